#!/usr/bin/env node
// npm start: builds the phone application and the console when their sources changed, compiles
// the service when its sources changed, then runs the service in this process. It prints the
// address and the demo accounts, and little else: a build says one line, the service's log keeps
// its warnings and failures. BUILD_LOG=true shows the builds' whole output, LOG_LEVEL=info (or
// REQUEST_LOG=true, every request) the service's usual log.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildWeb } from './build-web.mjs';

const root = join(import.meta.dirname, '..');
const quiet = process.env.BUILD_LOG !== 'true';

for (const [folder, label] of [
  ['app', "l'application"],
  ['console', 'la console'],
]) {
  const started = Date.now();
  const built = await buildWeb(join(root, folder), { ifNeeded: true, name: folder, quiet });
  if (built && quiet)
    console.log(`Construction de ${label} : ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

const server = join(root, 'server');
const compile = spawnSync(process.execPath, [join(server, 'scripts', 'build-if-needed.mjs')], {
  cwd: server,
  stdio: 'inherit',
});
if (compile.status !== 0) process.exit(compile.status ?? 1);

// The service's log on this console: warnings and failures unless asked for more.
process.env.LOG_LEVEL ||= process.env.REQUEST_LOG === 'true' ? 'info' : 'warn';
process.setSourceMapsEnabled(true);
// A relative DATA_DIR stays relative to where the command was started.
process.env.INIT_CWD ||= process.cwd();
process.chdir(server);
await import(pathToFileURL(join(server, 'dist', 'main.js')).href);
