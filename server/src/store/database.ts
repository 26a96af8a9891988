import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import type { Engine } from './engine';
import { migrateToLatest } from './migrations';
import type { Database } from './schema';

export interface Store {
  db: Kysely<Database>;
  engine: Engine;
  /** The PostgreSQL connection pool, for its figures; absent on SQLite. */
  pool?: pg.Pool;
  close(): Promise<void>;
}

/** Key of the session lock that instances starting together take around migrations and seeding. */
const SETUP_LOCK_KEY = 48_105_017;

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

/** The SQLite connection behind each Kysely instance openStore made on SQLite. */
const sqliteFiles = new WeakMap<Kysely<Database>, SQLite.Database>();

/** The SQLite connection behind `db`, for what reads its state outside any statement; none on PostgreSQL. */
export function sqliteFileOf(db: Kysely<Database>): SQLite.Database | undefined {
  return sqliteFiles.get(db);
}

/** Whether onSqliteFile would run work for `db`: SQLite, and not inside a caller's transaction. */
export function isOnSqliteFile(db: Kysely<Database>): boolean {
  return sqliteFiles.has(db);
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

/**
 * Opens the database (PostgreSQL when a postgres:// address is given, else the SQLite file in
 * the data directory) and brings its schema up to date, then runs `prepare` (the first start's
 * seeding). On PostgreSQL both run under an advisory lock, so instances started together on an
 * empty database wait for the first one and then find the work done.
 */
export async function openStore(
  options: StoreOptions & { prepare?: (db: Kysely<Database>) => Promise<void> },
): Promise<Store> {
  const store = connectStore(options);
  const { db, engine } = store;
  try {
    if (engine === 'postgres') {
      await db.connection().execute(async (session) => {
        await sql`select pg_advisory_lock(${SETUP_LOCK_KEY})`.execute(session);
        try {
          await migrateToLatest(db, engine);
          await options.prepare?.(db);
        } finally {
          await sql`select pg_advisory_unlock(${SETUP_LOCK_KEY})`.execute(session);
        }
      });
    } else {
      await migrateToLatest(db, engine);
      await options.prepare?.(db);
    }
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

interface StoreOptions {
  dataDir: string;
  databaseUrl?: string;
  /** Told of a PostgreSQL connection that failed outside a query (the server restarted, say). */
  onConnectionError?: (error: Error) => void;
}

/** How long a request waits for a PostgreSQL connection before it is answered "unavailable". */
const CONNECT_TIMEOUT_MS = 5000;

/**
 * A pool whose connections may fail at any time without taking the process down: the pool and
 * each of its connections get an error listener (an 'error' event without one ends the process),
 * the pool drops a broken connection and opens new ones as requests need them, so the service
 * carries on by itself once the database is back.
 */
function resilientPool(connectionString: string, onError: (error: Error) => void): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  pool.on('error', onError);
  pool.on('connect', (client) => client.on('error', onError));
  return pool;
}

/** Opens the database as it stands, schema untouched. */
export function connectStore(options: StoreOptions): Store {
  const { databaseUrl } = options;
  let db: Kysely<Database>;
  let engine: Engine;
  let pool: pg.Pool | undefined;
  if (databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
      throw new Error('DATABASE_URL must be a postgres:// address');
    }
    engine = 'postgres';
    pool = resilientPool(databaseUrl, options.onConnectionError ?? (() => {}));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    engine = 'sqlite';
    const file = openSqliteFile(options.dataDir);
    db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new StatementCache(file) }),
    });
    sqliteFiles.set(db, file);
  }
  return {
    db,
    engine,
    pool,
    async close() {
      const ended = pool ? allClientsEnded(pool) : undefined;
      await db.destroy();
      await ended;
    },
  };
}

/**
 * The pool's end resolves before its connections have closed; waiting for each to go means the
 * database has no session of this process left once `close` resolves.
 */
function allClientsEnded(pool: pg.Pool): Promise<void> {
  let open = pool.totalCount;
  if (open === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 5000);
    timer.unref();
    pool.on('remove', () => {
      open -= 1;
      if (open <= 0) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
}

/** The engine behind a Kysely instance or one of its transactions, from its SQL adapter. */
export function engineOf(db: Kysely<Database>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * A transaction that reads then writes. On SQLite it begins IMMEDIATE: a deferred one that read
 * before another process (the administration command) wrote would fail at its first write
 * instead of waiting for the lock.
 */
export async function writeTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (db.isTransaction || engineOf(db) === 'postgres')
    return db.isTransaction ? work(db) : db.transaction().execute(work);
  // A write transaction's own work may call a function that opens one: it joins the open one.
  if (immediateConnections.has(db)) return work(db);
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    immediateConnections.add(connection);
    try {
      const result = await work(connection);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    } finally {
      immediateConnections.delete(connection);
    }
  });
}

/** The SQLite connections inside a transaction that writeTransaction began. */
const immediateConnections = new WeakSet<Kysely<Database>>();
