import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { countWritesSoFar } from './countWrites';
import { sqliteFileOf } from './sqlite/connection';
import type { Database } from './schema';

/**
 * A text that changes whenever the declarations or their counts may have changed: this
 * process's writes of them and, on a SQLite file, any other process's commit to it (its
 * data_version). On PostgreSQL the writes of other instances are not seen here: answers kept
 * from them must also age out there.
 */
export function declarationsVersion(db: Kysely<Database>): string {
  const file = sqliteFileOf(db);
  const writes = countWritesSoFar();
  return file ? `${writes}:${String(dataVersion(file))}` : String(writes);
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
