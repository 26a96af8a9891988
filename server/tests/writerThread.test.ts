import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  declarationBody,
  DEMO_ACCOUNTS,
  startTestServer,
  type Json,
  type TestServer,
} from './harness';

/**
 * The declaration posts as the service writes them on SQLite: on its writer thread (the default)
 * and on the event loop's thread; on PostgreSQL the same checks hold for its own writer.
 */
const WRITERS: Array<[string, boolean]> = process.env.TEST_POSTGRES_URL
  ? [["by the store's writer", true]]
  : [
      ['on the writer thread', true],
      ["on the event loop's thread", false],
    ];

describe.each(WRITERS)('posts written %s', (_writer, sqliteWriterThread) => {
  let server: TestServer;
  let reporter: string;
  let national: string;

  beforeAll(async () => {
    server = await startTestServer({ sqliteWriterThread });
    reporter = await server.signIn(DEMO_ACCOUNTS.reporter);
    national = await server.signIn(DEMO_ACCOUNTS.national);
  });
  afterAll(() => server.close());

  const keyed = (key: string, body: Json) =>
    server.raw('fiche', {
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${reporter}`,
        'Idempotency-Key': key,
      },
      body: JSON.stringify(body),
    });
  const history = async () =>
    (
      (
        await server.post(
          'fiche',
          { person: { action: 'getAll', device: 'test-device' } },
          reporter,
        )
      ).first.declarations as Json[]
    ).map((row) => row.code as string);
  const suspected = async () =>
    (
      (
        await server.post(
          'dashboard',
          { domain: { action: 'getData', maladie: 'CHOLERA', periode: '7' } },
          national,
        )
      ).first.values as Json
    ).cas_suspects as number;

  it('refuses the one post of a batch whose key another body took, and stores the others', async () => {
    const key = crypto.randomUUID();
    // Sent at once: gathered together, the second under the key fails in its own savepoint.
    const replies = await Promise.all([
      keyed(key, declarationBody({ lastname: 'CLE-A' })),
      keyed(key, declarationBody({ lastname: 'CLE-B' })),
      ...['LOT-1', 'LOT-2', 'LOT-3'].map((lastname) =>
        server.post('fiche', declarationBody({ lastname }), reporter),
      ),
    ]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 200, 200, 200, 409]);
    const conflict = replies.find((reply) => reply.status === 409)!;
    expect(conflict.first.error).toBe('6');
    const stored = (
      await server.post('fiche', { person: { action: 'getAll', device: 'test-device' } }, reporter)
    ).first.declarations as Json[];
    const names = stored.map((row) => row.nom_malade as string);
    expect(names.filter((name) => name.startsWith('CLE-'))).toHaveLength(1);
    expect(names.filter((name) => name.startsWith('LOT-')).sort()).toEqual([
      'LOT-1',
      'LOT-2',
      'LOT-3',
    ]);
    // The code the winner was answered is the one stored, and the kept answer gives it again.
    const winner = replies.find(
      (reply) => reply.status === 200 && reply.headers.has('idempotency-key'),
    )!;
    const replay = await keyed(
      key,
      declarationBody({ lastname: winner === replies[0] ? 'CLE-A' : 'CLE-B' }),
    );
    expect([replay.status, replay.first.code]).toEqual([200, winner.first.code]);
  });

  it.each([
    ['the history', async () => (await history()).length],
    ['the national dashboard', suspected],
  ])('shows each acknowledged post at once in %s, kept between posts', async (_what, figure) => {
    const seen = [await figure()];
    for (let post = 0; post < 3; post += 1) {
      // Asked twice, so that the second answer is the kept one.
      await figure();
      const reply = await server.post('fiche', declarationBody({ maladie: 'CHOLERA' }), reporter);
      expect(reply.status).toBe(200);
      seen.push(await figure());
    }
    expect(seen.map((value) => value - seen[0])).toEqual([0, 1, 2, 3]);
  });
});

describe.skipIf(process.env.TEST_POSTGRES_URL)('closing with the writer thread idle', () => {
  it('keeps the process alive until the thread has stopped, so that what follows the close runs', async () => {
    // Once idle the thread no longer holds the process: a close that waited for it unheld let
    // the process end in the middle of the caller's clean-up.
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-close-'));
    const script = path.join(dir, 'close.mts');
    const harness = pathToFileURL(path.join(import.meta.dirname, 'harness.ts')).href;
    await fs.writeFile(
      script,
      `import { declarationBody, DEMO_ACCOUNTS, startTestServer } from ${JSON.stringify(harness)};
const server = await startTestServer({ sqliteWriterThread: true });
const token = await server.signIn(DEMO_ACCOUNTS.reporter);
const reply = await server.post('fiche', declarationBody(), token);
console.log('posted', reply.status);
await server.close();
console.log('closed');
`,
    );
    try {
      const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script], {
        cwd: path.join(import.meta.dirname, '..'),
      });
      expect(stdout.trim().split('\n')).toEqual(['posted 200', 'closed']);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
