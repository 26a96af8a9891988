import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { privateDataDir, privateFile } from '../dataDir';
import type { Database } from '../schema';

const SQLITE_FILE = 'vigalis.sqlite';

/** How many distinct SQL texts keep their prepared statement (queries with IN lists vary). */
const STATEMENT_CACHE_SIZE = 256;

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
      if (this.statements.size >= this.limit)
        this.statements.delete(this.statements.keys().next().value!);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  close(): void {
    this.statements.clear();
    this.file.close();
  }
}

/** The SQLite connection behind each Kysely instance opened on a SQLite file. */
const sqliteFiles = new WeakMap<Kysely<Database>, SQLite.Database>();

/** The SQLite connection behind `db`, for what reads its state outside any statement; none on PostgreSQL. */
export function sqliteFileOf(db: Kysely<Database>): SQLite.Database | undefined {
  return sqliteFiles.get(db);
}

/**
 * Runs synchronous work directly on the SQLite connection behind `db`, holding Kysely's single
 * connection meanwhile so that no Kysely transaction is open around it; null on PostgreSQL and
 * inside a caller's transaction, where the caller keeps to Kysely.
 */
export async function onSqliteFile<T>(
  db: Kysely<Database>,
  work: (file: SQLite.Database) => T,
): Promise<T | null> {
  const file = sqliteFiles.get(db);
  if (!file) return null;
  return db.connection().execute(async () => work(file));
}

/** Opens a SQLite file with the settings the service uses. */
export function openSqliteFile(dataDir: string): SQLite.Database {
  privateDataDir(dataDir);
  const filePath = path.join(dataDir, SQLITE_FILE);
  privateFile(filePath);
  const file = new SQLite(filePath);
  file.pragma('journal_mode = WAL');
  // FULL: a commit reaches the disk before it is acknowledged (NORMAL in WAL mode may lose the last
  // commits to a power cut, and the phone deletes a declaration from its outbox once acknowledged).
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return file;
}

/** The store's Kysely instance over the SQLite file of the data directory, and that file. */
export function connectSqlite(dataDir: string): { db: Kysely<Database>; file: SQLite.Database } {
  const file = openSqliteFile(dataDir);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new StatementCache(file) }),
  });
  sqliteFiles.set(db, file);
  return { db, file };
}
