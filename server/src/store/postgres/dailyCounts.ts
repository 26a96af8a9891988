import { sql, type RawBuilder } from 'kysely';
import type { DailyCount } from '../../domain/caseCounts';
import {
  addedOnConflict,
  COUNT_TABLES,
  FIGURES,
  inLockOrder,
  upsertInto,
  type CountTable,
} from '../dailyCounts';

/**
 * The same changes as clauses for one PostgreSQL statement (data-modifying WITH queries named
 * `${prefix}0` and `${prefix}1`), so a write can move the counts without a round trip of its own.
 * PostgreSQL runs such clauses in an order of its own choosing; the wilaya rows are made to wait
 * for the commune rows (their values are gated on the commune clause's full result), which keeps
 * the lock order of applyCountChanges. The changes must have distinct keys, which a single upsert
 * statement needs (those of one declaration do).
 */
export function countUpsertClauses(changes: DailyCount[], prefix: string): RawBuilder<unknown>[] {
  if (changes.length === 0) return [];
  const ordered = inLockOrder(changes);
  const [communes, wilayas] = COUNT_TABLES;
  const values = (countTable: CountTable, typed: boolean) =>
    sql.join(
      ordered.map(
        (change) =>
          sql`(${sql.join(
            [...countTable.keys, ...FIGURES].map((column) =>
              typed
                ? sql`cast(${change[column]} as ${sql.raw(FIGURES.includes(column as never) ? 'integer' : 'text')})`
                : sql`${change[column]}`,
            ),
          )})`,
      ),
    );
  const wilayaColumns = sql.raw([...wilayas.keys, ...FIGURES].join(', '));
  // Communes of one wilaya share its row: their changes are summed into one.
  const wilayaKeys = sql.raw(wilayas.keys.join(', '));
  const summed = sql.raw(FIGURES.map((figure) => `sum(${figure})`).join(', '));
  return [
    sql`${sql.raw(upsertInto(communes))} ${values(communes, false)} ${sql.raw(addedOnConflict(communes))} returning 1`,
    sql`${sql.raw(upsertInto(wilayas).replace(/ VALUES$/, ''))}
      select ${wilayaKeys}, ${summed} from (values ${values(wilayas, true)}) as changes (${wilayaColumns})
      where (select count(*) from ${sql.raw(`${prefix}0`)}) >= 0
      group by ${wilayaKeys} order by ${wilayaKeys}
      ${sql.raw(addedOnConflict(wilayas))}`,
  ];
}

/** Count changes with the same key summed into one (an upsert may move a row only once). */
export function summedCounts(changes: DailyCount[]): DailyCount[] {
  const byKey = new Map<string, DailyCount>();
  for (const change of changes) {
    const key = [change.disease, change.day, change.wilaya, change.commune].join('\u0000');
    const sum = byKey.get(key);
    if (!sum) byKey.set(key, { ...change });
    else {
      sum.suspected += change.suspected;
      sum.suspected_deaths += change.suspected_deaths;
      sum.confirmed += change.confirmed;
      sum.confirmed_deaths += change.confirmed_deaths;
    }
  }
  return [...byKey.values()];
}
