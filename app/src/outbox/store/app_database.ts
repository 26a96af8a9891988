import { isNativePlatform } from '../../platform/native';
import { debugLog } from '../../log';
import { errorText } from '../../text_form';
import type { LocalStore, OutboxEntry } from '../entry';
import { memoryStore } from './memory';
import { declareEntry } from '../../holder_entries';

/** Opens the local database of the platform the application runs on. */
async function openPlatformStore(): Promise<LocalStore> {
  if (isNativePlatform()) {
    const { openSqliteStore } = await import('./sqlite');
    return openSqliteStore();
  }
  const { askPersistentStorage, openIndexedDbStore } = await import('./indexeddb');
  // Unsent declarations must survive storage pressure: ask once, whatever the answer.
  void askPersistentStorage().then((granted) => debugLog(`persistent storage: ${granted}`));
  return openIndexedDbStore();
}

/**
 * The application database of the holder tree: the local store, opened on first use and closed
 * when the tree is torn down. Every operation waits for the opening. When the platform's store
 * cannot be opened, a store in memory takes its place for the life of the process (`inMemory`):
 * the outbox keeps working the one way it does, and the screens say that what it holds is lost
 * when the application closes.
 */
export class AppDatabase implements LocalStore {
  readonly #open: () => Promise<LocalStore>;
  #store: Promise<LocalStore> | undefined;
  #closed = false;
  #inMemory = false;
  readonly #onInMemory = new Set<() => void>();

  constructor(open: () => Promise<LocalStore> = openPlatformStore) {
    this.#open = open;
  }

  get isOpen(): boolean {
    return !this.#closed;
  }

  /** Whether the platform's store could not be opened and a store in memory stands in. */
  get inMemory(): boolean {
    return this.#inMemory;
  }

  /** Runs `listener` when the store in memory takes over. */
  onInMemory(listener: () => void): () => void {
    this.#onInMemory.add(listener);
    return () => this.#onInMemory.delete(listener);
  }

  #ready(): Promise<LocalStore> {
    if (this.#closed) return Promise.reject(new Error('The application database is closed'));
    this.#store ??= this.#open().catch((error: unknown) => {
      debugLog(errorText(error));
      this.#inMemory = true;
      for (const listener of [...this.#onInMemory]) listener();
      return memoryStore();
    });
    return this.#store;
  }

  async putEntry(entry: OutboxEntry) {
    return (await this.#ready()).putEntry(entry);
  }
  async getEntry(key: string) {
    return (await this.#ready()).getEntry(key);
  }
  async entries() {
    return (await this.#ready()).entries();
  }
  async deleteEntry(key: string) {
    return (await this.#ready()).deleteEntry(key);
  }
  async getValue<T>(name: string) {
    return (await this.#ready()).getValue<T>(name);
  }
  async setValue(name: string, value: unknown) {
    return (await this.#ready()).setValue(name, value);
  }
  async deleteValue(name: string) {
    return (await this.#ready()).deleteValue(name);
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    const store = this.#store;
    this.#store = undefined;
    if (store) await (await store.catch(() => null))?.close();
  }
}

declareEntry('AppDatabase', AppDatabase, {
  create: () => new AppDatabase(),
  dispose: (database) => database.close(),
});
