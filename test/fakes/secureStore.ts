/*
 * Keeps secure entries in a map that `getItem` and `setItem` reach through promises. Each call is
 * logged first and checks `failure` one turn later, so a failing write is logged yet leaves the
 * map unchanged. Seeding and inspecting go straight to the map, with no log entry and no failure.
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
      // A key that was never stored reads as null, not undefined.
      return stored.get(key) ?? null;
    });
  },
  setItem(key, value) {
    callLog.push(`secureStore.setItem ${key}=${value}`);
    return Promise.resolve().then(() => {
      if (failure !== undefined) throw failure;
      stored.set(key, value);
    });
  },
};

export function storedSecureEntries(): Record<string, string> {
  return Object.fromEntries(stored);
}

export function seedSecureEntries(entries: Readonly<Record<string, string>>): void {
  for (const [key, value] of Object.entries(entries)) stored.set(key, value);
}

/** Every later operation fails with `error` (the Keystore refusing). */
export function failSecureStore(error: Error = new Error('The keystore is unavailable')): void {
  failure = error;
}

export function __reset(): void {
  stored.clear();
  failure = undefined;
}
