/*
 * Imitates the default app with one module-level flag: the first initialization succeeds, later
 * ones reject, and the options are ignored.
 */
import type { FirebaseAppService } from './types';

let hasApp = false;

export const firebaseApp: FirebaseAppService = {
  hasDefaultApp() {
    return hasApp;
  },
  initializeDefaultApp() {
    if (hasApp) return Promise.reject(new Error("Firebase App named '[DEFAULT]' already exists"));
    hasApp = true;
    return Promise.resolve();
  },
};
