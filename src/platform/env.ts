// The build settings, read once and typed. Expo compiles EXPO_PUBLIC_* into the bundle only where
// the code names them literally, so each is read here by its full name, and nowhere else.
import { Platform } from 'react-native';

import type { KitSettings } from '../orbekkit';

/** Settings of the browser preview. */
export interface PreviewSettings {
  /** 'android' when the web build runs as a preview of the Android app. */
  platform?: 'android';
  /** Firebase Remote Config template (console export format), absolute or relative to the page. */
  remoteConfigUrl?: string;
  reviewAvailable: boolean;
  /**
   * The development stand-in for the maker's website (legal pages and app icons) the preview
   * serves itself, absolute or relative to the page.
   */
  makerWebsite?: string;
}

export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface BuildSettings {
  /** The kit backend's API key for Android; absent when the build has none. */
  orbekAndroidApiKey?: string;
  firebase: FirebaseSettings;
  /** What the kit needs from the build; the application hands it over at configuration. */
  kit: KitSettings;
  preview: PreviewSettings;
}

function text(value: string | undefined): string {
  return value ?? '';
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** An address as given, or a path resolved against the page it runs in. */
function pageAddress(value: string): string {
  if (!value.startsWith('/') || typeof location === 'undefined') return value;
  return new URL(value, location.href).href.replace(/\/$/, '');
}

const preview: PreviewSettings = {
  platform: process.env.EXPO_PUBLIC_PREVIEW_PLATFORM === 'android' ? 'android' : undefined,
  remoteConfigUrl: nonEmpty(process.env.EXPO_PUBLIC_PREVIEW_REMOTE_CONFIG_URL),
  reviewAvailable: process.env.EXPO_PUBLIC_PREVIEW_REVIEW_AVAILABLE === 'true',
  makerWebsite: nonEmpty(process.env.EXPO_PUBLIC_PREVIEW_MAKER_WEBSITE),
};

// Only a web build is ever a preview: an Android build keeps the production website even when
// the development settings it was built with name a preview stand-in.
const previewMakerWebsite =
  Platform.OS === 'web' && preview.platform === 'android' ? preview.makerWebsite : undefined;

export const buildSettings: BuildSettings = {
  orbekAndroidApiKey: nonEmpty(process.env.EXPO_PUBLIC_ORBEK_ANDROID_API_KEY),
  firebase: {
    apiKey: text(process.env.EXPO_PUBLIC_FIREBASE_API_KEY),
    appId: text(process.env.EXPO_PUBLIC_FIREBASE_APP_ID),
    messagingSenderId: text(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
    projectId: text(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID),
    storageBucket: text(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET),
  },
  kit: {
    orbekBaseUrl: text(process.env.EXPO_PUBLIC_ORBEK_BASE_URL),
    mixpanelToken: text(process.env.EXPO_PUBLIC_MIXPANEL_TOKEN),
    makerWebsite: pageAddress(previewMakerWebsite ?? text(process.env.EXPO_PUBLIC_MAKER_WEBSITE)),
    supportEmail: text(process.env.EXPO_PUBLIC_SUPPORT_EMAIL),
    googlePlayHost: text(process.env.EXPO_PUBLIC_GOOGLE_PLAY_HOST),
    appStoreHost: text(process.env.EXPO_PUBLIC_APP_STORE_HOST),
    googlePlayUrl: text(process.env.EXPO_PUBLIC_GOOGLE_PLAY_URL),
    appStoreUrl: text(process.env.EXPO_PUBLIC_APP_STORE_URL),
  },
  preview,
};

export const previewSettings = buildSettings.preview;
