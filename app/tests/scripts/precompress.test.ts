/*
 * Runs the precompress plugin's hooks by hand over temporary folders and looks at the compressed
 * files left on disk. Each case returns the outDir to configure and the folder where the output
 * should appear, so relative and absolute settings share one test body. The files are written
 * before the hooks run, because the plugin works on a finished output folder.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { precompress } from '../../scripts/precompress';

describe('precompress', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its contents, so the next test starts with no
    // folders to remove.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** Runs the plugin's two hooks as a build does, with this root and outDir. */
  function build(root: string, outDir: string) {
    // configResolved has to come first: it supplies the root and outDir that closeBundle works
    // with.
    const plugin = precompress();
    (plugin.configResolved as (config: ResolvedConfig) => void)({
      root,
      build: { outDir },
    } as ResolvedConfig);
    (plugin.closeBundle as () => void)();
  }

  it.each([
    ['relative to the root', (root: string) => ({ outDir: 'dist', written: join(root, 'dist') })],
    [
      'absolute, elsewhere than the root',
      () => {
        const elsewhere = mkdtempSync(join(tmpdir(), 'vigalis-out-'));
        dirs.push(elsewhere);
        return { outDir: join(elsewhere, 'web'), written: join(elsewhere, 'web') };
      },
    ],
  ])('writes .gz and .br beside the files of an outDir %s', (_name, place) => {
    const root = mkdtempSync(join(tmpdir(), 'vigalis-root-'));
    dirs.push(root);
    const { outDir, written } = place(root);
    mkdirSync(join(written, 'assets'), { recursive: true });
    // 100 lines of 24 characters make 2,400 bytes, which get compressed; the one-byte small.js
    // gets no .gz file.
    const script = 'console.log("Vigalis");\n'.repeat(100);
    writeFileSync(join(written, 'assets', 'index.js'), script);
    writeFileSync(join(written, 'small.js'), 'x');
    build(root, outDir);
    expect(gunzipSync(readFileSync(join(written, 'assets', 'index.js.gz'))).toString()).toBe(
      script,
    );
    expect(existsSync(join(written, 'assets', 'index.js.br'))).toBe(true);
    expect(existsSync(join(written, 'small.js.gz'))).toBe(false);
  });
});
