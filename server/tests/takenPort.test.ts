import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

const serverRoot = path.resolve(import.meta.dirname, '..');
let dataDir: string;
let squatter: Server;
let port: number;

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-port-'));
  squatter = createServer();
  await new Promise<void>((resolve) => squatter.listen(0, '127.0.0.1', resolve));
  port = (squatter.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise((resolve) => squatter.close(resolve));
  await fs.rm(dataDir, { recursive: true, force: true });
});

it('a taken port ends the service with one line naming the port and the setting, no stack trace', async () => {
  const { code, stderr } = await new Promise<{ code: number; stderr: string }>((resolve) => {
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
  expect(stderr).toBe(
    `Le port ${port} de 127.0.0.1 est déjà pris : arrêtez le programme qui l'occupe ou choisissez-en un autre avec la variable PORT (par exemple PORT=${port + 1} npm start).\n`,
  );
}, 30_000);
