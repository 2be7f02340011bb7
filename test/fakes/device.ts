/*
 * Answers device queries from one set of facts, which tests override in part and a reset returns
 * to the defaults.
 */
import type { DeviceInfo, PlatformName } from '../../src/platform/device/types';

interface DeviceFacts {
  platform: PlatformName;
  appVersion: string;
  displayName: string;
  osVersion: string;
  localeName: string;
}

const initialFacts: DeviceFacts = {
  platform: 'android',
  appVersion: '1.0.0',
  displayName: 'Quiro',
  osVersion: '14',
  localeName: 'en_US',
};

let facts: DeviceFacts = { ...initialFacts };

export const deviceInfo: DeviceInfo = {
  // A getter, so code that already holds this object sees a platform set later.
  get platform() {
    return facts.platform;
  },
  appVersion() {
    return Promise.resolve(facts.appVersion);
  },
  displayName() {
    return Promise.resolve(facts.displayName);
  },
  osVersion() {
    return Promise.resolve(facts.osVersion);
  },
  localeName() {
    return facts.localeName;
  },
};

/** An Android 14 phone with version 1.0.0 in "en_US" unless a test says otherwise. */
export function setDevice(changes: Partial<DeviceFacts>): void {
  // Overrides add up: setting `osVersion` and later `localeName` keeps both.
  facts = { ...facts, ...changes };
}

export function __reset(): void {
  facts = { ...initialFacts };
}
