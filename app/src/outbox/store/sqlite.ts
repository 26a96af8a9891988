import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { byAge, type LocalStore, type OutboxEntry } from '../entry';

const DATABASE = 'vigalis_local';

/**
 * The schema on phones, one list of statements per version, applied in order from the version
 * stored in the database's user_version. Add a step for every change; never edit one that has
 * shipped. Records are kept as JSON text beside the columns the queries need.
 */
export const SQLITE_MIGRATIONS: ReadonlyArray<readonly string[]> = [
  [
    'CREATE TABLE IF NOT EXISTS outbox (key TEXT PRIMARY KEY NOT NULL, created_at INTEGER NOT NULL, record TEXT NOT NULL)',
    'CREATE INDEX IF NOT EXISTS outbox_by_age ON outbox (created_at)',
    'CREATE TABLE IF NOT EXISTS local_values (name TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)',
  ],
];

/** The few calls of the plugin's connection the store makes. */
export type SqlConnection = Pick<SQLiteDBConnection, 'query' | 'run' | 'executeSet'>;

/** Opens (creating or upgrading) the local database with the SQLite plugin. */
export async function openSqliteStore(): Promise<LocalStore> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const existing = (await sqlite.isConnection(DATABASE, false)).result;
  const db: SQLiteDBConnection = existing
    ? await sqlite.retrieveConnection(DATABASE, false)
    : await sqlite.createConnection(DATABASE, false, 'no-encryption', 1, false);
  await db.open();
  return sqliteStore(db, () => sqlite.closeConnection(DATABASE, false));
}

/** The local store over an open connection, its schema brought up to date first. */
export async function sqliteStore(
  db: SqlConnection,
  close: () => Promise<void>,
): Promise<LocalStore> {
  await migrate(db);
  const rows = async (statement: string, values: unknown[] = []) =>
    (await db.query(statement, values)).values ?? [];
  return {
    async putEntry(entry) {
      await db.run('INSERT OR REPLACE INTO outbox (key, created_at, record) VALUES (?, ?, ?)', [
        entry.key,
        entry.createdAt,
        JSON.stringify(entry),
      ]);
    },
    async getEntry(key) {
      const [row] = await rows('SELECT record FROM outbox WHERE key = ?', [key]);
      return row ? (JSON.parse(String(row.record)) as OutboxEntry) : undefined;
    },
    async entries() {
      const all = await rows('SELECT record FROM outbox ORDER BY created_at, key');
      return all.map((row) => JSON.parse(String(row.record)) as OutboxEntry).sort(byAge);
    },
    async deleteEntry(key) {
      await db.run('DELETE FROM outbox WHERE key = ?', [key]);
    },
    async getValue<T>(name: string) {
      const [row] = await rows('SELECT value FROM local_values WHERE name = ?', [name]);
      return row ? (JSON.parse(String(row.value)) as T) : undefined;
    },
    async setValue(name, value) {
      await db.run('INSERT OR REPLACE INTO local_values (name, value) VALUES (?, ?)', [
        name,
        JSON.stringify(value),
      ]);
    },
    async deleteValue(name) {
      await db.run('DELETE FROM local_values WHERE name = ?', [name]);
    },
    close,
  };
}

async function migrate(db: SqlConnection): Promise<void> {
  const [row] = (await db.query('PRAGMA user_version')).values ?? [];
  const current = Number(row?.user_version ?? 0);
  for (let version = current; version < SQLITE_MIGRATIONS.length; version++) {
    // Each step and its version number go in one transaction: a step is applied whole or not at all.
    await db.executeSet(
      [...SQLITE_MIGRATIONS[version], `PRAGMA user_version = ${version + 1}`].map((statement) => ({
        statement,
        values: [],
      })),
      true,
    );
  }
}
