import type { NomenclatureProvider } from '../../providers/nomenclature_vm';
import type { WilayaProvider } from '../../providers/wilaya_vm';
import { Status, type Resource } from '../../resource';

/** One of the seven reference loads that the splash screen waits for. */
export interface ReferenceLoad {
  label: string;
  slot(): Resource<unknown>;
  start(): Promise<void>;
}

/** The seven loads, in the order they start: the wilayas, then the six code lists. */
export function referenceLoads(wilayas: WilayaProvider, nomenclature: NomenclatureProvider): ReferenceLoad[] {
  const load = (label: string, slot: () => Resource<unknown>, start: () => Promise<void>) => ({ label, slot, start });
  return [
    load('Wilayas', () => wilayas.resourceWilayas, () => wilayas.getWilayaList()),
    load('Symptômes', () => nomenclature.resourceSymptomes, () => nomenclature.getNomenclatureSymptome()),
    load('Établissements', () => nomenclature.resourceEtablissements, () => nomenclature.getNomenclatureEtablissement()),
    load('Professions', () => nomenclature.resourceProfessions, () => nomenclature.getNomenclatureProfession()),
    load('Maladies', () => nomenclature.resourceMaladies, () => nomenclature.getNomenclatureMaladie()),
    load('États des fiches', () => nomenclature.resourceEtatsFiches, () => nomenclature.getNomenclatureFicheOutput()),
    load('Évolutions', () => nomenclature.resourceEvolutions, () => nomenclature.getNomenclatureEvolution()),
  ];
}

export type LoadsOutcome =
  | { kind: 'waiting' }
  | { kind: 'ready' }
  /** Every load has ended and these did not succeed. */
  | { kind: 'failed'; failed: ReferenceLoad[] };

/** Ready once all seven succeeded; failed only once none is still on its way. */
export function loadsOutcome(loads: readonly ReferenceLoad[]): LoadsOutcome {
  const statuses = loads.map((load) => load.slot().status);
  if (statuses.every((status) => status === Status.success)) return { kind: 'ready' };
  if (statuses.some((status) => status === Status.running || status === Status.none)) return { kind: 'waiting' };
  return { kind: 'failed', failed: loads.filter((load) => load.slot().status === Status.failed) };
}

export const LOADS_FAILED_TITLE = 'Chargement impossible';

/** One line per failed load: its label and the service's failure text. */
export function loadsFailureText(failed: readonly ReferenceLoad[]): string {
  return failed.map((load) => `${load.label} : ${load.slot().message.trim()}`).join('\n');
}

/** "Réessayer": starts again only the loads that failed. */
export function retryFailedLoads(failed: readonly ReferenceLoad[]): void {
  for (const load of failed) void load.start();
}
