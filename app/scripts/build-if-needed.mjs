// Builds the application into dist/. With --if-needed the build is skipped when dist is newer
// than every source file and was built with the same settings (the VITE_ variables, such as the
// web-service address, and NODE_ENV), so starting the service or the browser tests does not rebuild for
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

/**
 * The settings that change what the build holds: the VITE_ variables compiled in, and NODE_ENV,
 * which makes Vite give React's development build when it is set to anything but production.
 */
function buildSettings() {
  const names = Object.keys(process.env)
    .filter((name) => name.startsWith('VITE_') || name === 'NODE_ENV')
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
  // Read before building: Vite sets NODE_ENV while it builds.
  const settings = buildSettings();
  await build({ root: appDir, configFile: join(appDir, 'vite.config.ts') });
  writeFileSync(distSettings, settings);
}
