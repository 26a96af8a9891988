import { sql, type Kysely } from 'kysely';
import { addDays, dayNumber } from '../signals/calendar';
import type { DailySeries, WeeklySeries } from '../signals/evaluate';
import { engineOf } from './transactions';
import { onSqliteFile } from './sqlite/connection';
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
function gather(
  rows: readonly CountRow[],
  length: number,
  level: 'commune' | 'wilaya',
  national: boolean,
) {
  const series = new Map<
    string,
    {
      disease: string;
      area: string;
      wilaya: string | null;
      suspected: number[];
      confirmed: number[];
    }
  >();
  const add = (
    key: string,
    disease: string,
    area: string,
    wilaya: string | null,
    row: CountRow,
  ) => {
    let one = series.get(key);
    if (!one) {
      one = {
        disease,
        area,
        wilaya,
        suspected: new Array<number>(length).fill(0),
        confirmed: new Array<number>(length).fill(0),
      };
      series.set(key, one);
    }
    one.suspected[row.position] += Number(row.suspected);
    one.confirmed[row.position] += Number(row.confirmed);
  };
  for (const row of rows) {
    add(`${row.disease}\u0000${row.area}`, row.disease, row.area, row.wilaya, row);
    if (national) add(`${row.disease}\u0000`, row.disease, '', null, row);
  }
  return [...series.values()].map((one) => ({
    ...one,
    areaLevel: one.area === '' ? ('national' as const) : level,
  }));
}

/** The day's position in a series of `length` days ending on `last`, as SQL. */
function dayPosition(db: Kysely<Database>, first: string) {
  return engineOf(db) === 'postgres'
    ? sql<number>`(day::date - ${first}::date)`
    : sql<number>`cast(julianday(day) - julianday(${first}) as integer)`;
}

/** The daily series of every disease in every wilaya and nationally, `length` days ending on `day`. */
export async function wilayaDailySeries(
  db: Kysely<Database>,
  day: string,
  length: number,
): Promise<DailySeries[]> {
  const first = addDays(day, -(length - 1));
  const rows = await db
    .selectFrom('daily_wilaya_counts')
    .select([
      'disease',
      'wilaya as area',
      'wilaya',
      dayPosition(db, first).as('position'),
      'suspected',
      'confirmed',
    ])
    .where('day', '>=', first)
    .where('day', '<=', day)
    .where((eb) => eb.or([eb('suspected', '<>', 0), eb('confirmed', '<>', 0)]))
    .execute();
  return gather(rows as CountRow[], length, 'wilaya', true);
}

/** The daily series of the communes for the diseases given, `length` days ending on `day`. */
export async function communeDailySeries(
  db: Kysely<Database>,
  diseases: readonly string[],
  day: string,
  length: number,
): Promise<DailySeries[]> {
  if (diseases.length === 0) return [];
  const first = addDays(day, -(length - 1));
  const rows = await db
    .selectFrom('daily_counts')
    .select([
      'disease',
      'commune as area',
      'wilaya',
      dayPosition(db, first).as('position'),
      'suspected',
      'confirmed',
    ])
    .where('disease', 'in', diseases)
    .where('day', '>=', first)
    .where('day', '<=', day)
    .where('commune', '<>', '')
    .execute();
  return gather(rows as CountRow[], length, 'commune', false);
}

/**
 * The weekly suspected counts of every disease in every wilaya and nationally: `weeks` ISO weeks
 * ending with the one starting on `monday`. Suspected cases are counted on the day they are
 * declared, so a past week's count does not change: the series kept by the last run are
 * extended by the one week that ended since, and summed again from the days only when they do
 * not end on the week before (the first run, a week without a run).
 */
export async function wilayaWeeklySeries(
  db: Kysely<Database>,
  monday: string,
  weeks: number,
): Promise<WeeklySeries[]> {
  const previous = addDays(monday, -7);
  const kept = await db.selectFrom('signal_weekly_series').selectAll().execute();
  const current =
    kept.length > 0 && kept.every((row) => row.last_week === previous || row.last_week === monday);
  let series: Array<{ disease: string; wilaya: string; counts: number[] }>;
  if (!current) {
    series = await summedWeeklySeries(db, monday, weeks);
    await keepSeries(db, series, monday);
  } else {
    const week = await summedWeeklySeries(db, monday, 1);
    const added = new Map(week.map((one) => [`${one.disease}\u0000${one.wilaya}`, one.counts[0]]));
    const alreadyExtended = kept.every((row) => row.last_week === monday);
    series = kept.map((row) => {
      const counts = JSON.parse(row.counts) as number[];
      const key = `${row.disease}\u0000${row.wilaya}`;
      const count = added.get(key) ?? 0;
      added.delete(key);
      return {
        disease: row.disease,
        wilaya: row.wilaya,
        counts:
          row.last_week === monday ? counts : [...counts.slice(counts.length - weeks + 1), count],
      };
    });
    for (const [key, count] of added) {
      const [disease, wilaya] = key.split('\u0000');
      series.push({ disease, wilaya, counts: [...new Array<number>(weeks - 1).fill(0), count] });
    }
    if (!alreadyExtended) await keepSeries(db, series, monday);
  }
  const result: WeeklySeries[] = [];
  const national = new Map<string, number[]>();
  for (const one of series) {
    result.push({
      disease: one.disease,
      areaLevel: 'wilaya',
      area: one.wilaya,
      wilaya: one.wilaya,
      counts: one.counts,
    });
    let sum = national.get(one.disease);
    if (!sum) national.set(one.disease, (sum = new Array<number>(weeks).fill(0)));
    for (let index = 0; index < weeks; index += 1) sum[index] += one.counts[index];
  }
  for (const [disease, counts] of national)
    result.push({ disease, areaLevel: 'national', area: '', wilaya: null, counts });
  return result;
}

/** Stores the series in place of those kept, a few hundred rows per statement. */
async function keepSeries(
  db: Kysely<Database>,
  series: ReadonlyArray<{ disease: string; wilaya: string; counts: number[] }>,
  monday: string,
): Promise<void> {
  const write = async (trx: Kysely<Database>) => {
    await trx.deleteFrom('signal_weekly_series').execute();
    for (let start = 0; start < series.length; start += 200) {
      const rows = series.slice(start, start + 200).map((one) => ({
        disease: one.disease,
        wilaya: one.wilaya,
        last_week: monday,
        counts: JSON.stringify(one.counts),
      }));
      await trx.insertInto('signal_weekly_series').values(rows).execute();
    }
  };
  await (db.isTransaction ? write(db) : db.transaction().execute(write));
}

/**
 * The weekly series summed from the daily counts. Five years of count rows are many: SQLite
 * hands them over raw, all at once, and the weeks are summed here; PostgreSQL sums them itself.
 */
async function summedWeeklySeries(
  db: Kysely<Database>,
  monday: string,
  weeks: number,
): Promise<Array<{ disease: string; wilaya: string; counts: number[] }>> {
  const first = addDays(monday, -7 * (weeks - 1));
  const last = addDays(monday, 6);
  const fromFile = await onSqliteFile(db, (file) => {
    const series = new Map<string, Map<string, number[]>>();
    const weekOf = new Map<string, number>();
    const rows = file
      .prepare(
        'SELECT disease, wilaya, day, suspected FROM daily_wilaya_counts WHERE day >= ? AND day <= ? AND suspected <> 0',
      )
      .raw()
      .all(first, last) as Array<[string, string, string, number]>;
    for (const [disease, wilaya, day, suspected] of rows) {
      let position = weekOf.get(day);
      if (position === undefined)
        weekOf.set(day, (position = Math.floor((dayNumber(day) - dayNumber(first)) / 7)));
      let byWilaya = series.get(disease);
      if (!byWilaya) series.set(disease, (byWilaya = new Map()));
      let counts = byWilaya.get(wilaya);
      if (!counts) byWilaya.set(wilaya, (counts = new Array<number>(weeks).fill(0)));
      counts[position] += suspected;
    }
    return [...series].flatMap(([disease, byWilaya]) =>
      [...byWilaya].map(([wilaya, counts]) => ({ disease, wilaya, counts })),
    );
  });
  if (fromFile) return fromFile;
  const rows = (
    await db
      .selectFrom('daily_wilaya_counts')
      .select([
        'disease',
        'wilaya as area',
        sql<number>`(${dayPosition(db, first)} / 7)`.as('position'),
        sql<number>`sum(suspected)`.as('suspected'),
      ])
      .where('day', '>=', first)
      .where('day', '<=', last)
      .where('suspected', '<>', 0)
      // By position: PostgreSQL takes the week's expression twice as two expressions (its parameters differ).
      .groupBy([sql`1`, sql`2`, sql`3`])
      .execute()
  ).map((row) => ({ ...row, wilaya: row.area, confirmed: 0 }));
  return gather(rows, weeks, 'wilaya', false).map((one) => ({
    disease: one.disease,
    wilaya: one.area,
    counts: one.suspected,
  }));
}

/** One territory's daily figures over a range of days, zeros included: the series beside a signal. */
export async function territoryDailyCounts(
  db: Kysely<Database>,
  where: {
    disease: string;
    areaLevel: 'commune' | 'wilaya' | 'national';
    area: string;
    wilaya: string | null;
  },
  first: string,
  last: string,
): Promise<{ suspected: number[]; confirmed: number[] }> {
  const length = dayNumber(last) - dayNumber(first) + 1;
  const table = where.areaLevel === 'commune' ? 'daily_counts' : 'daily_wilaya_counts';
  let query = db
    .selectFrom(table)
    .select([
      dayPosition(db, first).as('position'),
      sql<number>`sum(suspected)`.as('suspected'),
      sql<number>`sum(confirmed)`.as('confirmed'),
    ])
    .where('disease', '=', where.disease)
    .where('day', '>=', first)
    .where('day', '<=', last)
    .groupBy('day');
  if (where.areaLevel === 'wilaya') query = query.where('wilaya', '=', where.area);
  if (where.areaLevel === 'commune')
    query = query
      .where('wilaya', '=', where.wilaya ?? '')
      .where(sql.ref('commune'), '=', where.area);
  const suspected = new Array<number>(length).fill(0);
  const confirmed = new Array<number>(length).fill(0);
  for (const row of await query.execute()) {
    suspected[Number(row.position)] = Number(row.suspected);
    confirmed[Number(row.position)] = Number(row.confirmed);
  }
  return { suspected, confirmed };
}
