import * as SecureStore from 'expo-secure-store';

import type { EncryptedStore } from './types';

// On Android expo-secure-store always encrypts with an AES-GCM key held in the Android Keystore;
// it offers no choice of cipher. The keychain setting applies on iOS.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const encryptedStore: EncryptedStore = {
  getItem(key) {
    return SecureStore.getItemAsync(key, options);
  },
  setItem(key, value) {
    return SecureStore.setItemAsync(key, value, options);
  },
};
