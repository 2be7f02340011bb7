/*
 * Answers the app's questions about its device in the browser, from Expo's config, device and
 * localization modules. The asynchronous answers are promises already resolved.
 */
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';

import { previewSettings } from '../env';
import { localeNameFromTag } from './localeName';
import type { DeviceInfo } from './types';

export const deviceInfo: DeviceInfo = {
  platform: previewSettings.platform === 'android' ? 'android' : 'web',
  appVersion() {
    return Promise.resolve(Constants.expoConfig?.version ?? '1.0.0');
  },
  displayName() {
    return Promise.resolve(Constants.expoConfig?.name ?? '');
  },
  osVersion() {
    // A desktop browser previewing the phone has no Android release; say what it is instead.
    const isAndroidBrowser = Device.osName === 'Android' && (Device.osVersion ?? '') !== '';
    return Promise.resolve(isAndroidBrowser ? (Device.osVersion ?? '') : 'preview');
  },
  localeName() {
    // "en-US" becomes "en_US"; an empty locale list falls back to that same tag.
    return localeNameFromTag(getLocales()[0]?.languageTag ?? 'en-US');
  },
};
