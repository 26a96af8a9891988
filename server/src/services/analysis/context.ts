import type { AuditAction, AuditObject } from '@vigalis/common/audit';
import { dashboardScope } from '../../domain/access';
import type { Places } from '../../analysis/places';
import type { RowContext } from '../../analysis/rows';
import type { LineListFilters } from '@vigalis/common/analysis';
import { refuse } from '../../wire/answer';
import type { TerritoryScope } from '../../store/lineList';
import type { UserRecord } from '../../store/users';
import type { Services } from '../context';

/** One event of the audit trail: who did what to which object, from where, with what details. */
export interface AuditEvent {
  action: AuditAction;
  user: UserRecord;
  address: string;
  objectType: AuditObject;
  object: string;
  before?: unknown;
  details: Record<string, unknown>;
}

/** What the analysis handlers work with, built once per running service. */
export interface AnalysisServices extends RowContext {
  services: Services;
  places: Places;
  /** Writes one event into the audit trail. */
  audit(event: AuditEvent): Promise<void>;
}

export interface AnalysisCaller {
  user: UserRecord;
  address: string;
}

/**
 * The territory an analysis account reads: national for N and A, its wilaya for S and W; the
 * reporters and the laboratories read none.
 */
export function territoryOf(user: UserRecord): TerritoryScope {
  const scope = dashboardScope(user);
  if (scope.kind === 'none')
    throw refuse.forbidden(
      "Accès refusé : l'analyse est réservée aux superviseurs SEMEP, de wilaya et nationaux.",
    );
  return scope.kind === 'national'
    ? { kind: 'national' }
    : { kind: 'wilaya', wilaya: scope.wilaya };
}

/** A filter that names a place outside the account's territory is refused, never widened nor emptied silently. */
export function checkFiltersInTerritory(
  scope: TerritoryScope,
  filters: LineListFilters,
  places: Places,
): void {
  if (filters.commune) {
    const commune = places.communeByCode.get(filters.commune);
    if (!commune) throw refuse.badInput(`Commune inconnue : ${filters.commune}.`);
    if (filters.wilaya && commune.wilaya !== filters.wilaya) {
      throw refuse.badInput(
        `La commune ${filters.commune} n'appartient pas à la wilaya ${filters.wilaya}.`,
      );
    }
    if (scope.kind === 'wilaya' && commune.wilaya !== scope.wilaya) throw outsideTerritory();
  }
  if (filters.wilaya) {
    if (!places.wilayaByCode.has(filters.wilaya))
      throw refuse.badInput(`Wilaya inconnue : ${filters.wilaya}.`);
    if (scope.kind === 'wilaya' && filters.wilaya !== scope.wilaya) throw outsideTerritory();
  }
}

const outsideTerritory = () => refuse.forbidden('Accès refusé : ce territoire est hors du vôtre.');

const registered = new WeakMap<Services, AnalysisServices>();

/** Ties the analysis context to the service's handlers' context, once at start. */
export function registerAnalysis(analysis: AnalysisServices): void {
  registered.set(analysis.services, analysis);
}

/** The analysis context of a running service. */
export function analysisOf(services: Services): AnalysisServices {
  const analysis = registered.get(services);
  if (!analysis) throw new Error('the analysis context was not registered');
  return analysis;
}
