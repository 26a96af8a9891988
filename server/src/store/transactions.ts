import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Engine } from './engine';
import type { Database } from './schema';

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
