// The device's secure key-value store of texts, as the service client sees it. Phones use the
// system keychain/keystore; the web build encrypts every value before it is stored.
export interface SecureStorage {
  /** The stored text, or null when the key is absent. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
