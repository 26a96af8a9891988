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
 * death.
 */
export async function countCases(
  db: Kysely<Database>,
  query: { disease: string; since: string; wilaya: string | null },
): Promise<TerritoryCounts[]> {
  const { disease, since, wilaya } = query;
  const territory = wilaya ? sql.ref('commune') : sql.ref('wilaya');
  const suspected = sql`maladie_suspectee = ${disease}`;
  const confirmed = sql`statut_maladie = ${CONFIRMED} and maladie_confirmee_labo = ${disease}`;
  const died = sql`evolution = ${DEATH}`;
  let select = db
    .selectFrom('declarations')
    .select([
      sql<string>`${territory}`.as('territory'),
      sql<number>`sum(case when ${suspected} then 1 else 0 end)`.as('cas_suspects'),
      sql<number>`sum(case when ${confirmed} then 1 else 0 end)`.as('cas_confirmes'),
      sql<number>`sum(case when ${suspected} and ${died} then 1 else 0 end)`.as('deces_cas_suspects'),
      sql<number>`sum(case when ${confirmed} and ${died} then 1 else 0 end)`.as('deces_cas_confirmes'),
    ])
    .where('declared_on', '>=', since)
    .where((eb) =>
      eb.or([
        eb('maladie_suspectee', '=', disease),
        eb.and([eb('statut_maladie', '=', CONFIRMED), eb('maladie_confirmee_labo', '=', disease)]),
      ]),
    );
  if (wilaya) select = select.where('wilaya', '=', wilaya);
  const rows = await select.groupBy(territory).execute();
  return rows.map((row) => ({
    territory: row.territory,
    casSuspects: Number(row.cas_suspects),
    casConfirmes: Number(row.cas_confirmes),
    decesCasSuspects: Number(row.deces_cas_suspects),
    decesCasConfirmes: Number(row.deces_cas_confirmes),
  }));
}
