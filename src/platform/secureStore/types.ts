/** Encrypted key-value store (Android Keystore through expo-secure-store). */
export interface EncryptedStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
