// The encrypted key-value store of the web build, over any place that keeps structured values
// (IndexedDB in the browser). Each value is sealed with AES-GCM under one key that is generated
// non-extractable; the key's name is bound in as additional data, so a sealed value moved under
// another key does not open.
//
// What the sealing protects against: script on other origins (which cannot reach this origin's
// IndexedDB at all), script here asking for the key's bytes (exportKey refuses), and anyone
// glancing at storage in the developer tools or a copied value, who sees only ciphertext. What it
// does not protect against: the browser writes the key's bytes into the profile's IndexedDB files
// on disk, so whoever can read the profile can open the values; and script running on this
// origin can still use the key to decrypt, so an injected script reads everything the app can.
import type { SecureStorage } from './secureStoreTypes';

export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the sealed values are kept. */
export interface VaultBackend {
  /** The stored key, or null while none is stored. */
  storedKey(): Promise<CryptoKey | null>;
  /**
   * Stores `key` as the key together with a first value sealed under it, both or neither; false
   * (and nothing stored) when a key is stored already (another tab's).
   */
  putWithKey(key: CryptoKey, name: string, value: SealedValue): Promise<boolean>;
  get(name: string): Promise<SealedValue | undefined>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const IV_BYTES = 12;

export function createEncryptedStorage(
  backend: VaultBackend,
  crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>,
): SecureStorage {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  // The key in use: the stored one, or a fresh one that the first value written stores with it
  // (one write for both on a new profile). Read, or made, alongside the first value read.
  let vault: Promise<{ key: CryptoKey; stored: boolean }> | undefined;
  const currentKey = () => {
    vault ??= backend
      .storedKey()
      .then(async (stored) =>
        stored
          ? { key: stored, stored: true }
          : {
              key: (await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
                'encrypt',
                'decrypt',
              ])) as CryptoKey,
              stored: false,
            },
      )
      .catch((error) => {
        vault = undefined;
        throw error;
      });
    return vault;
  };
  /** The stored key, read again when the one in use is not stored (another tab may have). */
  const storedKey = async () => {
    let current = await currentKey();
    if (!current.stored) {
      vault = undefined;
      current = await currentKey();
    }
    if (!current.stored) throw new Error('The secure store has no key.');
    return current.key;
  };

  const seal = async (key: CryptoKey, name: string, value: string): Promise<SealedValue> => {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    return { iv, data };
  };

  const store = async (name: string, value: string) => {
    const current = await currentKey();
    if (current.stored) return backend.put(name, await seal(current.key, name, value));
    if (await backend.putWithKey(current.key, name, await seal(current.key, name, value))) {
      vault = Promise.resolve({ key: current.key, stored: true });
      return undefined;
    }
    // Another key was stored meanwhile (this page's other first write, or another tab): that
    // one is used.
    const key = await storedKey();
    return backend.put(name, await seal(key, name, value));
  };

  // Writes of one name land in the order they were asked for: a value is sealed before it is
  // stored, so a delete asked for just after a set would otherwise finish first and leave the
  // set's value behind. A read waits for the writes asked for before it.
  const writes = new Map<string, Promise<void>>();
  const inTurn = (name: string, write: () => Promise<void>): Promise<void> => {
    const done = (writes.get(name) ?? Promise.resolve()).then(write, write);
    const settled = done.catch(() => {});
    writes.set(name, settled);
    void settled.then(() => {
      if (writes.get(name) === settled) writes.delete(name);
    });
    return done;
  };

  return {
    async getItem(name) {
      await writes.get(name);
      // the key is read while the value is
      void currentKey().catch(() => undefined);
      const sealed = await backend.get(name);
      if (sealed === undefined) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        await storedKey(),
        sealed.data,
      );
      return decoder.decode(plain);
    },
    setItem(name, value) {
      return inTurn(name, () => store(name, value));
    },
    deleteItem(name) {
      return inTurn(name, () => backend.delete(name));
    },
  };
}
