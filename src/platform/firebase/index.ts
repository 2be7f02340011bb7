/*
 * Finds the default Firebase app by its reserved name among the registered apps, so an app under
 * another name doesn't count, and creates it from the given options.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';

import type { FirebaseAppService } from './types';

const DEFAULT_APP = '[DEFAULT]';

export const firebaseApp: FirebaseAppService = {
  hasDefaultApp() {
    return getApps().some((app) => app.name === DEFAULT_APP);
  },
  async initializeDefaultApp(options) {
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
    });
  },
};
