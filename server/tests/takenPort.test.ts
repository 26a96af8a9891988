/*
 * Holds a local port open in the test process, then starts the service on it in child processes,
 * once directly and once through npm. Both runs must exit with code 1 and write exactly the text
 * portTaken builds to stderr. The port and the temporary data directory are set up once and shared
 * by both tests.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

const serverRoot = path.resolve(import.meta.dirname, '..');
const repository = path.resolve(serverRoot, '..');
let dataDir: string;
let squatter: Server;
let port: number;

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-port-'));
  squatter = createServer();
  // Port 0 lets the system pick a free port; its number can be read only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => squatter.listen(0, '127.0.0.1', resolve));
  port = (squatter.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise((resolve) => squatter.close(resolve));
  await fs.rm(dataDir, { recursive: true, force: true });
});

/**
 * Compared with the whole of stderr, final newline included, so one extra warning fails the tests.
 * With port 40000 taken, it suggests PORT=40001.
 */
const portTaken = (port: number) =>
  `Le port ${port} de 127.0.0.1 est déjà pris : arrêtez le programme qui l'occupe ou choisissez-en un autre avec la variable PORT (par exemple PORT=${port + 1} npm start).\n`;

it('a taken port ends the service with one line naming the port and the setting, no stack trace', async () => {
  const { code, stderr } = await new Promise<{ code: number; stderr: string }>((resolve) => {
    // Resolves on failure too, since a non-zero exit is the expected result; a null error.code, as
    // after a kill by signal, counts as 1.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts'],
      {
        cwd: serverRoot,
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATABASE_URL: '',
        },
      },
      (error, _stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stderr }),
    );
  });
  expect(code).toBe(1);
  expect(stderr).toBe(portTaken(port));
}, 30_000);

it('"npm start" on a taken port prints that line and nothing of its own, and fails', async () => {
  const { code, stdout, stderr } = await new Promise<{
    code: number;
    stdout: string;
    stderr: string;
  }>((resolve) => {
    // As a person runs it, from the repository's root, in the environment of a shell.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: '',
    };
    // Object.keys gives a fixed list of names, so deleting from env inside the loop skips none.
    for (const name of Object.keys(env))
      if (name === 'NODE_ENV' || name.startsWith('VITEST') || name.startsWith('npm_'))
        delete env[name];
    execFile('npm', ['start'], { cwd: repository, env }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
  expect(code).toBe(1);
  expect(stderr).toBe(portTaken(port));
  // npm names the script it runs; a build made first says so in one line.
  const lines = stdout
    .split('\n')
    .filter((line) => line !== '')
    .filter((line) => !/^Construction de (l'application|la console) : \d+\.\d s\.$/.test(line));
  // Read from package.json so that a version bump does not break the expected npm header.
  const { version } = JSON.parse(await fs.readFile(path.join(repository, 'package.json'), 'utf8'));
  expect(lines).toEqual([`> vigalis@${version} start`, '> node scripts/start.mjs']);
}, 180_000);
