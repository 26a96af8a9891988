/*
 * Checks that SQLite reads made on reader threads give what the service's own connection gives.
 * Two servers run with the same settings except the number of readers, and both must show a post
 * in the next history and fail alike when the table is missing. The later tests skip the service
 * and compare `readersOf` on a store with a direct connection to the same file, for rows and for
 * errors. The servers are shared by the whole file, so a test that disturbs one must restore it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/store/database';
import { openSqliteFile } from '../src/store/sqlite/connection';
import { readersOf } from '../src/store/sqlite/readers';
import {
  declarationBody,
  DEMO_ACCOUNTS,
  startTestServer,
  type Json,
  type TestServer,
} from './harness';

/** The same service keeping no answer, reading the histories on threads and on its own connection. */
const PATHS_OF_READS = [
  ['reader threads', 2],
  ["the service's own connection", 0],
] as const;

/**
 * Keyed by the number of reader threads: 2 for the threaded server, 0 for the one reading on its
 * own connection.
 */
const servers = new Map<number, TestServer>();
beforeAll(async () => {
  for (const [, sqliteReaders] of PATHS_OF_READS)
    servers.set(sqliteReaders, await startTestServer({ keepAnswers: false, sqliteReaders }));
});
afterAll(() => Promise.all([...servers.values()].map((server) => server.close())));

const history = (server: TestServer, token: string) =>
  server.post('fiche', { person: { device: 'test-device', action: 'getAll' } }, token);

describe('the history read beside the thread that answers', () => {
  it.each(PATHS_OF_READS)('holds, read on %s, each post answered just before it', async (_, n) => {
    const server = servers.get(n)!;
    const token = await server.signIn(DEMO_ACCOUNTS.reporter);
    // The count before posting is the baseline, since the server is shared and the account may
    // already have declarations.
    const before = (await history(server, token)).first.declarations as Json[];
    const posted: string[] = [];
    for (let index = 0; index < 8; index += 1) {
      const reply = await server.post('fiche', declarationBody(), token);
      // The history lists the newest first, so each new code goes to the front and the array can
      // be compared with the head of the list.
      posted.unshift(reply.first.code as string);
      const listed = (await history(server, token)).first;
      expect(listed.message).toBe(`${before.length + index + 1} fiche(s).`);
      expect(
        (listed.declarations as Json[]).slice(0, index + 1).map((entry) => entry.code_fiche),
      ).toEqual(posted);
    }
    // Posts and histories sent together: the history asked after them all holds every one.
    const together = await Promise.all(
      Array.from({ length: 6 }, (_, index) =>
        index % 2 ? history(server, token) : server.post('fiche', declarationBody(), token),
      ),
    );
    // Even indexes post and odd ones read, three of each. The counts in these overlapping
    // histories depend on timing, so just their status is checked.
    expect(together.every((reply) => reply.status === 200)).toBe(true);
    const last = (await history(server, token)).first;
    // Eight posts one by one plus three sent together make eleven above the baseline.
    expect(last.message).toBe(`${before.length + 8 + 3} fiche(s).`);
  });

  it('answers a history whose query fails on a thread as the service thread answers it', async () => {
    const [threaded, own] = [servers.get(2)!, servers.get(0)!];
    // The failure is staged by renaming a table in the SQLite file, which a server on PostgreSQL
    // does not read.
    if (threaded.databaseUrl) return;
    // Signing in comes before the rename, so the history request is what meets the missing table.
    const tokens = await Promise.all([threaded, own].map((s) => s.signIn(DEMO_ACCOUNTS.reporter)));
    // The table goes from under both services (another connection renames it), then comes back.
    const rename = (server: TestServer, from: string, to: string) => {
      const file = openSqliteFile(server.dataDir);
      file.exec(`ALTER TABLE ${from} RENAME TO ${to}`);
      file.close();
    };
    for (const server of [threaded, own]) rename(server, 'declarations', 'declarations_away');
    try {
      const [onThread, onConnection] = await Promise.all(
        [threaded, own].map((server, index) => history(server, tokens[index])),
      );
      // Checked first, because two successful answers could also be equal and the comparison below
      // would prove nothing.
      expect(onConnection.status).toBe(500);
      expect([onThread.status, onThread.body]).toEqual([onConnection.status, onConnection.body]);
    } finally {
      // Runs even when an expectation fails, because later tests use the same data directory.
      for (const server of [threaded, own]) rename(server, 'declarations_away', 'declarations');
    }
    // The failed query must not leave the reader unusable once the table is back.
    expect((await history(threaded, tokens[0])).status).toBe(200);
  });
});

describe('reader threads', () => {
  let store: Store;
  beforeAll(async () => {
    // No database address is passed, so this store works on the SQLite file in the threaded
    // server's directory.
    store = await openStore({ dataDir: servers.get(2)!.dataDir });
  });
  afterAll(() => store?.close());

  it.each([
    ['a text', "select 'é' || ? as value", ['x']],
    ['bytes', 'select cast(? as blob) as value', ['{"a":1}']],
    ['no row', 'select 1 as value where 0', []],
    ['numbers and null', 'select ? * 2 as value, 0.5 as half, null as other', [21]],
    ['several rows', 'select value from json_each(?) order by value desc', ['[3,1,2]']],
  ])('give %s as the connection gives it', async (_, text, parameters) => {
    if (servers.get(2)!.databaseUrl) return;
    const file = openSqliteFile(servers.get(2)!.dataDir);
    // The expected rows come from running the same statement on a direct connection, so no result
    // is written by hand. The numbers case, for example, yields 42, 0.5 and null.
    const expected = file.prepare(text).all(...parameters) as Array<Record<string, unknown>>;
    file.close();
    const rows = await readersOf(store.db)!.read<Record<string, unknown>>({
      sql: text,
      parameters,
    });
    expect(rows.map(normalised)).toEqual(expected.map(normalised));
  });

  it('fail a statement with the error and code the connection gives', async () => {
    if (servers.get(2)!.databaseUrl) return;
    const file = openSqliteFile(servers.get(2)!.dataDir);
    const text = 'select * from nowhere';
    let expected: unknown;
    try {
      file.prepare(text).all();
    } catch (error) {
      expected = error;
    } finally {
      file.close();
    }
    // Had the direct statement not failed, `expected` would be undefined and reading its code
    // below would throw, so the test cannot pass by accident.
    const failed = readersOf(store.db)!.read({ sql: text, parameters: [] });
    await expect(failed).rejects.toMatchObject({
      name: 'SqliteError',
      code: (expected as { code: string }).code,
      message: (expected as Error).message,
    });
    // The thread serves the next read.
    await expect(
      readersOf(store.db)!.read({ sql: 'select 1 as one', parameters: [] }),
    ).resolves.toEqual([{ one: 1 }]);
  });
});

/** Bytes as a plain array, whether they came as a Buffer or as a Uint8Array from a thread. */
function normalised(row: Record<string, unknown>): Record<string, unknown> {
  // Buffer is a subclass of Uint8Array, so one check covers both. Without the conversion, equal
  // bytes could differ by type alone.
  return Object.fromEntries(
    Object.entries(row).map(([key, value]) => [
      key,
      value instanceof Uint8Array ? [...value] : value,
    ]),
  );
}
