// Builds the application into dist/. With --if-needed the build is skipped when dist is newer
// than every source file, so starting the service or the browser tests does not rebuild for nothing.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const distIndex = join(appDir, 'dist', 'index.html');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

function newestSource(path) {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    newest = Math.max(newest, newestSource(join(path, entry)));
  }
  return newest;
}

export function isBuildNeeded() {
  if (!existsSync(distIndex)) return true;
  const built = statSync(distIndex).mtimeMs;
  return SOURCES.some((source) => newestSource(join(appDir, source)) > built);
}

const ifNeeded = process.argv.includes('--if-needed');
if (ifNeeded && !isBuildNeeded()) {
  console.log('app: dist is up to date');
} else {
  const { build } = await import('vite');
  await build({ root: appDir, configFile: join(appDir, 'vite.config.ts') });
}
