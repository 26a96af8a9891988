import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from '../schema';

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

/** The store's Kysely instance over a pool of PostgreSQL connections, and that pool. */
export function connectPostgres(
  databaseUrl: string,
  onError: (error: Error) => void,
): { db: Kysely<Database>; pool: pg.Pool } {
  if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  const pool = resilientPool(databaseUrl, onError);
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), pool };
}

/**
 * The pool's end resolves before its connections have closed; waiting for each to go means the
 * database has no session of this process left once `close` resolves.
 */
export function allClientsEnded(pool: pg.Pool): Promise<void> {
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
