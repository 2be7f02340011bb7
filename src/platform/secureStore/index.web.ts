import type { EncryptedStore } from './types';

// The browser preview is not a secure device: these entries sit in localStorage in clear.
const PREFIX = 'quiro.secureStore.';

export const encryptedStore: EncryptedStore = {
  getItem(key) {
    return Promise.resolve(localStorage.getItem(PREFIX + key));
  },
  setItem(key, value) {
    localStorage.setItem(PREFIX + key, value);
    return Promise.resolve();
  },
};
