/*
 * Answers questions about the running device from the Expo modules and React Native's Platform.
 * The platform is settled once, when the module loads, while the other facts are read on each
 * call.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

import { localeNameFromTag } from './localeName';
import type { DeviceInfo, PlatformName } from './types';

function platformName(): PlatformName {
  switch (Platform.OS) {
    case 'android':
    case 'ios':
    case 'macos':
    case 'windows':
    case 'web':
      return Platform.OS;
    default:
      return 'unknown';
  }
}

function required(what: string, value: string | null): string {
  if (value === null) throw new Error(`The platform did not report ${what}`);
  return value;
}

export const deviceInfo: DeviceInfo = {
  platform: platformName(),
  // Reading inside then() turns a throw from required() into a rejected promise. Called directly,
  // it would throw before the caller held a promise to handle.
  appVersion() {
    return Promise.resolve().then(() =>
      required('the package version', Application.nativeApplicationVersion),
    );
  },
  displayName() {
    return Promise.resolve().then(() =>
      required('the application name', Application.applicationName),
    );
  },
  osVersion() {
    return Promise.resolve().then(() => required('the system version', Device.osVersion));
  },
  localeName() {
    return localeNameFromTag(getLocales()[0].languageTag);
  },
};
