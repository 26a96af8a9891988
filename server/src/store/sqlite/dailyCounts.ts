/*
 * Adds daily count changes to the count tables over a raw SQLite connection, preparing one upsert
 * per table on the first call and reusing them afterwards. It opens no transaction, so atomicity
 * comes from the caller's.
 */
import type SQLite from 'better-sqlite3';
import type { DailyCount } from '../../domain/caseCounts';
import { addedOnConflict, COUNT_TABLES, FIGURES, upsertInto } from '../dailyCounts';

/**
 * Keyed weakly by connection, because a statement only runs on the connection that prepared it.
 */
const fileUpserts = new WeakMap<
  SQLite.Database,
  Array<{ columns: ReadonlyArray<keyof DailyCount>; statement: SQLite.Statement }>
>();

/** The same as applyCountChanges, with statements prepared once on a SQLite connection. */
export function applyCountChangesOnFile(file: SQLite.Database, changes: DailyCount[]): void {
  let upserts = fileUpserts.get(file);
  if (!upserts) {
    upserts = COUNT_TABLES.map((countTable) => {
      // Values are bound by position, so this order must match the column list in upsertInto's
      // SQL.
      const columns = [...countTable.keys, ...FIGURES];
      const placeholders = `(${columns.map(() => '?').join(', ')})`;
      return {
        columns,
        statement: file.prepare(
          `${upsertInto(countTable)} ${placeholders} ${addedOnConflict(countTable)}`,
        ),
      };
    });
    fileUpserts.set(file, upserts);
  }
  for (const change of changes) {
    // Every change goes to every table, each picking its own key columns from it.
    for (const { columns, statement } of upserts)
      statement.run(columns.map((column) => change[column]));
  }
}
