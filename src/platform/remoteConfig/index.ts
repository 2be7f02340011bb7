import { getApp } from '@react-native-firebase/app';
import {
  ensureInitialized,
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  type RemoteConfig,
} from '@react-native-firebase/remote-config';

import type { RemoteConfigBackend } from './types';

// getApp() throws while there is no default app, which is what every operation must do then.
function remoteConfig(): RemoteConfig {
  return getRemoteConfig(getApp());
}

export const remoteConfigBackend: RemoteConfigBackend = {
  setSettings(settings) {
    // The setter queues the native call; the fetch and activation below wait for that queue.
    remoteConfig().settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMillis,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
    };
    return Promise.resolve();
  },
  setDefaults(defaults) {
    remoteConfig().defaultConfig = { ...defaults };
    return Promise.resolve();
  },
  ensureInitialized() {
    return ensureInitialized(remoteConfig());
  },
  fetchAndActivate() {
    return fetchAndActivate(remoteConfig());
  },
  getString(key) {
    return getValue(remoteConfig(), key).asString();
  },
};
