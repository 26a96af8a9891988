import type SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type pg from 'pg';
import type { DeclarationWriter } from './declarationWriter';
import type { Engine } from './engine';
import { migrateToLatest } from './migrations';
import { allClientsEnded, connectPostgres } from './postgres/connection';
import { postgresTransactionWriter, postgresWriter } from './postgres/declarationWriter';
import type { Database } from './schema';
import { connectSqlite } from './sqlite/connection';
import { attachReaders, readersOf } from './sqlite/readers';
import { sqliteTransactionWriter, sqliteWriter } from './sqlite/declarationWriter';
import { threadWriter } from './sqlite/writerThread';
import { engineOf } from './transactions';

export interface Store {
  db: Kysely<Database>;
  engine: Engine;
  /** The PostgreSQL connection pool, for its figures; absent on SQLite. */
  pool?: pg.Pool;
  close(): Promise<void>;
}

/** Key of the session lock that instances starting together take around migrations and seeding. */
const SETUP_LOCK_KEY = 48_105_017;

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
  /** False: every post on PostgreSQL commits alone instead of in batches (to compare with). */
  postgresGroupCommit?: boolean;
  /** False: declarations on SQLite are written on this thread instead of the writer thread. */
  sqliteWriterThread?: boolean;
  /** Threads that read the longest lists (a history) on SQLite, beside the service's; 0: none. */
  sqliteReaders?: number;
}

/** Two reader threads: a history's query on each while the service's thread answers the rest. */
const SQLITE_READERS = 2;

/** The writer of declarations each store chose for its engine when it opened. */
const writers = new WeakMap<Kysely<Database>, DeclarationWriter>();

/**
 * How declarations are written on `db`: with the writer of its store, or, on a transaction the
 * caller has open, with its engine's writer inside that transaction.
 */
export function declarationWriterOf(db: Kysely<Database>): DeclarationWriter {
  return (
    writers.get(db) ??
    (engineOf(db) === 'postgres' ? postgresTransactionWriter(db) : sqliteTransactionWriter(db))
  );
}

/** Opens the database as it stands, schema untouched, with its engine's writer. */
export function connectStore(options: StoreOptions): Store {
  const { databaseUrl } = options;
  let db: Kysely<Database>;
  let pool: pg.Pool | undefined;
  let writer: DeclarationWriter;
  let file: SQLite.Database | undefined;
  if (databaseUrl) {
    ({ db, pool } = connectPostgres(databaseUrl, options.onConnectionError ?? (() => {})));
    writer = postgresWriter(db, { groupCommit: options.postgresGroupCommit !== false });
  } else {
    ({ db, file } = connectSqlite(options.dataDir));
    writer =
      options.sqliteWriterThread === false ? sqliteWriter(db, file) : threadWriter(options.dataDir);
    attachReaders(db, file.name, options.sqliteReaders ?? SQLITE_READERS);
  }
  writers.set(db, writer);
  return {
    db,
    engine: pool ? 'postgres' : 'sqlite',
    pool,
    async close() {
      const ended = pool ? allClientsEnded(pool) : undefined;
      await readersOf(db)?.close();
      await writer.close?.();
      await db.destroy();
      await ended;
    },
  };
}
