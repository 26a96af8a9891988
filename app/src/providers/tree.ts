import { AppDatabase } from '../outbox/store/app_database';
import { ChangeNotifier } from '../change_notifier';
import { CounterProvider } from './counter_vm';
import { FicheProvider } from './fiche_vm';
import { GPSWilayaProvider } from './gps_wilaya_vm';
import { KeptLists } from './kept_lists';
import { LocalDataProvider } from './local_data_vm';
import { NomenclatureProvider } from './nomenclature_vm';
import { NotificationProvider } from './notification_vm';
import { OutboxProvider } from '../outbox/outbox_vm';
import { DeviceIDProvider } from './settings_vm';
import { UserProvider } from './user_vm';
import { WilayaProvider } from './wilaya_vm';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EntryType<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  type: EntryType<T>;
  create: () => T;
  dispose: (instance: T) => void | Promise<void>;
}

const release = (holder: ChangeNotifier) => holder.dispose();

function holderEntry<T extends ChangeNotifier>(type: new () => T): Entry<T> {
  return { type, create: () => new type(), dispose: release };
}

export { AppDatabase };

/**
 * The entries in their order; `LocalDataProvider` here is not the shared `Constants.dataprovider`.
 * `get` reaches the entries a holder is built on (the outbox on the database, the declarations
 * holder on the outbox).
 */
function entries(get: <T>(type: EntryType<T>) => T): Array<Entry<unknown>> {
  return [
    {
      type: AppDatabase,
      create: () => new AppDatabase(),
      dispose: (db: AppDatabase) => db.close(),
    } as Entry<unknown>,
    {
      type: OutboxProvider,
      create: () => new OutboxProvider(get(AppDatabase)),
      dispose: release,
    } as Entry<unknown>,
    holderEntry(CounterProvider),
    {
      type: WilayaProvider,
      create: () => new WilayaProvider(new KeptLists(get(AppDatabase))),
      dispose: release,
    } as Entry<unknown>,
    holderEntry(GPSWilayaProvider),
    {
      type: NomenclatureProvider,
      create: () => new NomenclatureProvider(new KeptLists(get(AppDatabase))),
      dispose: release,
    } as Entry<unknown>,
    holderEntry(DeviceIDProvider),
    {
      type: FicheProvider,
      create: () => new FicheProvider(() => get(OutboxProvider)),
      dispose: release,
    } as Entry<unknown>,
    holderEntry(NotificationProvider),
    holderEntry(UserProvider),
    holderEntry(LocalDataProvider),
  ] as Array<Entry<unknown>>;
}

/**
 * One instance of each entry for the life of the process, created the first time it is asked
 * for. Tearing the tree down releases what was created, the last entry first.
 */
export class HolderTree {
  readonly #entries = entries((type) => this.get(type));
  readonly #instances = new Map<Entry<unknown>, unknown>();
  #disposed = false;

  /** The entry types, in their order. */
  get types(): ReadonlyArray<EntryType<unknown>> {
    return this.#entries.map((entry) => entry.type);
  }

  get<T>(type: EntryType<T>): T {
    if (this.#disposed) throw new Error('The holder tree was torn down');
    const entry = this.#entries.find((candidate) => candidate.type === type);
    if (!entry) throw new Error(`No holder of type ${type.name} in the tree`);
    if (!this.#instances.has(entry)) this.#instances.set(entry, entry.create());
    return this.#instances.get(entry) as T;
  }

  /** Whether the entry was created; asking with `get` would create it. */
  has(type: EntryType<unknown>): boolean {
    return [...this.#instances.keys()].some((entry) => entry.type === type);
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const entry of [...this.#entries].reverse()) {
      if (this.#instances.has(entry)) await entry.dispose(this.#instances.get(entry));
    }
    this.#instances.clear();
  }
}
