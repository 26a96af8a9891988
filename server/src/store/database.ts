import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrateToLatest, type Engine } from './migrations';
import type { Database } from './schema';

export interface Store {
  db: Kysely<Database>;
  engine: Engine;
  close(): Promise<void>;
}

const SQLITE_FILE = 'vigalis.sqlite';

/**
 * The data folder holds identity numbers, names, addresses, password hashes and the token key:
 * it is made readable by its owner only (0700), and so is the database file (0600), whose
 * journal files SQLite then creates with the same mode.
 */
export function privateDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  tighten(dataDir, 0o700);
}

function privateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const target of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (fs.existsSync(target)) tighten(target, 0o600);
  }
}

/** Narrows the mode of what this account owns; another owner's folder is left as it is. */
function tighten(target: string, mode: number): void {
  try {
    fs.chmodSync(target, mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
  }
}

/**
 * Opens the database (PostgreSQL when a postgres:// address is given, else the SQLite file in
 * the data directory) and brings its schema up to date.
 */
export async function openStore(options: { dataDir: string; databaseUrl?: string }): Promise<Store> {
  const store = connectStore(options);
  await migrateToLatest(store.db, store.engine);
  return store;
}

/** Opens the database as it stands, schema untouched. */
export function connectStore(options: { dataDir: string; databaseUrl?: string }): Store {
  const { databaseUrl } = options;
  let db: Kysely<Database>;
  let engine: Engine;
  if (databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
      throw new Error('DATABASE_URL must be a postgres:// address');
    }
    engine = 'postgres';
    db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 10 }) }),
    });
  } else {
    engine = 'sqlite';
    privateDataDir(options.dataDir);
    const filePath = path.join(options.dataDir, SQLITE_FILE);
    privateFile(filePath);
    const file = new SQLite(filePath);
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  }
  return { db, engine, close: () => db.destroy() };
}
