import { inTransaction, requestResult } from '../../platform/browser/idb';
import { byAge, type LocalStore, type OutboxEntry } from '../entry';

const IDB_NAME = 'vigalis-local';
const OUTBOX = 'outbox';
const VALUES = 'values';

/**
 * The schema, one step per version, applied in order from the version a browser already has.
 * Add a step for every change; never edit one that has shipped.
 */
const MIGRATIONS: ReadonlyArray<(db: IDBDatabase, upgrade: IDBTransaction) => void> = [
  (db) => {
    const outbox = db.createObjectStore(OUTBOX, { keyPath: 'key' });
    outbox.createIndex('createdAt', 'createdAt');
    db.createObjectStore(VALUES);
  },
];

const IDB_VERSION = MIGRATIONS.length;

/** Opens (creating or upgrading) the local database in IndexedDB. */
export async function openIndexedDbStore(
  factory: IDBFactory = indexedDB,
  name = IDB_NAME,
): Promise<LocalStore> {
  const request = factory.open(name, IDB_VERSION);
  request.onupgradeneeded = (event) => {
    const db = request.result;
    const upgrade = request.transaction!;
    for (let version = event.oldVersion; version < MIGRATIONS.length; version++)
      MIGRATIONS[version](db, upgrade);
  };
  const db = await requestResult(request);
  // Another tab upgrading the schema asks this one to let go.
  db.onversionchange = () => db.close();
  return {
    async putEntry(entry) {
      await inTransaction(db, OUTBOX, 'readwrite', (store) => store.put(entry));
    },
    async getEntry(key) {
      return inTransaction<OutboxEntry | undefined>(db, OUTBOX, 'readonly', (store) =>
        store.get(key),
      );
    },
    async entries() {
      const all = await inTransaction<OutboxEntry[]>(db, OUTBOX, 'readonly', (store) =>
        store.getAll(),
      );
      return all.sort(byAge);
    },
    async deleteEntry(key) {
      await inTransaction(db, OUTBOX, 'readwrite', (store) => store.delete(key));
    },
    async getValue<T>(name: string) {
      return inTransaction<T | undefined>(db, VALUES, 'readonly', (store) => store.get(name));
    },
    async setValue(name, value) {
      await inTransaction(db, VALUES, 'readwrite', (store) => store.put(value, name));
    },
    async deleteValue(name) {
      await inTransaction(db, VALUES, 'readwrite', (store) => store.delete(name));
    },
    async close() {
      db.close();
    },
  };
}

/** Asks the browser not to evict the database under storage pressure; the answer is advisory. */
export async function askPersistentStorage(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  try {
    if (!storage?.persist) return false;
    return (await storage.persisted?.()) || (await storage.persist());
  } catch {
    return false;
  }
}
