// Builds a web workspace (the phone application or the console) into its dist/ with Vite. With
// --if-needed the build is skipped when dist is newer than every source file and was built with
// the same settings (the VITE_ variables, such as the web-service address, and NODE_ENV), so
// starting the service or the browser tests does not rebuild for nothing, and a build made for
// the phone is not served as the web one, nor the other way round.
//   node scripts/build-web.mjs <workspace folder> [--if-needed]
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** What a workspace's build is made of: its own files, and the shared folder it imports. */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', '../common/src'];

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

function builtSettings(dir) {
  try {
    return readFileSync(join(dir, 'dist', '.build-settings.json'), 'utf8');
  } catch {
    return undefined;
  }
}

function isBuildNeeded(dir) {
  const distIndex = join(dir, 'dist', 'index.html');
  if (!existsSync(distIndex)) return true;
  if (builtSettings(dir) !== buildSettings()) return true;
  const built = statSync(distIndex).mtimeMs;
  return SOURCES.some((source) => newestSource(join(dir, source)) > built);
}

/**
 * Builds the workspace in `dir`; with `ifNeeded`, only when its sources or settings changed.
 * `quiet` keeps Vite to its warnings and errors and says nothing of a build that was not needed.
 * Tells whether it built.
 */
export async function buildWeb(dir, { ifNeeded = false, name = dir, quiet = false } = {}) {
  if (ifNeeded && !isBuildNeeded(dir)) {
    if (!quiet) console.log(`${name}: dist is up to date`);
    return false;
  }
  const { build } = await import('vite');
  // Read before building: Vite sets NODE_ENV while it builds.
  const settings = buildSettings();
  const nodeEnv = process.env.NODE_ENV;
  try {
    await build({
      root: dir,
      configFile: join(dir, 'vite.config.ts'),
      ...(quiet ? { logLevel: 'warn' } : {}),
    });
  } finally {
    // Given back, so a later build or the service started in this process sees the caller's.
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  writeFileSync(join(dir, 'dist', '.build-settings.json'), settings);
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const folder = process.argv.slice(2).find((argument) => !argument.startsWith('--'));
  if (!folder)
    throw new Error('usage: node scripts/build-web.mjs <workspace folder> [--if-needed]');
  const dir = resolve(folder);
  await buildWeb(dir, { ifNeeded: process.argv.includes('--if-needed'), name: folder });
}
