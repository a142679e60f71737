import { debugPrint } from '../lib/debug_print';
import type { SecretStore } from './secret_store_types';

export type { SecretStore } from './secret_store_types';

// The browser has no store that page scripts cannot read. The best it offers
// is this: each value is encrypted with an AES-GCM key that Web Crypto made
// non-extractable, and both are kept in IndexedDB. The key's bytes never
// exist outside the browser's crypto service, so the stored value is useless
// when copied out of the profile or read by anything but this origin's pages.
// Without IndexedDB or Web Crypto the value lives only as long as the page.

const DATABASE = 'tarvoni-secrets';
const TABLE = 'secrets';
const KEY_NAME = '\u0000key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const memory = new Map<string, string>();

function request<T>(make: (table: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode) {
  return open().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(TABLE, mode);
        const pending = make(transaction.objectStore(TABLE));
        transaction.oncomplete = () => resolve(pending.result);
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      }),
  );
}

let opened: Promise<IDBDatabase> | undefined;
function open(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const pending = indexedDB.open(DATABASE, 1);
    pending.onupgradeneeded = () => pending.result.createObjectStore(TABLE);
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
  return opened;
}

let key: Promise<CryptoKey> | undefined;
function cryptoKey(): Promise<CryptoKey> {
  key ??= request<CryptoKey | undefined>((table) => table.get(KEY_NAME), 'readonly').then(
    async (stored) => {
      if (stored !== undefined) return stored;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request((table) => table.put(made, KEY_NAME), 'readwrite');
      return made;
    },
  );
  return key;
}

const available = () =>
  typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;

async function guarded<T>(what: string, work: () => Promise<T>, fallback: () => T): Promise<T> {
  if (!available()) return fallback();
  try {
    return await work();
  } catch (error) {
    debugPrint(`secret store: ${what} failed`, (error as Error).message);
    return fallback();
  }
}

export const secretStore: SecretStore = {
  get: (name) =>
    guarded(
      'reading',
      async () => {
        const sealed = await request<Sealed | undefined>((table) => table.get(name), 'readonly');
        if (sealed === undefined) return memory.get(name) ?? null;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          await cryptoKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      },
      () => memory.get(name) ?? null,
    ),
  set: (name, value) =>
    guarded(
      'storing',
      async () => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          await cryptoKey(),
          new TextEncoder().encode(value),
        );
        await request((table) => table.put({ iv, data } satisfies Sealed, name), 'readwrite');
        memory.delete(name);
      },
      () => void memory.set(name, value),
    ),
  remove: (name) =>
    guarded(
      'removing',
      async () => {
        memory.delete(name);
        await request((table) => table.delete(name), 'readwrite');
      },
      () => void memory.delete(name),
    ),
};
