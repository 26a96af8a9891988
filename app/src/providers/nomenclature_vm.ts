import { getEtablissementsAPI } from '../apis/etablissement';
import { getNomenclatureAPI } from '../apis/nomenclature';
import { debugLog } from '../log';
import { composite } from '../model/composite';
import type { CodeValue } from '../model/nomenclature';
import { Resource, Status } from '../resource';
import { ChangeNotifier } from '../change_notifier';
import { CODE_LIST, KeptLists } from './kept_lists';
import { sharedDataProvider } from './local_data_vm';
import { runSlot, storeResult } from './slot';
import { AppDatabase } from '../outbox/store/app_database';
import { declareEntry } from '../holder_entries';

type CodeList = Resource<CodeValue[]>;
type SharedList = 'symptomes' | 'etablissements' | 'maladies' | 'professions' | 'evolutions';

/** The code lists, the health facilities and the user groups of a wilaya. */
export class NomenclatureProvider extends ChangeNotifier {
  resourceSymptomes: CodeList = Resource.none();
  resourceProfessions: CodeList = Resource.none();
  resourceMaladies: CodeList = Resource.none();
  resourceEtatsFiches: CodeList = Resource.none();
  resourceGroups: CodeList = Resource.none();
  resourceEtablissements: CodeList = Resource.none();
  resourceEvolutions: CodeList = Resource.none();
  /** The chosen group, code "#" label. */
  selectedGroup = '';

  /** `lists` keeps the lists on the phone; without a store they come from the service only. */
  constructor(readonly lists = new KeptLists(null)) {
    super();
  }

  getNomenclatureSymptome(): Promise<void> {
    return this.#load(
      'symptomes',
      (r) => (this.resourceSymptomes = r),
      () => getNomenclatureAPI('SYMPTOMES'),
      keep('symptomes'),
    );
  }

  getNomenclatureEtablissement(): Promise<void> {
    return this.#load(
      'etablissements',
      (r) => (this.resourceEtablissements = r),
      getEtablissementsAPI,
      keep('etablissements'),
    );
  }

  getNomenclatureProfession(): Promise<void> {
    return this.#load(
      'professions',
      (r) => (this.resourceProfessions = r),
      () => getNomenclatureAPI('PROFRAPP'),
      keep('professions'),
    );
  }

  /** Shows no running state: the slot goes straight to its result, with one announcement. */
  getNomenclatureMaladie(): Promise<void> {
    const store = (r: CodeList) => (this.resourceMaladies = r);
    return storeResult(
      this,
      store,
      this.#kept('maladies', store, () => getNomenclatureAPI('MALADIES'), keep('maladies')),
      keep('maladies'),
    );
  }

  getNomenclatureFicheOutput(): Promise<void> {
    return this.#load(
      'etatsfiches',
      (r) => (this.resourceEtatsFiches = r),
      () => getNomenclatureAPI('ETATSFICHES'),
    );
  }

  getNomenclatureEvolution(): Promise<void> {
    return this.#load(
      'evolutions',
      (r) => (this.resourceEvolutions = r),
      () => getNomenclatureAPI('EVOLPATIENT'),
      keep('evolutions'),
    );
  }

  /** Loads the groups of a wilaya and chooses the first one ("" when there is none). */
  getGroupsByWilaya(wilayaCode: string): Promise<void> {
    return this.#load(
      `groups:${wilayaCode}`,
      (r) => (this.resourceGroups = r),
      // Only the registration asks for groups: the first screens do without this operation's code.
      () => import('../apis/groups').then(({ getGroupsAPI }) => getGroupsAPI(wilayaCode)),
      (result) => {
        const first = result.status === Status.success ? result.data[0] : undefined;
        this.selectedGroup = first ? composite(first.code, first.value) : '';
        debugLog(this.selectedGroup);
      },
    );
  }

  #load(
    name: string,
    store: (result: CodeList) => void,
    fetch: () => Promise<CodeList>,
    onResult?: (result: CodeList) => void,
  ): Promise<void> {
    return runSlot(this, store, this.#kept(name, store, fetch, onResult), onResult);
  }

  /** The kept list at once when there is one; the service's list takes its place when it comes. */
  #kept(
    name: string,
    store: (result: CodeList) => void,
    fetch: () => Promise<CodeList>,
    onResult?: (result: CodeList) => void,
  ) {
    return () =>
      this.lists.load(name, CODE_LIST, fetch, (fresh) => {
        store(fresh);
        onResult?.(fresh);
        this.notifyListeners();
      });
  }
}

/** After a successful load the shared list becomes the result's list; a failure leaves it. */
function keep(list: SharedList) {
  return (result: CodeList) => {
    if (result.status === Status.success) sharedDataProvider()[list] = result.data;
  };
}

declareEntry('NomenclatureProvider', NomenclatureProvider, {
  create: (get) => new NomenclatureProvider(new KeptLists(get(AppDatabase))),
  dispose: (holder) => holder.dispose(),
});
