import { debugLog } from '../../log';
import type { SecureStore } from '../types';
import { inTransaction, openDatabase } from './idb';

const DATABASE = 'vigalis-secure';
const KEYS = 'keys';
const VALUES = 'values';
const SESSION_KEY_ID = 'session';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/**
 * The session values in the browser: each one sealed with AES-GCM under a key that WebCrypto
 * created non-extractable, so script on the page can use it but never read it out. The key and
 * the sealed values both live in IndexedDB; the store name goes into the authenticated data so
 * a sealed value cannot be moved to another key.
 *
 * Nothing touches IndexedDB before the first call, so creating the store is safe anywhere.
 */
export function browserSecureStore(factory: () => IDBFactory = () => indexedDB): SecureStore {
  let database: Promise<IDBDatabase> | undefined;
  let sessionKey: Promise<CryptoKey> | undefined;

  const open = () =>
    (database ??= openDatabase(factory(), DATABASE, 1, (db) => {
      db.createObjectStore(KEYS);
      db.createObjectStore(VALUES);
    }));

  const key = () => (sessionKey ??= loadOrCreateKey(open));

  return {
    async read(name) {
      const db = await open();
      const sealed = await inTransaction<SealedValue | undefined>(db, VALUES, 'readonly', (store) =>
        store.get(name),
      );
      if (!sealed) return null;
      try {
        return await unseal(await key(), name, sealed);
      } catch {
        // A value that no longer opens (key lost, data damaged) is as good as absent.
        debugLog(`Secure store: unreadable value for ${name}`);
        return null;
      }
    },
    async write(name, value) {
      if (value === null) return this.delete(name);
      const sealed = await seal(await key(), name, value);
      const db = await open();
      await inTransaction(db, VALUES, 'readwrite', (store) => store.put(sealed, name));
    },
    async delete(name) {
      const db = await open();
      await inTransaction(db, VALUES, 'readwrite', (store) => store.delete(name));
    },
  };
}

async function loadOrCreateKey(open: () => Promise<IDBDatabase>): Promise<CryptoKey> {
  const db = await open();
  const stored = await readKey(db);
  if (stored) return stored;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await inTransaction(db, KEYS, 'readwrite', (store) => store.add(created, SESSION_KEY_ID));
    return created;
  } catch (error) {
    // Another tab created the key first: use that one.
    const winner = await readKey(db);
    if (winner) return winner;
    throw error;
  }
}

function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return inTransaction<CryptoKey | undefined>(db, KEYS, 'readonly', (store) =>
    store.get(SESSION_KEY_ID),
  );
}

const encoder = new TextEncoder();

async function seal(key: CryptoKey, name: string, value: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ciphertext = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  return { iv, ciphertext };
}

async function unseal(key: CryptoKey, name: string, sealed: SealedValue): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
    key,
    sealed.ciphertext,
  );
  return new TextDecoder().decode(plain);
}
