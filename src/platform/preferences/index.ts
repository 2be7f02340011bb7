/*
 * Keeps preferences in AsyncStorage under prefixed keys. Writing and removing add the prefix, and
 * readAll filters by it and cuts it off, so callers deal in bare keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStorage } from './types';

// Other libraries may keep their own entries in AsyncStorage; ours carry this prefix.
const PREFIX = 'quiro.preferences.';

export const preferencesStorage: PreferencesStorage = {
  async readAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    const entries: Record<string, string> = {};
    for (const [key, value] of await AsyncStorage.multiGet(keys)) {
      // The key 'quiro.preferences.theme' comes back as 'theme'; a key without a value is left
      // out.
      if (value !== null) entries[key.slice(PREFIX.length)] = value;
    }
    return entries;
  },
  write(key, value) {
    return AsyncStorage.setItem(PREFIX + key, value);
  },
  remove(key) {
    return AsyncStorage.removeItem(PREFIX + key);
  },
};
