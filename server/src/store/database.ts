import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import pg from 'pg';
import { migrateToLatest, type Engine } from './migrations';
import type { Database } from './schema';

export interface Store {
  db: Kysely<Database>;
  engine: Engine;
  close(): Promise<void>;
}

export const SQLITE_FILE = 'vigalis.sqlite';

/** How many distinct SQL texts keep their prepared statement (queries with IN lists vary). */
export const STATEMENT_CACHE_SIZE = 256;

/**
 * The SQLite file as Kysely's dialect sees it, with each SQL text prepared once: preparing costs
 * more than running most of this service's statements. The least recently used statement is
 * dropped past `limit`. Kysely runs one query at a time on its single connection, so a cached
 * statement is never in use twice at once.
 */
export class StatementCache implements SqliteDatabase {
  private readonly statements = new Map<string, SqliteStatement>();

  constructor(
    readonly file: SQLite.Database,
    private readonly limit = STATEMENT_CACHE_SIZE,
  ) {}

  get inTransaction(): boolean {
    return this.file.inTransaction;
  }

  get size(): number {
    return this.statements.size;
  }

  prepare(sql: string): SqliteStatement {
    let statement = this.statements.get(sql);
    if (statement) {
      // Map order is insertion order: moving the entry to the end keeps the oldest first.
      this.statements.delete(sql);
    } else {
      statement = this.file.prepare(sql);
      if (this.statements.size >= this.limit) this.statements.delete(this.statements.keys().next().value!);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  close(): void {
    this.statements.clear();
    this.file.close();
  }
}

/** The SQLite connection behind each Kysely instance openStore made on SQLite. */
const sqliteFiles = new WeakMap<Kysely<Database>, SQLite.Database>();

/**
 * Runs synchronous work directly on the SQLite connection behind `db`, holding Kysely's single
 * connection meanwhile so that no Kysely transaction is open around it; null on PostgreSQL and
 * inside a caller's transaction, where the caller keeps to Kysely.
 */
export async function onSqliteFile<T>(db: Kysely<Database>, work: (file: SQLite.Database) => T): Promise<T | null> {
  const file = sqliteFiles.get(db);
  if (!file) return null;
  return db.connection().execute(async () => work(file));
}

/** Opens a SQLite file with the settings the service uses. */
export function openSqliteFile(dataDir: string): SQLite.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = new SQLite(path.join(dataDir, SQLITE_FILE));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return file;
}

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
    const file = openSqliteFile(options.dataDir);
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new StatementCache(file) }) });
    sqliteFiles.set(db, file);
  }
  await migrateToLatest(db, engine);
  return { db, engine, close: () => db.destroy() };
}

/** The engine behind a Kysely instance or one of its transactions, from its SQL adapter. */
export function engineOf(db: Kysely<Database>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
