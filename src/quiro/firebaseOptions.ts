/*
 * Chooses the Firebase options for the running platform and builds them from the build settings.
 * Android alone yields options; other platforms get an exception. Both properties are getters, so
 * importing the module throws nothing and a missing setting surfaces only when the options are
 * read.
 */
import type { FirebaseOptions } from '../platform/firebase/types';
import { deviceInfo } from '../platform/device';
import { buildSettings } from '../platform/env';

class UnsupportedPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

function required(name: string, value: string | undefined): string {
  // An empty setting counts as missing, so a variable that is declared but left blank fails here,
  // by name, rather than later inside Firebase.
  if (value === undefined || value === '') {
    throw new Error(`The build setting ${name} is missing; see .env.example.`);
  }
  return value;
}

export const DefaultFirebaseOptions = {
  /** Only the Android app is registered with Firebase. */
  get currentPlatform(): FirebaseOptions {
    const platform = deviceInfo.platform;
    switch (platform) {
      case 'android':
        return DefaultFirebaseOptions.android;
      case 'ios':
      case 'macos':
      case 'windows':
      case 'linux':
        throw new UnsupportedPlatformError(
          `DefaultFirebaseOptions have not been configured for ${platform}.`,
        );
      default:
        throw new UnsupportedPlatformError(
          'DefaultFirebaseOptions are not supported for this platform.',
        );
    }
  },

  // Settings are checked in the order written, so the error names the first one missing.
  get android(): FirebaseOptions {
    const firebase = buildSettings.firebase;
    return {
      apiKey: required('EXPO_PUBLIC_FIREBASE_API_KEY', firebase.apiKey),
      appId: required('EXPO_PUBLIC_FIREBASE_APP_ID', firebase.appId),
      messagingSenderId: required(
        'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
        firebase.messagingSenderId,
      ),
      projectId: required('EXPO_PUBLIC_FIREBASE_PROJECT_ID', firebase.projectId),
      storageBucket: required('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', firebase.storageBucket),
    };
  },
};
