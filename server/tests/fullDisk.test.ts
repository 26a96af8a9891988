/*
 * Drives a real service process through a disk filling up and getting room again, over HTTP. A
 * first instance creates the database without a limit and stops; a second one runs on the same
 * folder under a limit computed from the file's size. The test then posts until a write fails,
 * tightens the limit, checks readiness, and lifts it. These steps build on each other and must
 * stay in this order.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/auth/passwords';
import { declarationBody, DEMO_ACCOUNTS, PATHS, type Json } from './harness';

/**
 * A disk that fills up under the SQLite file, made by a file-size limit on the service's process
 * (prlimit): writes fail while reads still work. Lifting the limit is the disk getting room again.
 */
const serverDir = path.join(import.meta.dirname, '..');
const env = (dataDir: string) => ({
  ...process.env,
  DATA_DIR: dataDir,
  JWT_SECRET: 'f'.repeat(48),
});

function startInstance(
  command: string,
  args: string[],
  dataDir: string,
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(command, args, {
    cwd: serverDir,
    env: env(dataDir),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // An exit before the READY line rejects, so a failed start does not hang the setup. After that
  // line the promise is settled, and a later exit changes nothing here.
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const ready = /READY (\S+)/.exec(out);
      if (ready) resolve({ url: ready[1], child });
    });
    child.once('exit', (code) => reject(new Error(`instance exited with ${code}`)));
  });
}

/**
 * Listens before sending the signal, and resolves only when the process is gone, so the caller can
 * then measure or delete its files.
 */
const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

// The limit acts on the SQLite file, so the suite is skipped when the tests are set to run on
// PostgreSQL.
describe.skipIf(process.env.TEST_POSTGRES_URL)('a full disk under SQLite', () => {
  let dataDir: string;
  let instance: { url: string; child: ChildProcess };

  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-full-'));
    const node = [process.execPath, '--import', 'tsx', 'tests/instances/instance.ts'];
    // Seeding runs without a limit, so that the size measured afterwards already includes the
    // initial data.
    const seeded = await startInstance(node[0], node.slice(1), dataDir);
    await stop(seeded.child);
    // Room for a few dozen posts past the file as it stands; the hard limit stays open, so the
    // limit can be lifted again.
    const size = (await fs.stat(path.join(dataDir, 'vigalis.sqlite'))).size;
    // The soft limit is the measured size plus 98,304 bytes: a file of 400,000 bytes could grow to
    // 498,304. prlimit replaces itself with the node command, so the child's pid is the service's
    // own, which the later limit changes rely on.
    instance = await startInstance(
      'prlimit',
      [`--fsize=${size + 96 * 1024}:unlimited`, ...node],
      dataDir,
    );
  }, 60_000);

  afterAll(async () => {
    // The instance is undefined if the setup failed before it started.
    if (instance) await stop(instance.child);
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('answers 503 with Retry-After while writes fail, says not ready, and is ready again once a write succeeds', async () => {
    const call = async (endpoint: keyof typeof PATHS, body: Json, token?: string) => {
      const response = await fetch(`${instance.url}tesmora/${PATHS[endpoint]}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return {
        status: response.status,
        retryAfter: response.headers.get('retry-after'),
        first: ((await response.json()) as Json[])[0],
      };
    };
    const { userName, password } = DEMO_ACCOUNTS.reporter;
    // Signs in while there is still room, and reuses this token for every later post.
    const token = (
      await call('login', {
        user: {
          user_name: userName,
          pwd: passwordDigest(password),
          deviceID: 'd',
          longitude: 3,
          latitude: 36,
        },
      })
    ).first.token as string;
    const statuses: number[] = [];
    let failed: Awaited<ReturnType<typeof call>> | undefined;
    // Stops at the first reply other than 200. The cap of 3000 ends the loop if the limit never
    // takes effect; failed then stays undefined and the assertion below fails.
    while (!failed && statuses.length < 3000) {
      const reply = await call('fiche', declarationBody({ adresse: 'x'.repeat(250) }), token);
      statuses.push(reply.status);
      if (reply.status !== 200) failed = reply;
    }
    expect([failed?.status, failed?.retryAfter, failed?.first.error]).toEqual([503, '5', '9']);
    // The last pages of room go too: no write of any size fits now.
    execFileSync('prlimit', ['--pid', String(instance.child.pid), '--fsize=1:unlimited']);
    const readyz = async () => {
      const response = await fetch(`${instance.url}readyz`);
      return [response.status, await response.json()];
    };
    expect(await readyz()).toEqual([503, { status: 'writes failing' }]);

    execFileSync('prlimit', ['--pid', String(instance.child.pid), '--fsize=unlimited:unlimited']);
    // No declaration is posted between lifting the limit and this check, so readiness has to
    // recover without waiting for a client's write.
    expect(await readyz()).toEqual([200, { status: 'ready' }]);
    expect((await call('fiche', declarationBody(), token)).status).toBe(200);
  }, 60_000);
});
