import type { FirebaseOptions } from '../platform/firebase/types';
import { deviceInfo } from '../platform/device';

class UnsupportedPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

function required(name: string, value: string | undefined): string {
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

  get android(): FirebaseOptions {
    return {
      apiKey: required('EXPO_PUBLIC_FIREBASE_API_KEY', process.env.EXPO_PUBLIC_FIREBASE_API_KEY),
      appId: required('EXPO_PUBLIC_FIREBASE_APP_ID', process.env.EXPO_PUBLIC_FIREBASE_APP_ID),
      messagingSenderId: required(
        'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
        process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      ),
      projectId: required(
        'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
        process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      ),
      storageBucket: required(
        'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
        process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
      ),
    };
  },
};
