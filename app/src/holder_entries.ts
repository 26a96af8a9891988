/**
 * The entries of the holder tree, each declared beside its class: a layer that the tree's
 * holders are built on (the outbox, its database) declares its own without importing the tree.
 */
import type { ChangeNotifier } from './change_notifier';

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

export interface Entry {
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

/** Where an entry stands in the order: created in it, released in reverse. */
export const rank = (entry: Entry) => ORDER.indexOf(entry.name);

/** The entry declared for a type, once its module is loaded. */
export const declaredEntry = (type: EntryType<unknown>): Entry | undefined => declared.get(type);

/** The types declared so far (every one whose module is loaded), in the entries' order. */
export const declaredTypes = (): Array<EntryType<unknown>> =>
  [...declared].sort(([, a], [, b]) => rank(a) - rank(b)).map(([type]) => type);
