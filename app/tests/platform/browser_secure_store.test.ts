/*
 * Checks the encrypted browser store from both sides: through its own read, write and delete, and
 * by opening the same IndexedDB database directly to see what was left there. Values lie in one
 * object store and the encryption key in another, so a second instance over the same factory can
 * decrypt what the first wrote. Tests that look inside the database create an IDBFactory of their
 * own and share it between the store and the raw helper.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { browserSecureStore } from '../../src/platform/browser/secure_store';

/** Direct access to what the store left in IndexedDB, as another script of the page has. */
function request<T>(run: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // Started inside the promise, so an exception thrown while creating the request also becomes a
    // rejection.
    const pending = run();
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
}

async function raw(
  factory: IDBFactory,
  storeName: string,
  key: string,
  replacement?: unknown,
): Promise<unknown> {
  // Opened without a version, which takes the database as it stands. The secure store must have
  // created it beforehand, or the object stores asked for next would not exist.
  const db = await request(() => factory.open('vigalis-secure'));
  // A new transaction for each request, because an IndexedDB transaction ends by itself once it
  // has no work pending.
  const store = () => db.transaction(storeName, 'readwrite').objectStore(storeName);
  // An undefined replacement means read only; otherwise the entry is overwritten first and the new
  // content is returned.
  if (replacement !== undefined) await request(() => store().put(replacement, key));
  return request(() => store().get(key));
}

describe('browser secure store', () => {
  it('reads back what it wrote, across instances, and nothing for an absent key', async () => {
    const factory = new IDBFactory();
    const first = browserSecureStore(() => factory);
    await first.write('access_token', 'eyJ.secret.token');
    await first.write('access_name', 'Amine Benali é');

    const second = browserSecureStore(() => factory);
    expect(await second.read('access_token')).toBe('eyJ.secret.token');
    expect(await second.read('access_name')).toBe('Amine Benali é');
    expect(await second.read('access_role')).toBeNull();
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    await browserSecureStore(() => factory).write('access_token', 'plain-session-token');

    const sealed = (await raw(factory, 'values', 'access_token')) as {
      iv: Uint8Array;
      ciphertext: ArrayBuffer;
    };
    const bytes = Buffer.from(sealed.ciphertext);
    // Latin-1 turns each byte into one character, so the plain text would be found if it were
    // there.
    expect(bytes.toString('latin1')).not.toContain('plain-session-token');
    // AES-GCM keeps the length of the text and adds a tag of 16 bytes: 19 + 16 = 35. The nonce is
    // stored beside the ciphertext and not counted.
    expect(bytes.length).toBe('plain-session-token'.length + 16);

    const key = (await raw(factory, 'keys', 'session')) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals each write with a fresh nonce', async () => {
    const factory = new IDBFactory();
    const store = browserSecureStore(() => factory);
    await store.write('a', 'same');
    await store.write('b', 'same');
    const [a, b] = (await Promise.all([
      raw(factory, 'values', 'a'),
      raw(factory, 'values', 'b'),
    ])) as Array<{
      iv: Uint8Array;
    }>;
    // Both writes hold the same text under the same key, and AES-GCM requires a different nonce
    // for every message under one key.
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
  });

  it('removes a key on delete and on a write of null', async () => {
    const store = browserSecureStore(() => new IDBFactory());
    await store.write('access_token', 't');
    await store.write('access_role', 'R');
    await store.delete('access_token');
    await store.write('access_role', null);
    expect([await store.read('access_token'), await store.read('access_role')]).toEqual([
      null,
      null,
    ]);
  });

  it('treats a value moved under another key as unreadable', async () => {
    const factory = new IDBFactory();
    const store = browserSecureStore(() => factory);
    await store.write('access_role', 'R');
    // The sealed entry is copied unchanged, so its key, nonce and ciphertext still match. Only the
    // name differs, so the seal must depend on the name, and a mismatch must give null rather than
    // an error.
    await raw(factory, 'values', 'access_token', await raw(factory, 'values', 'access_role'));
    expect(await store.read('access_token')).toBeNull();
  });

  it('creates one key when the first calls run together', async () => {
    const factory = new IDBFactory();
    const [a, b] = [browserSecureStore(() => factory), browserSecureStore(() => factory)];
    await Promise.all([a.write('x', '1'), b.write('y', '2')]);
    // Each instance reads what the other wrote. Had the two racing first writes kept separate
    // keys, neither value could be decrypted by the other side.
    expect([await a.read('y'), await b.read('x')]).toEqual(['2', '1']);
  });
});
