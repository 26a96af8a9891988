import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

export interface TerritoryCounts {
  territory: string;
  casSuspects: number;
  casConfirmes: number;
  decesCasSuspects: number;
  decesCasConfirmes: number;
}

/**
 * Counts one disease's cases declared since a day, per wilaya (or per commune of one wilaya),
 * by summing the daily counts: at most the period's days × territories rows, whatever the
 * number of declarations. Suspected cases are the declarations naming it as the suspected
 * disease, confirmed cases those whose case status is "C" for it, and the deaths are those
 * among each whose evolution is a death (domain/caseCounts). Territories without a case are
 * left out.
 */
export async function countCases(
  db: Kysely<Database>,
  query: { disease: string; since: string; wilaya: string | null },
): Promise<TerritoryCounts[]> {
  const { disease, since, wilaya } = query;
  const sums = [
    sql<number>`sum(suspected)`.as('suspected'),
    sql<number>`sum(suspected_deaths)`.as('suspected_deaths'),
    sql<number>`sum(confirmed)`.as('confirmed'),
    sql<number>`sum(confirmed_deaths)`.as('confirmed_deaths'),
  ];
  const withCases = sql<boolean>`sum(suspected) > 0 or sum(confirmed) > 0`;
  const rows = wilaya
    ? await db
        .selectFrom('daily_counts')
        .select(['commune as territory', ...sums])
        .where('disease', '=', disease)
        .where('wilaya', '=', wilaya)
        .where('day', '>=', since)
        .groupBy('commune')
        .having(withCases)
        .execute()
    : await db
        .selectFrom('daily_wilaya_counts')
        .select(['wilaya as territory', ...sums])
        .where('disease', '=', disease)
        .where('day', '>=', since)
        .groupBy('wilaya')
        .having(withCases)
        .execute();
  return rows.map((row) => ({
    territory: row.territory,
    casSuspects: Number(row.suspected),
    casConfirmes: Number(row.confirmed),
    decesCasSuspects: Number(row.suspected_deaths),
    decesCasConfirmes: Number(row.confirmed_deaths),
  }));
}
