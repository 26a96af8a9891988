import { sql, type Kysely } from 'kysely';
import { writeTransaction } from '../store/transactions';
import type { Database } from '../store/schema';
import { DISEASE_PROFILES } from './diseaseProfiles';
import { facilityRows } from './facilities';
import { groupRows } from './groups';
import { NOMENCLATURES } from './nomenclatures';
import { communeRows, wilayaRows } from './wilayas';

type Row = Record<string, string | number | null>;

/**
 * One reference table as the seed holds it: the columns that key a row and every row. Rows a
 * database holds that the seed no longer has are kept (declarations, accounts and figures name
 * the wilayas, communes, groups, facilities and codes), except where `prune` is set: the
 * symptoms of a disease profile are the prediction's parameters, which nothing else names, and a
 * stale one would skew its suggestions.
 */
interface ReferenceTable {
  table: keyof Database;
  keys: readonly string[];
  rows: readonly object[];
  prune?: boolean;
}

/** The reference tables in the order they are written: a table before those that point at it. */
function referenceTables(): ReferenceTable[] {
  const ranked = (rows: object[]) => rows.map((row, rank) => ({ ...row, rank }));
  return [
    { table: 'wilayas', keys: ['code'], rows: wilayaRows() },
    { table: 'communes', keys: ['code'], rows: communeRows() },
    {
      table: 'nomenclatures',
      keys: ['list', 'code'],
      rows: Object.entries(NOMENCLATURES).flatMap(([list, entries]) =>
        entries.map(([code, label], rank) => ({ list, code, label, rank })),
      ),
    },
    { table: 'facilities', keys: ['code'], rows: ranked(facilityRows()) },
    { table: 'user_groups', keys: ['code'], rows: ranked(groupRows()) },
    {
      table: 'disease_profiles',
      keys: ['disease'],
      rows: DISEASE_PROFILES.map(({ disease, prior }) => ({ disease, prior })),
    },
    {
      table: 'disease_symptoms',
      keys: ['disease', 'symptom'],
      rows: DISEASE_PROFILES.flatMap(({ disease, symptoms }) =>
        Object.entries(symptoms).map(([symptom, probability]) => ({
          disease,
          symptom,
          probability,
        })),
      ),
      prune: true,
    },
  ];
}

/** What a refresh changed, per table. */
export type ReferenceChanges = Record<
  string,
  { inserted: number; updated: number; removed: number }
>;

/** Rows per insert statement: well under SQLite's limit on bound values. */
const CHUNK = 200;

/**
 * Brings the reference tables to the seed's rows, in one transaction: a missing row is inserted,
 * a row whose columns differ is updated, and nothing is written when they already agree, so it
 * runs at every start. A fresh database gets all its reference rows this way; an existing one
 * gets a changed seed without a migration.
 */
export async function refreshReference(db: Kysely<Database>): Promise<ReferenceChanges> {
  return writeTransaction(db, async (trx) => {
    const changes: ReferenceChanges = {};
    for (const table of referenceTables())
      changes[table.table] = await refreshTable(trx as unknown as Kysely<AnyTables>, table);
    return changes;
  });
}

type AnyTables = Record<string, Row>;

async function refreshTable(
  db: Kysely<AnyTables>,
  { table, keys, rows, prune }: ReferenceTable,
): Promise<ReferenceChanges[string]> {
  const keyOf = (row: Row) => JSON.stringify(keys.map((key) => row[key]));
  const held = new Map(
    (await db.selectFrom(table).selectAll().execute()).map((row) => [keyOf(row), row]),
  );
  const missing: Row[] = [];
  let updated = 0;
  for (const row of rows as Row[]) {
    const stored = held.get(keyOf(row));
    held.delete(keyOf(row));
    if (!stored) {
      missing.push(row);
      continue;
    }
    const changed = Object.entries(row).filter(
      ([column, value]) => !keys.includes(column) && (stored[column] ?? null) !== value,
    );
    if (changed.length === 0) continue;
    let update = db.updateTable(table).set(Object.fromEntries(changed));
    for (const key of keys) update = update.where(sql.ref(key), '=', row[key]);
    await update.execute();
    updated += 1;
  }
  for (let start = 0; start < missing.length; start += CHUNK)
    await db
      .insertInto(table)
      .values(missing.slice(start, start + CHUNK))
      .execute();
  let removed = 0;
  if (prune) {
    for (const row of held.values()) {
      let remove = db.deleteFrom(table);
      for (const key of keys) remove = remove.where(sql.ref(key), '=', row[key]);
      await remove.execute();
      removed += 1;
    }
  }
  return { inserted: missing.length, updated, removed };
}
