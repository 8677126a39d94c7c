// The web build's secure store: values sealed with a non-extractable AES-GCM key, key and
// sealed values both kept in IndexedDB. Nothing of it goes into plain browser storage.
import type { SealedValue, VaultBackend } from './secureStoreCipher';
import { createEncryptedStorage } from './secureStoreCipher';
import type { SecureStorage } from './secureStoreTypes';

export type { SecureStorage } from './secureStoreTypes';

const DATABASE = 'tivalo-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const VAULT_KEY = 'vault';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

let database: Promise<IDBDatabase> | undefined;
/** This page's opening made the database: no key was stored before it (one may be added since). */
let madeHere = false;

function open(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DATABASE, 1);
    req.onupgradeneeded = (event) => {
      madeHere = event.oldVersion === 0;
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  }).catch((error) => {
    database = undefined;
    throw error;
  });
  return database;
}

const indexedDbBackend: VaultBackend = {
  async storedKey() {
    const db = await open();
    // A database just made holds no key: the first ask goes without a read, so that the new key
    // is made beside the first reads. Should another tab store one meanwhile, the first write
    // finds it (`putWithKey`) and every later ask reads it.
    if (madeHere) {
      madeHere = false;
      return null;
    }
    const stored = await request<CryptoKey | undefined>(
      db.transaction(KEYS).objectStore(KEYS).get(VAULT_KEY),
    );
    return stored ?? null;
  },
  async putWithKey(key, name, value) {
    const tx = (await open()).transaction([KEYS, VALUES], 'readwrite');
    // `add` fails on a key that another tab stored meanwhile, and the whole write with it
    tx.objectStore(KEYS).add(key, VAULT_KEY);
    tx.objectStore(VALUES).put(value, name);
    return new Promise<boolean>((resolve, reject) => {
      tx.oncomplete = () => resolve(true);
      // a failed request aborts the write; the abort says why
      tx.onabort = () => (tx.error?.name === 'ConstraintError' ? resolve(false) : reject(tx.error));
    });
  },
  async get(name) {
    const db = await open();
    return request<SealedValue | undefined>(db.transaction(VALUES).objectStore(VALUES).get(name));
  },
  async put(name, value) {
    const tx = (await open()).transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(value, name);
    await done(tx);
  },
  async delete(name) {
    const tx = (await open()).transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await done(tx);
  },
};

export const secureStore: SecureStorage = createEncryptedStorage(
  indexedDbBackend,
  globalThis.crypto,
);

/**
 * Starts opening the database ahead of the first read, so that the opening runs while the rest
 * of the start-up script does. A failed opening is tried again by the first read.
 */
export function openSecureStore(): void {
  if (typeof indexedDB !== 'undefined') open().catch(() => undefined);
}
