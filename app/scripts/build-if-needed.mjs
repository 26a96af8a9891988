// Builds the application into dist/. With --if-needed the build is skipped when dist is newer
// than every source file and was built with the same settings (the VITE_ variables, such as the
// web-service address), so starting the service or the browser tests does not rebuild for
// nothing, and a build made for the phone is not served as the web one, nor the other way round.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const distIndex = join(appDir, 'dist', 'index.html');
const distSettings = join(appDir, 'dist', '.build-settings.json');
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

/** The build settings compiled into the application: the VITE_ variables of the environment. */
function buildSettings() {
  const names = Object.keys(process.env)
    .filter((name) => name.startsWith('VITE_'))
    .sort();
  return JSON.stringify(Object.fromEntries(names.map((name) => [name, process.env[name]])));
}

function builtSettings() {
  try {
    return readFileSync(distSettings, 'utf8');
  } catch {
    return undefined;
  }
}

export function isBuildNeeded() {
  if (!existsSync(distIndex)) return true;
  if (builtSettings() !== buildSettings()) return true;
  const built = statSync(distIndex).mtimeMs;
  return SOURCES.some((source) => newestSource(join(appDir, source)) > built);
}

const ifNeeded = process.argv.includes('--if-needed');
if (ifNeeded && !isBuildNeeded()) {
  console.log('app: dist is up to date');
} else {
  const { build } = await import('vite');
  await build({ root: appDir, configFile: join(appDir, 'vite.config.ts') });
  writeFileSync(distSettings, buildSettings());
}
