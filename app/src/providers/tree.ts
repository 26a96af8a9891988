import { declaredEntry, declaredTypes, rank, type Entry, type EntryType } from '../holder_entries';

/**
 * One instance of each entry for the life of the process, created the first time it is asked
 * for. Tearing the tree down releases what was created, the last entry first.
 */
export class HolderTree {
  readonly #instances = new Map<Entry, unknown>();
  #disposed = false;

  /** The types declared so far (every one whose module is loaded), in the entries' order. */
  get types(): ReadonlyArray<EntryType<unknown>> {
    return declaredTypes();
  }

  get<T>(type: EntryType<T>): T {
    if (this.#disposed) throw new Error('The holder tree was torn down');
    const entry = declaredEntry(type);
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
    const entry = declaredEntry(type);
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
