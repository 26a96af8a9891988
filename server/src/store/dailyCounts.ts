import type SQLite from 'better-sqlite3';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { CONFIRMED, DEATH, type DailyCount } from '../domain/caseCounts';
import { countsChanged } from './countWrites';
import type { Database } from './schema';

const FIGURES = ['suspected', 'suspected_deaths', 'confirmed', 'confirmed_deaths'] as const;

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
function inLockOrder(changes: DailyCount[]): DailyCount[] {
  const key = (change: DailyCount) => [change.disease, change.day, change.wilaya, change.commune];
  return [...changes].sort((a, b) => {
    const [left, right] = [key(a), key(b)];
    const differing = left.findIndex((part, index) => part !== right[index]);
    return differing < 0 ? 0 : left[differing] < right[differing] ? -1 : 1;
  });
}

/** The two count tables, each with the columns that key its rows. */
const COUNT_TABLES = [
  { table: 'daily_counts', keys: ['disease', 'wilaya', 'day', 'commune'] },
  { table: 'daily_wilaya_counts', keys: ['disease', 'day', 'wilaya'] },
] as const satisfies ReadonlyArray<{ table: string; keys: ReadonlyArray<keyof DailyCount> }>;

type CountTable = (typeof COUNT_TABLES)[number];

/** The two halves of an upsert that adds its rows' figures to the stored ones; the rows go between. */
const upsertInto = ({ table, keys }: CountTable) =>
  `INSERT INTO ${table} (${[...keys, ...FIGURES].join(', ')}) VALUES`;
const addedOnConflict = ({ table, keys }: CountTable) =>
  `ON CONFLICT (${keys.join(', ')}) DO UPDATE SET ${FIGURES.map((f) => `${f} = ${table}.${f} + excluded.${f}`).join(', ')}`;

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

const fileUpserts = new WeakMap<
  SQLite.Database,
  Array<{ columns: ReadonlyArray<keyof DailyCount>; statement: SQLite.Statement }>
>();

/** The same as applyCountChanges, with statements prepared once on a SQLite connection. */
export function applyCountChangesOnFile(file: SQLite.Database, changes: DailyCount[]): void {
  let upserts = fileUpserts.get(file);
  if (!upserts) {
    upserts = COUNT_TABLES.map((countTable) => {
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
    for (const { columns, statement } of upserts)
      statement.run(columns.map((column) => change[column]));
  }
}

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
