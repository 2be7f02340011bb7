/*
 * Builds the device facts for the browser from the Expo config, the build's preview settings and
 * the navigator. The platform follows the settings while the system version follows the user
 * agent, so a desktop browser can report platform 'android' together with version 'preview'.
 */
import Constants from 'expo-constants';

import { previewSettings } from '../env';
import { androidReleaseFromUserAgent, preferredLanguageTag } from './browserFacts';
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
    const release = androidReleaseFromUserAgent(globalThis.navigator?.userAgent ?? '');
    return Promise.resolve(release ?? 'preview');
  },
  localeName() {
    return localeNameFromTag(preferredLanguageTag(globalThis.navigator));
  },
};
