import type { NomenclatureProvider } from '../../providers/nomenclature_vm';
import type { WilayaProvider } from '../../providers/wilaya_vm';
import { Status, type Resource } from '../../resource';
import { t } from '../../i18n/texts';

/** One of the seven reference loads that the splash screen waits for. */
export interface ReferenceLoad {
  label: string;
  slot(): Resource<unknown>;
  start(): Promise<void>;
}

/** The seven loads, in the order they start: the wilayas, then the six code lists. */
export function referenceLoads(
  wilayas: WilayaProvider,
  nomenclature: NomenclatureProvider,
): ReferenceLoad[] {
  const load = (label: string, slot: () => Resource<unknown>, start: () => Promise<void>) => ({
    label,
    slot,
    start,
  });
  return [
    load(
      t('splash.wilayas'),
      () => wilayas.resourceWilayas,
      () => wilayas.getWilayaList(),
    ),
    load(
      t('splash.symptoms'),
      () => nomenclature.resourceSymptomes,
      () => nomenclature.getNomenclatureSymptome(),
    ),
    load(
      t('splash.facilities'),
      () => nomenclature.resourceEtablissements,
      () => nomenclature.getNomenclatureEtablissement(),
    ),
    load(
      t('splash.professions'),
      () => nomenclature.resourceProfessions,
      () => nomenclature.getNomenclatureProfession(),
    ),
    load(
      t('splash.diseases'),
      () => nomenclature.resourceMaladies,
      () => nomenclature.getNomenclatureMaladie(),
    ),
    load(
      t('splash.ficheStates'),
      () => nomenclature.resourceEtatsFiches,
      () => nomenclature.getNomenclatureFicheOutput(),
    ),
    load(
      t('splash.evolutions'),
      () => nomenclature.resourceEvolutions,
      () => nomenclature.getNomenclatureEvolution(),
    ),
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
  if (statuses.some((status) => status === Status.running || status === Status.none))
    return { kind: 'waiting' };
  return { kind: 'failed', failed: loads.filter((load) => load.slot().status === Status.failed) };
}

/** One line per failed load: its label and the service's failure text. */
export function loadsFailureText(failed: readonly ReferenceLoad[]): string {
  return failed
    .map((load) =>
      t('splash.loadFailure', { label: load.label, message: load.slot().message.trim() }),
    )
    .join('\n');
}

/** "Réessayer": starts again only the loads that failed. */
export function retryFailedLoads(failed: readonly ReferenceLoad[]): void {
  for (const load of failed) void load.start();
}
