import { sql, type Kysely } from 'kysely';
import { CONFIRMED, DEATH, type DailyCount } from '../domain/caseCounts';
import { countsChanged } from './countWrites';
import type { Database } from './schema';

export const FIGURES = ['suspected', 'suspected_deaths', 'confirmed', 'confirmed_deaths'] as const;

/**
 * Adds the changes to both count tables (commune and wilaya level), inside the caller's
 * transaction. Every writer takes the count rows in one order (see inLockOrder), so two
 * transactions moving the same rows wait for each other instead of deadlocking.
 */
export async function applyCountChanges(
  db: Kysely<Database>,
  changes: DailyCount[],
): Promise<void> {
  // PostgreSQL needs the stored row's columns qualified by the table name.
  const addExcluded = (table: string) =>
    Object.fromEntries(
      FIGURES.map((figure) => [
        figure,
        sql`${sql.ref(`${table}.${figure}`)} + ${sql.ref(`excluded.${figure}`)}`,
      ]),
    );
  const ordered = inLockOrder(changes);
  for (const change of ordered) {
    await db
      .insertInto('daily_counts')
      .values(change)
      .onConflict((conflict) =>
        conflict
          .columns(['disease', 'wilaya', 'day', 'commune'])
          .doUpdateSet(addExcluded('daily_counts')),
      )
      .execute();
  }
  for (const { commune: _commune, ...wilayaLevel } of ordered) {
    await db
      .insertInto('daily_wilaya_counts')
      .values(wilayaLevel)
      .onConflict((conflict) =>
        conflict
          .columns(['disease', 'day', 'wilaya'])
          .doUpdateSet(addExcluded('daily_wilaya_counts')),
      )
      .execute();
  }
}

/**
 * The order in which every writer takes the count rows: all commune rows, then all wilaya rows,
 * each table's rows by disease, day, wilaya and commune.
 */
export function inLockOrder(changes: DailyCount[]): DailyCount[] {
  const key = (change: DailyCount) => [change.disease, change.day, change.wilaya, change.commune];
  return [...changes].sort((a, b) => {
    const [left, right] = [key(a), key(b)];
    const differing = left.findIndex((part, index) => part !== right[index]);
    return differing < 0 ? 0 : left[differing] < right[differing] ? -1 : 1;
  });
}

/** The two count tables, each with the columns that key its rows. */
export const COUNT_TABLES = [
  { table: 'daily_counts', keys: ['disease', 'wilaya', 'day', 'commune'] },
  { table: 'daily_wilaya_counts', keys: ['disease', 'day', 'wilaya'] },
] as const satisfies ReadonlyArray<{ table: string; keys: ReadonlyArray<keyof DailyCount> }>;

export type CountTable = (typeof COUNT_TABLES)[number];

/** The two halves of an upsert that adds its rows' figures to the stored ones; the rows go between. */
export const upsertInto = ({ table, keys }: CountTable) =>
  `INSERT INTO ${table} (${[...keys, ...FIGURES].join(', ')}) VALUES`;
export const addedOnConflict = ({ table, keys }: CountTable) =>
  `ON CONFLICT (${keys.join(', ')}) DO UPDATE SET ${FIGURES.map((f) => `${f} = ${table}.${f} + excluded.${f}`).join(', ')}`;

/**
 * Recomputes both count tables from the declarations (those marked as the same case as another
 * left out), in one transaction of its own (or the caller's): what the maintained counts must
 * always equal.
 */
export async function rebuildDailyCounts(
  db: Kysely<Database>,
  schema: { linkedCases: boolean } = { linkedCases: true },
): Promise<void> {
  // Before migration 011 no declaration could be linked to another (nor had the column).
  const counted = schema.linkedCases ? sql`duplicate_of is null` : sql`1 = 1`;
  const work = async (trx: Kysely<Database>) => {
    await trx.deleteFrom('daily_counts').execute();
    await trx.deleteFrom('daily_wilaya_counts').execute();
    const death = sql`case when evolution = ${DEATH} then 1 else 0 end`;
    await sql`
      insert into daily_counts (disease, day, wilaya, commune, suspected, suspected_deaths, confirmed, confirmed_deaths)
      select disease, day, wilaya, commune, sum(suspected), sum(suspected_deaths), sum(confirmed), sum(confirmed_deaths)
      from (
        select maladie_suspectee as disease, declared_on as day, wilaya, commune,
               1 as suspected, ${death} as suspected_deaths, 0 as confirmed, 0 as confirmed_deaths
        from declarations
        where ${counted}
        union all
        select maladie_confirmee_labo, declared_on, wilaya, commune, 0, 0, 1, ${death}
        from declarations
        where statut_maladie = ${CONFIRMED} and maladie_confirmee_labo is not null and ${counted}
      ) as cases
      group by disease, day, wilaya, commune`.execute(trx);
    await sql`
      insert into daily_wilaya_counts (disease, day, wilaya, suspected, suspected_deaths, confirmed, confirmed_deaths)
      select disease, day, wilaya, sum(suspected), sum(suspected_deaths), sum(confirmed), sum(confirmed_deaths)
      from daily_counts
      group by disease, day, wilaya`.execute(trx);
  };
  await (db.isTransaction ? work(db) : db.transaction().execute(work));
  countsChanged();
}

/** Every row of both count tables that holds a case, in key order: for comparisons. */
export async function allDailyCounts(
  db: Kysely<Database>,
): Promise<{ communes: DailyCount[]; wilayas: Omit<DailyCount, 'commune'>[] }> {
  const held = (figure: 'suspected' | 'confirmed') => sql<boolean>`${sql.ref(figure)} <> 0`;
  const numbers = <T extends Record<string, unknown>>(row: T) =>
    ({ ...row, ...Object.fromEntries(FIGURES.map((f) => [f, Number(row[f])])) }) as T;
  const communes = await db
    .selectFrom('daily_counts')
    .selectAll()
    .where((eb) => eb.or([held('suspected'), held('confirmed')]))
    .orderBy('disease')
    .orderBy('day')
    .orderBy('wilaya')
    .orderBy('commune')
    .execute();
  const wilayas = await db
    .selectFrom('daily_wilaya_counts')
    .selectAll()
    .where((eb) => eb.or([held('suspected'), held('confirmed')]))
    .orderBy('disease')
    .orderBy('day')
    .orderBy('wilaya')
    .execute();
  return { communes: communes.map(numbers), wilayas: wilayas.map(numbers) };
}
