/*
 * Builds the option lists for the analysis filters, cut to what the caller's account may read,
 * with two flags for what its role may do; an account without a territory is refused first.
 */
import type { AnalysisChoices } from '@vigalis/common/analysis';
import { territoryOf, type AnalysisCaller, type AnalysisServices } from './context';

/** The diseases and the places of the caller's territory, for the filters of the analysis pages. */
export async function analysisChoices(
  analysis: AnalysisServices,
  _request: object,
  caller: AnalysisCaller,
): Promise<AnalysisChoices> {
  const scope = territoryOf(caller.user);
  // A national account passes each code; a wilaya account passes its own alone, for wilayas and
  // communes alike.
  const inTerritory = (wilaya: string) => scope.kind === 'national' || scope.wilaya === wilaya;
  const { places, catalog } = analysis;
  return {
    diseases: catalog.list('MALADIES') ?? [],
    wilayas: places.wilayas
      .filter((w) => inTerritory(w.code))
      .map((w) => ({ code: w.code, nom: w.name, nom_ar: w.nameAr })),
    communes: places.communes
      .filter((c) => inTerritory(c.wilaya))
      .map((c) => ({ code: c.code, wilaya: c.wilaya, nom: c.name, nom_ar: c.nameAr })),
    may_export_complete: caller.user.role === 'S' || caller.user.role === 'W',
    may_decide_duplicates: caller.user.role === 'S',
  };
}
