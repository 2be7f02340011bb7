/*
 * An in-memory key-value store that logs each get and set at once, then settles it in a microtask
 * from one map and one optional failure.
 */
import type { EncryptedStore } from '../../src/platform/secureStore/types';
import { callLog } from './callLog';

const stored = new Map<string, string>();
let failure: Error | undefined;

export const encryptedStore: EncryptedStore = {
  getItem(key) {
    callLog.push(`secureStore.getItem ${key}`);
    return Promise.resolve().then(() => {
      if (failure !== undefined) throw failure;
      // Only a missing key becomes null; a stored '' comes back as ''.
      return stored.get(key) ?? null;
    });
  },
  setItem(key, value) {
    callLog.push(`secureStore.setItem ${key}=${value}`);
    return Promise.resolve().then(() => {
      // Checked before the write, so a rejected call is logged but leaves the old value.
      if (failure !== undefined) throw failure;
      stored.set(key, value);
    });
  },
};

export function storedSecureEntries(): Record<string, string> {
  return Object.fromEntries(stored);
}

/**
 * Skips the call log and the failure, and overwrites existing keys.
 */
export function seedSecureEntries(entries: Readonly<Record<string, string>>): void {
  for (const [key, value] of Object.entries(entries)) stored.set(key, value);
}

/**
 * Every later operation fails with `error`: the Keystore refusing, as expo-secure-store reports it
 * (android/.../SecureStoreModule.kt, setItemImpl: a GeneralSecurityException becomes an
 * EncryptException).
 */
export function failSecureStore(
  error: Error = new Error(
    "Could not encrypt the value for key 'orbek_user_id' under keychain 'key_v1'. Caused by: " +
      'Keystore operation failed',
  ),
): void {
  failure = error;
}

/**
 * The shared callLog keeps its entries; it has its own reset.
 */
export function __reset(): void {
  stored.clear();
  failure = undefined;
}
