// Compiles the service into dist/main.js, one bundled module, so that `npm start` runs plain
// JavaScript instead of transpiling each of its modules at start-up, and loads the pure-JS
// packages (Kysely alone is some hundred files) in one read. Packages with native parts or files
// of their own at run time stay in node_modules. Skipped when dist is newer than every source.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
// The SQLite writer and reader threads' scripts go beside the bundle, where the store starts them from.
const ENTRIES = [
  { in: 'src/main.ts', out: 'main' },
  { in: 'src/store/sqlite/writerWorker.ts', out: 'sqliteWriter' },
  { in: 'src/store/sqlite/readerWorker.ts', out: 'sqliteReader' },
];
const EXTERNAL = ['better-sqlite3', 'pg-native', 'fastify', '@fastify/static'];
const SOURCES = ['src', 'package.json'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path).reduce(
    (latest, entry) => Math.max(latest, newest(join(path, entry))),
    stats.mtimeMs,
  );
}

const outputs = ENTRIES.map((entry) => join(serverDir, 'dist', `${entry.out}.js`));
const built = Math.min(
  ...outputs.map((output) => (existsSync(output) ? statSync(output).mtimeMs : 0)),
);
if (built === 0 || SOURCES.some((source) => newest(join(serverDir, source)) > built)) {
  const { build } = await import('esbuild');
  await build({
    entryPoints: ENTRIES.map((entry) => ({ in: join(serverDir, entry.in), out: entry.out })),
    outdir: join(serverDir, 'dist'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: EXTERNAL,
    // Bundled CommonJS packages still call require.
    banner: {
      js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);",
    },
    sourcemap: true,
    logLevel: 'warning',
  });
}
