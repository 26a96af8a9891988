import type { ChangeNotifier } from '../change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EntryType<T> = abstract new (...args: any[]) => T;

type Get = <T>(type: EntryType<T>) => T;

/** How the tree builds one entry (reaching through `get` the entries it is built on) and releases it. */
interface Recipe<T> {
  create: (get: Get) => T;
  dispose: (instance: T) => void | Promise<void>;
}

/** The entries in their order; `LocalDataProvider` here is not the shared `Constants.dataprovider`. */
const ORDER = [
  'AppDatabase',
  'OutboxProvider',
  'CounterProvider',
  'WilayaProvider',
  'GPSWilayaProvider',
  'NomenclatureProvider',
  'DeviceIDProvider',
  'FicheProvider',
  'NotificationProvider',
  'UserProvider',
  'LocalDataProvider',
] as const;

type EntryName = (typeof ORDER)[number];

interface Entry {
  name: EntryName;
  recipe: Recipe<unknown>;
}

const declared = new Map<EntryType<unknown>, Entry>();

/**
 * Declares the tree's entry of a type. Each entry is declared beside its class, so the tree
 * holds no code of its own for the holders: the first screens' code carries the holders they
 * use, and the others come with the screens that use them.
 */
export function declareEntry<T>(name: EntryName, type: EntryType<T>, recipe: Recipe<T>): void {
  declared.set(type, { name, recipe: recipe as Recipe<unknown> });
}

/** The entry of a holder made with no argument and released by its standard release. */
export function declareHolder<T extends ChangeNotifier>(name: EntryName, type: new () => T): void {
  declareEntry(name, type, { create: () => new type(), dispose: (holder) => holder.dispose() });
}

const rank = (entry: Entry) => ORDER.indexOf(entry.name);

/**
 * One instance of each entry for the life of the process, created the first time it is asked
 * for. Tearing the tree down releases what was created, the last entry first.
 */
export class HolderTree {
  readonly #instances = new Map<Entry, unknown>();
  #disposed = false;

  /** The types declared so far (every one whose module is loaded), in the entries' order. */
  get types(): ReadonlyArray<EntryType<unknown>> {
    return [...declared].sort(([, a], [, b]) => rank(a) - rank(b)).map(([type]) => type);
  }

  get<T>(type: EntryType<T>): T {
    if (this.#disposed) throw new Error('The holder tree was torn down');
    const entry = declared.get(type);
    if (!entry) throw new Error(`No holder of type ${type.name} in the tree`);
    if (!this.#instances.has(entry))
      this.#instances.set(
        entry,
        entry.recipe.create((other) => this.get(other)),
      );
    return this.#instances.get(entry) as T;
  }

  /** Whether the entry was created; asking with `get` would create it. */
  has(type: EntryType<unknown>): boolean {
    const entry = declared.get(type);
    return entry !== undefined && this.#instances.has(entry);
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    const created = [...this.#instances].sort(([a], [b]) => rank(b) - rank(a));
    for (const [entry, instance] of created) await entry.recipe.dispose(instance);
    this.#instances.clear();
  }
}
