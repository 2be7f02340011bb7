import type { PreferencesStorage } from '../../src/platform/preferences/types';
import { callLog } from './callLog';

// The device's stored entries: they outlive a simulated process restart.
const stored = new Map<string, string>();
let failure: Error | undefined;
let writeFailure: Error | undefined;

function check(): void {
  if (failure !== undefined) throw failure;
}

function checkWrite(): void {
  check();
  if (writeFailure !== undefined) throw writeFailure;
}

export const preferencesStorage: PreferencesStorage = {
  readAll() {
    callLog.push('preferences.readAll');
    return Promise.resolve().then(() => {
      check();
      return Object.fromEntries(stored);
    });
  },
  write(key, value) {
    callLog.push(`preferences.write ${key}=${value}`);
    return Promise.resolve().then(() => {
      checkWrite();
      stored.set(key, value);
    });
  },
  remove(key) {
    callLog.push(`preferences.remove ${key}`);
    return Promise.resolve().then(() => {
      checkWrite();
      stored.delete(key);
    });
  },
};

/** Raw entries as an earlier run (or another app version) left them: "true", "42", "abc"... */
export function seedPreferences(entries: Readonly<Record<string, string>>): void {
  for (const [key, value] of Object.entries(entries)) stored.set(key, value);
}

/** What the store holds now. */
export function storedPreferences(): Record<string, string> {
  return Object.fromEntries(stored);
}

/** Every later operation of the store fails with `error`. */
export function failPreferences(
  error: Error = new Error('The preferences store is unavailable'),
): void {
  failure = error;
}

/** Reads still work, every later write fails with `error`. */
export function failPreferenceWrites(error: Error = new Error('The disk is full')): void {
  writeFailure = error;
}

export function __reset(): void {
  stored.clear();
  failure = undefined;
  writeFailure = undefined;
}
