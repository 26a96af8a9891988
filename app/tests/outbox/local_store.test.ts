/*
 * Runs the same expectations against both implementations of the local store, IndexedDB and
 * SQLite, so that the outbox can use either without noticing a difference. Each implementation
 * supplies a function that makes an empty place for the data, and that place can be opened more
 * than once, as at successive starts of the application. A last test covers what only SQLite has,
 * its numbered schema steps.
 */
import type { PatientFormValues } from '../../src/model/declaration_form';
import Database from 'better-sqlite3';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { openIndexedDbStore } from '../../src/outbox/store/indexeddb';
import { SQLITE_MIGRATIONS, sqliteStore, type SqlConnection } from '../../src/outbox/store/sqlite';
import type { LocalStore, OutboxEntry } from '../../src/outbox/entry';
import { FICHE } from './fiche.fixture';

/** The plugin's connection calls over a SQLite file in memory, as the phone's SQLite runs them. */
function connectionOver(db: Database.Database): SqlConnection {
  // better-sqlite3 works synchronously, so the async methods only give its results the promise
  // shape that the store awaits.
  return {
    async query(statement: string, values: unknown[] = []) {
      const prepared = db.prepare(statement);
      // better-sqlite3 throws when all() is called on a statement that returns no rows, and when
      // run() is called on one that does. The reader flag picks the right call, and a statement
      // without rows yields an empty list.
      return { values: prepared.reader ? prepared.all(...values) : (prepared.run(...values), []) };
    },
    async run(statement: string, values: unknown[] = []) {
      return { changes: { changes: db.prepare(statement).run(...values).changes } };
    },
    async executeSet(set: Array<{ statement: string; values?: unknown[] }>) {
      // transaction() returns a function, which is called at once. If one statement throws, those
      // before it are rolled back, so the set is applied whole or not at all.
      db.transaction(() => {
        for (const { statement, values } of set) db.prepare(statement).run(...(values ?? []));
      })();
      return { changes: { changes: 0 } };
    },
  } as unknown as SqlConnection;
}

/** Each implementation, and how to open it again on the same data (the next start). */
const implementations: Array<[string, () => { open: () => Promise<LocalStore> }]> = [
  [
    'IndexedDB',
    () => {
      // The factory holds the databases. It is made once per place, outside open, or the second
      // opening would find nothing.
      const factory = new IDBFactory();
      return { open: () => openIndexedDbStore(factory) };
    },
  ],
  [
    'SQLite',
    () => {
      // An in-memory database lasts as long as its connection. That is why open reuses this one
      // and the close callback passed to the store does nothing.
      const db = new Database(':memory:');
      return { open: () => sqliteStore(connectionOver(db), async () => {}) };
    },
  ],
];

const entry = (key: string, createdAt: number, lastname = 'BENALI'): OutboxEntry => ({
  key,
  owner: 'amina',
  createdAt,
  fiche: { ...FICHE, lastname },
  form: { nom: lastname } as PatientFormValues,
  state: 'waiting',
  attempts: 0,
  lastAttemptAt: null,
  code: null,
  sentAt: null,
  refusal: null,
});

describe.each(implementations)('the local store on %s', (_name, make) => {
  it('keeps entries and values across a reopening, entries oldest first', async () => {
    const place = make();
    const store = await place.open();
    // The later entry is stored first, so insertion order cannot pass for the expected order by
    // createdAt: 1000, then 2000.
    await store.putEntry(entry('k-late', 2000, 'TARDIVE'));
    await store.putEntry(entry('k-early', 1000, 'PREMIERE'));
    // Putting a key that already exists replaces its entry. The reopened store must show two
    // entries, with 'k-late' as sent.
    await store.putEntry({
      ...entry('k-late', 2000, 'TARDIVE'),
      state: 'sent',
      code: '16-2026-000001',
    });
    await store.setValue('lastSent:amina', 1234);
    await store.setValue('draft:amina', { values: { nom: 'X' }, savedAt: 1, replaces: null });
    await store.close();

    // Everything read from here on comes through a second opening, so it must have been written to
    // the database and not just remembered by the first store.
    const again = await place.open();
    expect(
      (await again.entries()).map((kept) => [kept.key, kept.state, kept.fiche.lastname]),
    ).toEqual([
      ['k-early', 'waiting', 'PREMIERE'],
      ['k-late', 'sent', 'TARDIVE'],
    ]);
    expect(await again.getEntry('k-late')).toEqual({
      ...entry('k-late', 2000, 'TARDIVE'),
      state: 'sent',
      code: '16-2026-000001',
    });
    expect(await again.getValue('lastSent:amina')).toBe(1234);
    expect(await again.getValue('draft:amina')).toEqual({
      values: { nom: 'X' },
      savedAt: 1,
      replaces: null,
    });
    await again.deleteEntry('k-early');
    await again.deleteValue('draft:amina');
    expect((await again.entries()).map((kept) => kept.key)).toEqual(['k-late']);
    // A missing value or entry reads as undefined, not null and not an error.
    expect(await again.getValue('draft:amina')).toBeUndefined();
    expect(await again.getEntry('k-early')).toBeUndefined();
  });
});

describe('the SQLite schema', () => {
  it('records its version and applies no step twice', async () => {
    const db = new Database(':memory:');
    await sqliteStore(connectionOver(db), async () => {});
    // The second opening meets a schema that is already up to date and must leave it as it is.
    await sqliteStore(connectionOver(db), async () => {});
    // The version equals the number of steps applied, so it tells a later opening which step comes
    // next.
    expect(db.pragma('user_version', { simple: true })).toBe(SQLITE_MIGRATIONS.length);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all();
    // The list is exact: a step that adds or renames a table has to be reflected here.
    expect(tables).toEqual([{ name: 'local_values' }, { name: 'outbox' }]);
  });
});
