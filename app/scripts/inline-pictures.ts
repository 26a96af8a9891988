import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
};

/** A picture of public/ as a data address: its WebP copy when one lies beside it. */
function pictureData(publicDir: string, file: string): string {
  const webp = file.replace(/\.(png|jpg)$/, '.webp');
  const chosen = webp !== file && existsSync(join(publicDir, webp)) ? webp : file;
  const type = TYPES[chosen.split('.').pop() ?? ''];
  if (!type) throw new Error(`No picture type for ${chosen}`);
  return `data:${type};base64,${readFileSync(join(publicDir, chosen)).toString('base64')}`;
}

/**
 * Writes into the built index.html, as data, the pictures it marks: `data-picture` on an image
 * (the file it shows, which the screens look up by that name) and `data-inline` on the icon
 * link. The first screens then cost no request for their pictures; their bytes travel with the
 * page. The development server leaves the files as they are.
 */
export function inlinePictures(publicDir: string): Plugin {
  const inline = (tag: string, attribute: 'src' | 'href', file: string) =>
    tag.replace(
      new RegExp(`\\b${attribute}="[^"]*"`),
      `${attribute}="${pictureData(publicDir, file)}"`,
    );
  return {
    name: 'vigalis-inline-pictures',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace(/<img\b[^>]*\bdata-picture="([^"]+)"[^>]*>/g, (tag, file: string) =>
            inline(tag, 'src', file),
          )
          .replace(/<link\b[^>]*\bdata-inline\b[^>]*>/g, (tag) => {
            const file = /\bhref="\.\/([^"]+)"/.exec(tag)?.[1];
            if (!file) throw new Error(`No file in ${tag}`);
            return inline(tag.replace(/\s+data-inline\b/, ''), 'href', file);
          }),
    },
  };
}
