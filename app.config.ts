/*
 * Builds the Expo app configuration from build settings, and refuses to load when one is missing
 * or malformed. The settings are read once into env, and every lookup goes through setting(),
 * which throws on an absent or empty value. The checks at module level run on import, before Expo
 * calls the exported function, so a bad value stops the build early.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { loadBuildSettings } from './scripts/buildSettings.cjs';

/**
 * The loader gets a copy, so adding or changing keys on its argument leaves process.env as it was.
 */
const env = loadBuildSettings({ ...process.env });

function setting(name: string): string {
  const value = env[name];
  if (value === undefined || value === '') {
    throw new Error(`Build setting ${name} is missing: set it in .env (see .env.example).`);
  }
  return value;
}

/**
 * Presence is tested first through setting(), so a missing value and a badly formed one give
 * different errors.
 */
function checked(name: string, pattern: RegExp, what: string): string {
  const value = setting(name);
  if (!pattern.test(value)) throw new Error(`Build setting ${name} must be ${what}.`);
  return value;
}

const applicationId = setting('QUIRO_APPLICATION_ID');
// The return values of these three checks are dropped; the calls matter only for the error they
// throw.
checked('EXPO_PUBLIC_ORBEK_ANDROID_API_KEY', /^[A-Za-z0-9.]{30}$/, '30 letters, digits and dots');
checked('EXPO_PUBLIC_MIXPANEL_TOKEN', /^[0-9a-f]{32}$/, '32 lower-case hex characters');
// A path of /api or /v1/api passes. A trailing slash, as in /api/, fails because the pattern is
// anchored at the end.
checked(
  'EXPO_PUBLIC_ORBEK_BASE_URL',
  /^https?:\/\/[^/]+(\/.*)?\/api$/,
  'a URL whose path ends in /api',
);

/**
 * The incoming config is spread first, so the keys below replace its values. The replacement is
 * shallow: android, for one, is swapped whole, not merged.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: setting('QUIRO_APP_NAME'),
  slug: 'quiro',
  version: setting('QUIRO_VERSION'),
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  icon: './assets/icon.png',
  android: {
    package: applicationId,
    versionCode: Number(setting('QUIRO_VERSION_CODE')),
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#000000' },
    permissions: ['android.permission.INTERNET'],
    // The app only adds photos to the gallery; it never reads media.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.ACCESS_MEDIA_LOCATION',
    ],
  },
  web: { bundler: 'metro', output: 'single', backgroundColor: '#000000' },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#000000' },
    ],
    'expo-sqlite',
    'expo-secure-store',
    [
      'expo-media-library',
      {
        savePhotosPermission: 'Allow Quiro to save the images you create to your photos.',
        isAccessMediaLocationEnabled: false,
        granularPermissions: [],
      },
    ],
    './plugins/withLegacyPhotoWrite.js',
    './plugins/withLeftToRight.js',
    'expo-screen-orientation',
    '@react-native-firebase/app',
    [
      './plugins/withGoogleServicesFile.js',
      {
        apiKey: setting('EXPO_PUBLIC_FIREBASE_API_KEY'),
        appId: setting('EXPO_PUBLIC_FIREBASE_APP_ID'),
        messagingSenderId: setting('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'),
        projectId: setting('EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
        storageBucket: setting('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'),
      },
    ],
    '@react-native-firebase/crashlytics',
  ],
});
