import { getWilayaAPI } from '../apis/wilayas';
import { composite, labelOf } from '../model/composite';
import type { Departement, Wilaya } from '../model/wilayas';
import { Resource, Status } from '../resource';
import { ChangeNotifier } from '../change_notifier';
import { KeptLists, WILAYA_LIST } from './kept_lists';
import { sharedDataProvider } from './local_data_vm';
import { runSlot } from './slot';
import { AppDatabase } from '../outbox/store/app_database';
import { declareEntry } from '../holder_entries';

export const WILAYA_LIST_NOT_AVAILABLE = 'Wilaya List is not available';

/** The wilayas, the communes of the chosen wilaya, the chosen pair and the device coordinates. */
export class WilayaProvider extends ChangeNotifier {
  resourceWilayas: Resource<Wilaya[]> = Resource.none();
  resourceCommunes: Resource<Departement[]> = Resource.none();
  /** Code "#" name. */
  selectedCommune = '';
  /** Code "#" name. */
  selectedWilaya = '';
  gpsLatitude = '-';
  gpsLongitude = '-';
  /** The communes of the last wilaya matched by `getCommunesByWilaya`. */
  communes: Departement[] = [];

  /** `lists` keeps the list on the phone; without a store it comes from the service only. */
  constructor(readonly lists = new KeptLists(null)) {
    super();
  }

  getWilayaList(): Promise<void> {
    const store = (result: Resource<Wilaya[]>) => {
      this.resourceWilayas = result;
      if (result.status === Status.success) sharedDataProvider().wilayas = result.data;
    };
    return runSlot(this, store, () =>
      this.lists.load('wilayas', WILAYA_LIST, getWilayaAPI, (fresh) => {
        store(fresh);
        this.notifyListeners();
      }),
    );
  }

  /**
   * Takes the communes of the wilaya called `name` and chooses the first. All of it happens
   * before the call returns, so a caller need not await it. A name that matches nothing keeps
   * the communes of the last match.
   */
  async getCommunesByWilaya(wilayas: Resource<Wilaya[]>, name: string | null): Promise<void> {
    try {
      for (const wilaya of wilayas.data) {
        if (wilaya.name === null) throw new TypeError('A wilaya has no name');
        if (wilaya.name === name) this.communes = wilaya.getAllCommuneNames();
      }
      const first = this.communes[0];
      if (!first) throw new RangeError('No commune to choose');
      this.selectedCommune = composite(first.code, first.name);
      this.resourceCommunes = Resource.success(this.communes);
    } catch {
      this.resourceCommunes = Resource.failed(WILAYA_LIST_NOT_AVAILABLE);
    }
    this.notifyListeners();
  }
}

/** Makes the given wilaya and commune the chosen ones; `getCommunesByWilaya` announces. */
export function callFunctionFromSecondProvider(
  holder: WilayaProvider,
  commune: Departement,
  wilaya: Wilaya,
): void {
  void holder.getCommunesByWilaya(holder.resourceWilayas, wilaya.name);
  holder.selectedCommune = composite(commune.code, commune.name);
  holder.selectedWilaya = composite(wilaya.code, wilaya.name);
}

/**
 * Makes a wilaya and commune held earlier (composite values) the chosen ones again, with the
 * communes of that wilaya; announces.
 */
export function restorePlace(holder: WilayaProvider, wilaya: string, commune: string): void {
  holder.selectedWilaya = wilaya;
  void holder.getCommunesByWilaya(holder.resourceWilayas, labelOf(wilaya) ?? null);
  if (commune !== '') holder.selectedCommune = commune;
  holder.notifyListeners();
}

declareEntry('WilayaProvider', WilayaProvider, {
  create: (get) => new WilayaProvider(new KeptLists(get(AppDatabase))),
  dispose: (holder) => holder.dispose(),
});
