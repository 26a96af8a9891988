import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

export interface TerritoryCounts {
  territory: string;
  casSuspects: number;
  casConfirmes: number;
  decesCasSuspects: number;
  decesCasConfirmes: number;
}

const DEATH = 'DECESEVOL';
const CONFIRMED = 'C';

/**
 * Counts one disease's cases declared since a day, per wilaya (or per commune of one wilaya):
 * suspected cases are the declarations naming it as the suspected disease, confirmed cases those
 * whose case status is "C" for it, and the deaths are those among each whose evolution is a
 * death. Two grouped queries, each answered from its own covering index.
 */
export async function countCases(
  db: Kysely<Database>,
  query: { disease: string; since: string; wilaya: string | null },
): Promise<TerritoryCounts[]> {
  const { disease, since, wilaya } = query;
  const territory = wilaya ? ('commune' as const) : ('wilaya' as const);
  const deaths = sql<number>`sum(case when evolution = ${DEATH} then 1 else 0 end)`.as('deaths');
  const cases = sql<number>`count(*)`.as('cases');

  let suspected = db
    .selectFrom('declarations')
    .select([`${territory} as territory`, cases, deaths])
    .where('maladie_suspectee', '=', disease)
    .where('declared_on', '>=', since);
  let confirmed = db
    .selectFrom('declarations')
    .select([`${territory} as territory`, cases, deaths])
    .where('maladie_confirmee_labo', '=', disease)
    .where('statut_maladie', '=', CONFIRMED)
    .where('declared_on', '>=', since);
  if (wilaya) {
    suspected = suspected.where('wilaya', '=', wilaya);
    confirmed = confirmed.where('wilaya', '=', wilaya);
  }
  const [suspectedRows, confirmedRows] = await Promise.all([
    suspected.groupBy(territory).execute(),
    confirmed.groupBy(territory).execute(),
  ]);

  const byTerritory = new Map<string, TerritoryCounts>();
  const entry = (name: string) => {
    let counts = byTerritory.get(name);
    if (!counts) {
      counts = { territory: name, casSuspects: 0, casConfirmes: 0, decesCasSuspects: 0, decesCasConfirmes: 0 };
      byTerritory.set(name, counts);
    }
    return counts;
  };
  for (const row of suspectedRows) {
    const counts = entry(row.territory);
    counts.casSuspects = Number(row.cases);
    counts.decesCasSuspects = Number(row.deaths);
  }
  for (const row of confirmedRows) {
    const counts = entry(row.territory);
    counts.casConfirmes = Number(row.cases);
    counts.decesCasConfirmes = Number(row.deaths);
  }
  return [...byTerritory.values()];
}
