/*
 * Keeps preferences in localStorage under prefixed keys, with promises around synchronous calls.
 * Callers pass and receive bare keys.
 */
import type { PreferencesStorage } from './types';

const PREFIX = 'quiro.preferences.';

export const preferencesStorage: PreferencesStorage = {
  readAll() {
    const entries: Record<string, string> = {};
    // Walks the storage by index, so nothing may add or remove entries inside the loop, or keys
    // could be skipped.
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key === null || !key.startsWith(PREFIX)) continue;
      const value = localStorage.getItem(key);
      if (value !== null) entries[key.slice(PREFIX.length)] = value;
    }
    return Promise.resolve(entries);
  },
  write(key, value) {
    localStorage.setItem(PREFIX + key, value);
    return Promise.resolve();
  },
  remove(key) {
    localStorage.removeItem(PREFIX + key);
    return Promise.resolve();
  },
};
