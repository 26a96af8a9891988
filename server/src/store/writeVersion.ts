import type SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { countWritesSoFar } from './countWrites';
import { sqliteFileOf } from './sqlite/connection';
import type { Database } from './schema';

/**
 * A text that changes whenever the declarations or their counts may have changed, by this
 * process or by any other on the same database: this process's writes of them and, on a SQLite
 * file, any other connection's commit to it (its data_version); on PostgreSQL, the snapshot of
 * the server's transactions, which changes whenever any transaction that wrote ends, whichever
 * instance ran it (one in progress is listed until it ends; one begun later moves its upper
 * bound once it has ended). Read before what an answer is made from, it makes a kept answer
 * stale as soon as anything may have been committed since.
 */
export async function declarationsVersion(db: Kysely<Database>): Promise<string> {
  const file = sqliteFileOf(db);
  const writes = countWritesSoFar();
  if (file) return `${writes}:${String(dataVersion(file))}`;
  const { rows } = await sql<{
    snapshot: string;
  }>`select pg_current_snapshot()::text as snapshot`.execute(db);
  return `${writes}:${rows[0].snapshot}`;
}

const dataVersions = new WeakMap<SQLite.Database, SQLite.Statement>();

/** The file's data_version, read by a statement prepared once (pragma() prepares one each time). */
function dataVersion(file: SQLite.Database): unknown {
  let read = dataVersions.get(file);
  if (!read) {
    read = file.prepare('PRAGMA data_version').pluck();
    dataVersions.set(file, read);
  }
  return read.get();
}
