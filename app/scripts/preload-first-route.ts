import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/**
 * Lists in index.html, as `modulepreload` links, the chunks that the first route needs: the
 * given modules' chunks and every chunk they import, however deep. The browser then fetches them
 * all at once, alongside the splash picture, instead of discovering them one import after
 * another once the entry script asks for them; running them still waits for that script.
 */
export function preloadFirstRoute(modules: readonly string[]): Plugin {
  // Chunks are found by the modules they hold, whether a module has a chunk of its own or not.
  return {
    name: 'vigalis-preload-first-route',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context): HtmlTagDescriptor[] {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (output): output is Rollup.OutputChunk => output.type === 'chunk',
        );
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const wanted = new Set<string>();
        const styles = new Set<string>();
        const add = (chunk: Rollup.OutputChunk | undefined) => {
          if (!chunk || chunk.isEntry || wanted.has(chunk.fileName)) return;
          wanted.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((file) => styles.add(file));
          for (const file of chunk.imports) add(byFile.get(file));
        };
        for (const module of modules) {
          const chunk = chunks.find((candidate) =>
            candidate.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(module)),
          );
          if (!chunk)
            throw new Error(
              `No chunk holds ${module}: the first route's preload list is out of date`,
            );
          add(chunk);
        }
        // The entry's own imports are already listed by the build. The styles are fetched, not
        // applied: applying them is the import's business, and a style sheet in the head would
        // hold the splash picture's first paint.
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        return [
          ...[...wanted]
            .filter((file) => !html.includes(file))
            .map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `./${file}` })),
          ...[...styles]
            .filter((file) => !html.includes(file))
            .map((file) =>
              link({ rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }),
            ),
        ];
      },
    },
  };
}
