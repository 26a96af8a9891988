/*
 * Starts two service processes on one PostgreSQL cluster, keeps four clients posting declarations
 * through an outage, and compares what was acknowledged with what is stored. The setup depends on
 * its order: cluster, instances, then a sign-in on the first instance, whose token is used on the
 * second. The test moves through load, outage, recovery and more load before it stops the clients
 * and reads the table directly.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, type Cluster } from '../../scripts/postgres-cluster.mjs';
import { passwordDigest } from '../src/auth/passwords';
import { declarationBody, DEMO_ACCOUNTS, PATHS, type Json } from './harness';
import { pause } from './pushClient';

/**
 * A PostgreSQL restart under the service instances: the database of these tests is a cluster of
 * their own, since they stop it. Run with the PostgreSQL pass (TEST_POSTGRES_URL set).
 */
const serverDir = path.join(import.meta.dirname, '..');

interface Instance {
  url: string;
  child: ChildProcess;
}

function startInstance(databaseUrl: string, dataDir: string): Promise<Instance> {
  // Both instances get the same database, data directory and signing secret, so a token issued by
  // one is accepted by the other.
  const child = spawn(process.execPath, ['--import', 'tsx', 'tests/instances/instance.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      JWT_SECRET: 'r'.repeat(48),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // Output is joined before matching, as a pipe may deliver READY and its address in separate
    // chunks.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const ready = /READY (\S+)/.exec(out);
      if (ready) resolve({ url: ready[1], child });
    });
    // An exit before READY fails the start with the collected stderr. Once the promise has
    // resolved, this reject has no effect, so stopping the child later is harmless.
    child.once('exit', (code) => reject(new Error(`instance exited with ${code}: ${err}`)));
  });
}

async function post(
  instance: Instance,
  body: Json,
  token: string,
  key: string,
): Promise<{ status: number; retryAfter: string | null; first: Json }> {
  const response = await fetch(`${instance.url}tesmora/${PATHS.fiche}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      'Idempotency-Key': key,
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Json[];
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    first: answer[0],
  };
}

const ready = async (instance: Instance) => (await fetch(`${instance.url}readyz`)).status;

describe.skipIf(!process.env.TEST_POSTGRES_URL)('a PostgreSQL restart under load', () => {
  let cluster: Cluster;
  let dataDir: string;
  let instances: Instance[];
  let token: string;

  beforeAll(async () => {
    const started = await startPostgres({ quiet: true });
    if ('failure' in started) throw new Error(started.failure);
    cluster = started;
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-restart-'));
    // Assigned before the second start, so that afterAll can still kill the first instance if the
    // second fails.
    instances = [await startInstance(cluster.url, dataDir)];
    instances.push(await startInstance(cluster.url, dataDir));
    const login = await fetch(`${instances[0].url}tesmora/${PATHS.login}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        user: {
          user_name: DEMO_ACCOUNTS.reporter.userName,
          pwd: passwordDigest(DEMO_ACCOUNTS.reporter.password),
          deviceID: 'd',
          longitude: 3,
          latitude: 36,
        },
      }),
    });
    token = ((await login.json()) as Json[])[0].token as string;
  }, 120_000);

  afterAll(async () => {
    for (const instance of instances ?? []) instance.child.kill('SIGTERM');
    cluster?.stop();
    if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('answers 503 with Retry-After while the database is gone, serves again by itself, and loses no acknowledged declaration', async () => {
    const statuses = new Set<number>();
    const acknowledged = new Map<string, string>();
    let running = true;
    // Each client posts as the phone's outbox does: one key per declaration, sent again until it is answered.
    const client = async (index: number) => {
      while (running) {
        const key = `restart-${index}-${randomBytes(6).toString('hex')}`;
        // Doesn't look at running: a client told to stop still resends its last key until it gets
        // a 200. No declaration is then left stored but unacknowledged, which the final comparison
        // needs.
        for (;;) {
          // A failed connection becomes status 0 instead of ending the client, and the check on
          // statuses then reports it.
          const reply = await post(instances[1], declarationBody(), token, key).catch(() => ({
            status: 0,
            retryAfter: null,
            first: {} as Json,
          }));
          statuses.add(reply.status);
          if (reply.status === 503) expect(reply.retryAfter).toBe('5');
          if (reply.status === 200) {
            acknowledged.set(key, reply.first.code as string);
            break;
          }
          await pause(100);
        }
      }
    };
    const clients = [0, 1, 2, 3].map(client);
    await pause(800);

    cluster.pause();
    // This key is never sent again, so the final comparison also proves that a post answered 503
    // stored nothing.
    const down = await post(instances[1], declarationBody(), token, 'while-down');
    expect(down.status).toBe(503);
    expect(down.first).toEqual({
      error: '9',
      message: 'Service momentanément indisponible : réessayez dans quelques instants.',
    });
    expect(await Promise.all(instances.map(ready))).toEqual([503, 503]);
    await pause(1500);
    cluster.resume();

    // Polls for at most 20 seconds; the expectation after the loop decides, and shows the statuses
    // if time ran out.
    const deadline = Date.now() + 20_000;
    while (
      (await Promise.all(instances.map(ready))).some((status) => status !== 200) &&
      Date.now() < deadline
    )
      await pause(200);
    expect(await Promise.all(instances.map(ready))).toEqual([200, 200]);
    // Taken after recovery, so a larger size later proves that new posts are being acknowledged
    // again.
    const countBefore = acknowledged.size;
    await pause(1000);
    running = false;
    await Promise.all(clients);

    // exitCode is null as long as a child has not exited: the instances came through without being
    // restarted.
    expect(instances.map((instance) => instance.child.exitCode)).toEqual([null, null]);
    expect([...statuses].filter((status) => status !== 200 && status !== 503)).toEqual([]);
    expect(acknowledged.size).toBeGreaterThan(countBefore);
    const database = new pg.Client({ connectionString: cluster.url });
    await database.connect();
    try {
      const stored = await database.query<{ code: string }>('select code from declarations');
      // Compares sorted lists, not sets: a missing code means a lost declaration, an extra one a
      // resend stored twice under its key.
      expect(stored.rows.map((row) => row.code).sort()).toEqual([...acknowledged.values()].sort());
    } finally {
      await database.end();
    }
  }, 90_000);
});
