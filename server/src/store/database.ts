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
 * Opens the database (PostgreSQL when a postgres:// address is given, else the SQLite file in
 * the data directory) and brings its schema up to date.
 */
export async function openStore(options: { dataDir: string; databaseUrl?: string }): Promise<Store> {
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
    fs.mkdirSync(options.dataDir, { recursive: true });
    const file = new SQLite(path.join(options.dataDir, SQLITE_FILE));
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  }
  await migrateToLatest(db, engine);
  return { db, engine, close: () => db.destroy() };
}
