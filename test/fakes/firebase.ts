import type { FirebaseAppService, FirebaseOptions } from '../../src/platform/firebase/types';
import { callLog } from './callLog';

// On Android the default app is created natively before any JavaScript runs.
let hasApp = true;
let initFailure: Error | undefined;
let options: FirebaseOptions | undefined;

export const firebaseApp: FirebaseAppService = {
  hasDefaultApp() {
    callLog.push('firebase.hasDefaultApp');
    return hasApp;
  },
  initializeDefaultApp(given) {
    callLog.push('firebase.initializeDefaultApp');
    return Promise.resolve().then(() => {
      if (initFailure !== undefined) throw initFailure;
      if (hasApp) throw new Error("Firebase App named '[DEFAULT]' already exists");
      hasApp = true;
      options = given;
    });
  },
};

/** Whether a default app exists before the kit starts (true by default, as on Android). */
export function setDefaultAppExists(exists: boolean): void {
  hasApp = exists;
}

export function failFirebaseInitialization(
  error: Error = new Error('Firebase is unavailable'),
): void {
  initFailure = error;
}

export function firebaseInitializedWith(): FirebaseOptions | undefined {
  return options;
}

export function defaultAppExists(): boolean {
  return hasApp;
}

export function __reset(): void {
  hasApp = true;
  initFailure = undefined;
  options = undefined;
}
