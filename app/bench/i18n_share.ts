/**
 * What the interface languages put into the French first screen's scripts: builds the
 * application once and, in the chunks the login loads (the entry, the first route and their
 * static imports), weighs the code of the modules under src/i18n against the rest, as the build
 * renders each module before minifying. Run in app/: `npx tsx bench/i18n_share.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

interface Weighed {
  chunks: string[];
  files: Array<[string, number]>;
  all: string[];
  i18n: string[];
  rest: string[];
}

const weighed: Weighed = { chunks: [], files: [], all: [], i18n: [], rest: [] };

const weigh: Plugin = {
  name: 'weigh-i18n',
  generateBundle(_options, bundle) {
    const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
    const first = new Set(
      chunks
        .filter((chunk) => chunk.isEntry || chunk.name === 'first-route')
        .map((chunk) => chunk.fileName),
    );
    for (const chunk of chunks)
      if (first.has(chunk.fileName)) for (const name of chunk.imports) first.add(name);
    for (const chunk of chunks.filter((item) => first.has(item.fileName))) {
      weighed.chunks.push(chunk.fileName);
      for (const [id, module] of Object.entries(chunk.modules)) {
        const code = module.code ?? '';
        weighed.all.push(code);
        if (!id.includes('/src/i18n/')) {
          weighed.rest.push(code);
          continue;
        }
        weighed.i18n.push(code);
        weighed.files.push([id.slice(id.indexOf('/src/') + 1), module.renderedLength]);
      }
    }
  },
};

const outDir = mkdtempSync(join(tmpdir(), 'vigalis-i18n-share-'));
try {
  await build({
    root: join(import.meta.dirname, '..'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
    plugins: [weigh],
  });
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

const bytes = (texts: string[]) => texts.reduce((sum, text) => sum + Buffer.byteLength(text), 0);
const gzip = (texts: string[]) => gzipSync(texts.join('\n'), { level: 9 }).length;
const share = (part: number, whole: number) => `${((100 * part) / whole).toFixed(2)} %`;

console.log(`first-screen chunks: ${weighed.chunks.join(', ')}`);
for (const [file, length] of weighed.files) console.log(`  ${file}: ${length} B`);
console.log(
  `i18n modules: ${bytes(weighed.i18n)} B of ${bytes(weighed.all)} B rendered (${share(bytes(weighed.i18n), bytes(weighed.all))})`,
);
const [withI18n, without] = [gzip(weighed.all), gzip(weighed.rest)];
console.log(
  `gzip 9: ${withI18n} B with them, ${without} B without (+${share(withI18n - without, without)})`,
);
