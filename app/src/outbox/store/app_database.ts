import { Capacitor } from '@capacitor/core';
import { debugLog } from '../../log';
import { errorText } from '../../text_form';
import type { LocalStore, OutboxEntry } from '../entry';

/** Opens the local database of the platform the application runs on. */
async function openPlatformStore(): Promise<LocalStore> {
  if (Capacitor.isNativePlatform()) {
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
 * when the tree is torn down. Every operation waits for the opening.
 */
export class AppDatabase implements LocalStore {
  readonly #open: () => Promise<LocalStore>;
  #store: Promise<LocalStore> | undefined;
  #closed = false;

  constructor(open: () => Promise<LocalStore> = openPlatformStore) {
    this.#open = open;
  }

  get isOpen(): boolean {
    return !this.#closed;
  }

  #ready(): Promise<LocalStore> {
    if (this.#closed) return Promise.reject(new Error('The application database is closed'));
    this.#store ??= this.#open().catch((error: unknown) => {
      // A failed opening is tried again at the next call.
      this.#store = undefined;
      debugLog(errorText(error));
      throw error;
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
