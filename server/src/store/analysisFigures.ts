import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { LineListFilters } from '@vigalis/common/analysis';
import { DEATH } from '../domain/caseCounts';
import { engineOf } from './transactions';
import { filteredDeclarations, type TerritoryScope } from './lineList';
import type { Database } from './schema';

const counted = (value: number | string | null) => Number(value ?? 0);

/** Cases (each counted once: a declaration linked to another is left out) and deaths per commune. */
export async function casesByCommune(
  db: Kysely<Database>,
  scope: TerritoryScope,
  filters: LineListFilters,
): Promise<Array<{ commune: string; cases: number; deaths: number }>> {
  const rows = await filteredDeclarations(db, scope, filters)
    .where('duplicate_of', 'is', null)
    .select([
      'commune',
      (eb) => eb.fn.countAll<number | string>().as('cases'),
      sql<number | string>`sum(case when evolution = ${DEATH} then 1 else 0 end)`.as('deaths'),
    ])
    .groupBy('commune')
    .execute();
  return rows.map((row) => ({
    commune: row.commune,
    cases: counted(row.cases),
    deaths: counted(row.deaths),
  }));
}

/** Whole days from the day of `earlier` to the day of `later` (texts starting "yyyy-MM-dd"), on either engine. */
function dayDifference(db: Kysely<Database>, later: string, earlier: string): RawBuilder<number> {
  const [a, b] = [sql.ref(later), sql.ref(earlier)];
  return engineOf(db) === 'postgres'
    ? sql<number>`(substr(${a}, 1, 10)::date - substr(${b}, 1, 10)::date)`
    : sql<number>`cast(julianday(substr(${a}, 1, 10)) - julianday(substr(${b}, 1, 10)) as integer)`;
}

/** How many declarations of each wilaya and day waited each number of days between two dates. */
export async function delayCounts(
  db: Kysely<Database>,
  scope: TerritoryScope,
  filters: LineListFilters,
  delay: {
    later: 'declared_on' | 'date_resultats_labo' | 'semep_decided_at';
    earlier: 'signs_date' | 'declared_on';
  },
): Promise<Array<{ wilaya: string; day: string; days: number; count: number }>> {
  const difference = dayDifference(db, delay.later, delay.earlier);
  const rows = await filteredDeclarations(db, scope, filters)
    .where(delay.later, 'is not', null)
    .where(delay.earlier, 'is not', null)
    .select([
      'wilaya',
      'declared_on',
      difference.as('days'),
      (eb) => eb.fn.countAll<number | string>().as('count'),
    ])
    .groupBy(['wilaya', 'declared_on', difference])
    .execute();
  return rows.map((row) => ({
    wilaya: row.wilaya,
    day: row.declared_on,
    days: Number(row.days),
    count: counted(row.count),
  }));
}

/** Per wilaya and day: declarations, and those whose onset date, commune, evolution and NIN are filled in. */
export async function completenessCounts(
  db: Kysely<Database>,
  scope: TerritoryScope,
  filters: LineListFilters,
): Promise<
  Array<{
    wilaya: string;
    day: string;
    total: number;
    onset: number;
    commune: number;
    evolution: number;
    nin: number;
  }>
> {
  const filled = (condition: RawBuilder<unknown>) =>
    sql<number | string>`sum(case when ${condition} then 1 else 0 end)`;
  const rows = await filteredDeclarations(db, scope, filters)
    .select([
      'wilaya',
      'declared_on',
      (eb) => eb.fn.countAll<number | string>().as('total'),
      filled(sql`signs_date is not null`).as('onset'),
      filled(sql`commune <> ''`).as('commune'),
      // An evolution is known when it carries what it needs: the date of a recovery or death,
      // the detail of "Autre".
      filled(
        sql`(evolution in ('GUERISON', 'DECESEVOL', 'AUTREEVOL') and coalesce(evolution_detail, '') <> '') or evolution in ('NONGUERI', 'ENCOURGUERI')`,
      ).as('evolution'),
      filled(sql`nin <> ''`).as('nin'),
    ])
    .groupBy(['wilaya', 'declared_on'])
    .execute();
  return rows.map((row) => ({
    wilaya: row.wilaya,
    day: row.declared_on,
    total: counted(row.total),
    onset: counted(row.onset),
    commune: counted(row.commune),
    evolution: counted(row.evolution),
    nin: counted(row.nin),
  }));
}

/** The reporting units (groups) that sent a declaration, per wilaya and day. */
export async function reportingUnitsByDay(
  db: Kysely<Database>,
  scope: TerritoryScope,
  filters: LineListFilters,
): Promise<Array<{ wilaya: string; day: string; unit: string }>> {
  return filteredDeclarations(db, scope, filters)
    .innerJoin('users', 'users.id', 'declarations.declarer_id')
    .select([
      'declarations.wilaya as wilaya',
      'declarations.declared_on as day',
      'users.group_code as unit',
    ])
    .distinct()
    .execute();
}

/** The reporting units of each wilaya: the groups with at least one active reporter. */
export async function reportingUnits(
  db: Kysely<Database>,
): Promise<Array<{ wilaya: string; unit: string }>> {
  const rows = await db
    .selectFrom('users')
    .innerJoin('user_groups', 'user_groups.code', 'users.group_code')
    .select(['user_groups.wilaya as wilaya', 'user_groups.code as unit'])
    .where('users.role', '=', 'R')
    .where('users.active', '=', 1)
    .where('user_groups.wilaya', 'is not', null)
    .distinct()
    .execute();
  return rows.map((row) => ({ wilaya: row.wilaya!, unit: row.unit }));
}

/** The daily counts summed per disease and territory over some days: what the bulletin reads. */
export async function countsOverDays(
  db: Kysely<Database>,
  query: { from: string; to: string; wilaya: string | null },
): Promise<
  Array<{
    disease: string;
    territory: string;
    day: string;
    suspected: number;
    suspectedDeaths: number;
    confirmed: number;
  }>
> {
  const sums = [
    sql<number | string>`sum(suspected)`.as('suspected'),
    sql<number | string>`sum(suspected_deaths)`.as('suspected_deaths'),
    sql<number | string>`sum(confirmed)`.as('confirmed'),
  ];
  const rows = query.wilaya
    ? await db
        .selectFrom('daily_counts')
        .select(['disease', 'commune as territory', 'day', ...sums])
        .where('wilaya', '=', query.wilaya)
        .where('day', '>=', query.from)
        .where('day', '<=', query.to)
        .groupBy(['disease', 'commune', 'day'])
        .execute()
    : await db
        .selectFrom('daily_wilaya_counts')
        .select(['disease', 'wilaya as territory', 'day', ...sums])
        .where('day', '>=', query.from)
        .where('day', '<=', query.to)
        .groupBy(['disease', 'wilaya', 'day'])
        .execute();
  return rows.map((row) => ({
    disease: row.disease,
    territory: row.territory,
    day: row.day,
    suspected: counted(row.suspected),
    suspectedDeaths: counted(row.suspected_deaths),
    confirmed: counted(row.confirmed),
  }));
}
