import { sql, type Kysely } from 'kysely';
import { addDays, dayNumber } from '../signals/calendar';
import type { DailySeries, WeeklySeries } from '../signals/evaluate';
import { engineOf } from './database';
import type { Database } from './schema';

/** Row of a count query: disease, territory, position in the series, the figures. */
interface CountRow {
  disease: string;
  area: string;
  wilaya: string | null;
  position: number;
  suspected: number;
  confirmed: number;
}

/**
 * Gathers count rows into one series per disease and territory, `length` long and ending on the
 * evaluated day (or week); territories with no row have nothing to evaluate and get no series.
 * With `national`, each disease also gets the sum over its territories.
 */
function gather(rows: readonly CountRow[], length: number, level: 'commune' | 'wilaya', national: boolean) {
  const series = new Map<string, { disease: string; area: string; wilaya: string | null; suspected: number[]; confirmed: number[] }>();
  const add = (key: string, disease: string, area: string, wilaya: string | null, row: CountRow) => {
    let one = series.get(key);
    if (!one) {
      one = { disease, area, wilaya, suspected: new Array<number>(length).fill(0), confirmed: new Array<number>(length).fill(0) };
      series.set(key, one);
    }
    one.suspected[row.position] += Number(row.suspected);
    one.confirmed[row.position] += Number(row.confirmed);
  };
  for (const row of rows) {
    add(`${row.disease}\u0000${row.area}`, row.disease, row.area, row.wilaya, row);
    if (national) add(`${row.disease}\u0000`, row.disease, '', null, row);
  }
  return [...series.values()].map((one) => ({ ...one, areaLevel: one.area === '' ? ('national' as const) : level }));
}

/** The day's position in a series of `length` days ending on `last`, as SQL. */
function dayPosition(db: Kysely<Database>, first: string) {
  return engineOf(db) === 'postgres'
    ? sql<number>`(day::date - ${first}::date)`
    : sql<number>`cast(julianday(day) - julianday(${first}) as integer)`;
}

/** The daily series of every disease in every wilaya and nationally, `length` days ending on `day`. */
export async function wilayaDailySeries(db: Kysely<Database>, day: string, length: number): Promise<DailySeries[]> {
  const first = addDays(day, -(length - 1));
  const rows = await db
    .selectFrom('daily_wilaya_counts')
    .select(['disease', 'wilaya as area', 'wilaya', dayPosition(db, first).as('position'), 'suspected', 'confirmed'])
    .where('day', '>=', first)
    .where('day', '<=', day)
    .where((eb) => eb.or([eb('suspected', '<>', 0), eb('confirmed', '<>', 0)]))
    .execute();
  return gather(rows as CountRow[], length, 'wilaya', true);
}

/** The daily series of the communes for the diseases given, `length` days ending on `day`. */
export async function communeDailySeries(db: Kysely<Database>, diseases: readonly string[], day: string, length: number): Promise<DailySeries[]> {
  if (diseases.length === 0) return [];
  const first = addDays(day, -(length - 1));
  const rows = await db
    .selectFrom('daily_counts')
    .select(['disease', 'commune as area', 'wilaya', dayPosition(db, first).as('position'), 'suspected', 'confirmed'])
    .where('disease', 'in', diseases)
    .where('day', '>=', first)
    .where('day', '<=', day)
    .where('commune', '<>', '')
    .execute();
  return gather(rows as CountRow[], length, 'commune', false);
}

/**
 * The weekly suspected counts of every disease in every wilaya and nationally: `weeks` ISO weeks
 * ending with the one starting on `monday`.
 */
export async function wilayaWeeklySeries(db: Kysely<Database>, monday: string, weeks: number): Promise<WeeklySeries[]> {
  const first = addDays(monday, -7 * (weeks - 1));
  const last = addDays(monday, 6);
  const week = engineOf(db) === 'postgres'
    ? sql<number>`((day::date - ${first}::date) / 7)`
    : sql<number>`(cast(julianday(day) - julianday(${first}) as integer) / 7)`;
  const rows = await db
    .selectFrom('daily_wilaya_counts')
    .select(['disease', 'wilaya', week.as('position'), sql<number>`sum(suspected)`.as('suspected')])
    .where('day', '>=', first)
    .where('day', '<=', last)
    .where('suspected', '<>', 0)
    // By position: PostgreSQL takes the week's expression twice as two expressions (its parameters differ).
    .groupBy([sql`1`, sql`2`, sql`3`])
    .execute();
  return gather(
    rows.map((row) => ({ ...row, area: row.wilaya, confirmed: 0 })) as CountRow[],
    weeks,
    'wilaya',
    true,
  ).map(({ suspected, confirmed: _confirmed, ...one }) => ({ ...one, counts: suspected }));
}

/** One territory's daily figures over a range of days, zeros included: the series beside a signal. */
export async function territoryDailyCounts(
  db: Kysely<Database>,
  where: { disease: string; areaLevel: 'commune' | 'wilaya' | 'national'; area: string; wilaya: string | null },
  first: string,
  last: string,
): Promise<{ suspected: number[]; confirmed: number[] }> {
  const length = dayNumber(last) - dayNumber(first) + 1;
  const table = where.areaLevel === 'commune' ? 'daily_counts' : 'daily_wilaya_counts';
  let query = db
    .selectFrom(table)
    .select([dayPosition(db, first).as('position'), sql<number>`sum(suspected)`.as('suspected'), sql<number>`sum(confirmed)`.as('confirmed')])
    .where('disease', '=', where.disease)
    .where('day', '>=', first)
    .where('day', '<=', last)
    .groupBy('day');
  if (where.areaLevel === 'wilaya') query = query.where('wilaya', '=', where.area);
  if (where.areaLevel === 'commune') query = query.where('wilaya', '=', where.wilaya ?? '').where(sql.ref('commune'), '=', where.area);
  const suspected = new Array<number>(length).fill(0);
  const confirmed = new Array<number>(length).fill(0);
  for (const row of await query.execute()) {
    suspected[Number(row.position)] = Number(row.suspected);
    confirmed[Number(row.position)] = Number(row.confirmed);
  }
  return { suspected, confirmed };
}
