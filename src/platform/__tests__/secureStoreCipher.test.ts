import { webcrypto } from 'crypto';

import type { SealedValue, VaultBackend } from '../secureStoreCipher';
import { createEncryptedStorage } from '../secureStoreCipher';

const crypto = webcrypto as unknown as Crypto;

/** What IndexedDB would keep, in memory: it outlives any one storage made over it. */
function memoryBackend() {
  const values = new Map<string, SealedValue>();
  let key: CryptoKey | undefined;
  let keysMade = 0;
  /** Every write to the place, in order: what one IndexedDB transaction each would be. */
  const writes: string[] = [];
  const backend: VaultBackend = {
    storedKey: async () => key ?? null,
    async putWithKey(fresh, name, value) {
      if (key) return false;
      keysMade += 1;
      key = fresh;
      values.set(name, value);
      writes.push(`key+${name}`);
      return true;
    },
    get: async (name) => values.get(name),
    put: async (name, value) => {
      values.set(name, value);
      writes.push(name);
    },
    delete: async (name) => void values.delete(name),
  };
  return { backend, values, writes, key: () => key, keysMade: () => keysMade };
}

const token = 'eyJhbGciOi.token-value';
const payload = JSON.stringify({ userName: 'yolcu', password: 'parola-123', imei: 'abc' });

describe('encrypted web store', () => {
  it('reads back what it wrote, also from a new storage over the same place', async () => {
    const place = memoryBackend();
    const storage = createEncryptedStorage(place.backend, crypto);
    await storage.setItem('token', token);
    await storage.setItem('loginPayload', payload);

    const afterRestart = createEncryptedStorage(place.backend, crypto);
    await expect(afterRestart.getItem('token')).resolves.toBe(token);
    await expect(afterRestart.getItem('loginPayload')).resolves.toBe(payload);
    await expect(afterRestart.getItem('theme')).resolves.toBeNull();
    expect(place.keysMade()).toBe(1);

    await afterRestart.deleteItem('token');
    await expect(storage.getItem('token')).resolves.toBeNull();
  });

  it('stores the key of a new profile with the first value, in one write', async () => {
    const place = memoryBackend();
    const storage = createEncryptedStorage(place.backend, crypto);
    await expect(storage.getItem('imei')).resolves.toBeNull();
    await Promise.all([storage.setItem('imei', '12345'), storage.setItem('token', token)]);
    await storage.setItem('theme', 'dark');
    expect(place.keysMade()).toBe(1);
    // the second first write found the key stored and was sealed under it
    expect(place.writes).toEqual(['key+imei', 'token', 'theme']);
    const afterRestart = createEncryptedStorage(place.backend, crypto);
    await expect(afterRestart.getItem('token')).resolves.toBe(token);
  });

  it("seals under another tab's key when that tab stored one first", async () => {
    const place = memoryBackend();
    const late = createEncryptedStorage(place.backend, crypto);
    // this page made its key (no key was stored yet) before the other tab stored its own
    await expect(late.getItem('token')).resolves.toBeNull();
    const other = createEncryptedStorage(place.backend, crypto);
    await other.setItem('imei', '12345');

    await late.setItem('token', token);
    await expect(late.getItem('imei')).resolves.toBe('12345');
    expect(place.keysMade()).toBe(1);
    const afterRestart = createEncryptedStorage(place.backend, crypto);
    await expect(afterRestart.getItem('token')).resolves.toBe(token);
  });

  it('lands the writes of one name in the order they were asked for', async () => {
    const place = memoryBackend();
    const storage = createEncryptedStorage(place.backend, crypto);
    // a delete asked for while the value is still being sealed must not be overtaken by it
    const kept = storage.setItem('registration', payload);
    const dropped = storage.deleteItem('registration');
    const read = storage.getItem('registration');
    await Promise.all([kept, dropped]);
    await expect(read).resolves.toBeNull();
    expect(place.values.has('registration')).toBe(false);
    // and a failed write does not hold up the next one
    const failing = createEncryptedStorage(
      { ...place.backend, put: () => Promise.reject(new Error('quota')) },
      crypto,
    );
    await expect(failing.setItem('theme', 'dark')).rejects.toThrow('quota');
    await expect(failing.deleteItem('theme')).resolves.toBeUndefined();
  });

  it('keeps no plain text, and its key cannot be exported', async () => {
    const place = memoryBackend();
    const storage = createEncryptedStorage(place.backend, crypto);
    await storage.setItem('loginPayload', payload);
    await storage.setItem('token', token);

    for (const sealed of place.values.values()) {
      const bytes = Buffer.from(sealed.data).toString('latin1');
      expect(bytes).not.toContain('parola-123');
      expect(bytes).not.toContain('token-value');
    }
    const key = place.key()!;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('does not open a value moved under another name or altered', async () => {
    const place = memoryBackend();
    const storage = createEncryptedStorage(place.backend, crypto);
    await storage.setItem('token', token);
    const sealed = place.values.get('token')!;

    place.values.set('authUser', sealed);
    await expect(storage.getItem('authUser')).rejects.toThrow();

    const altered = new Uint8Array(sealed.data.slice(0));
    altered[0] ^= 1;
    place.values.set('token', { iv: sealed.iv, data: altered.buffer });
    await expect(storage.getItem('token')).rejects.toThrow();
  });

  it('seals the same text differently each time', async () => {
    const place = memoryBackend();
    const storage = createEncryptedStorage(place.backend, crypto);
    await storage.setItem('a', 'same');
    const first = place.values.get('a')!;
    await storage.setItem('a', 'same');
    const second = place.values.get('a')!;
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  });
});
