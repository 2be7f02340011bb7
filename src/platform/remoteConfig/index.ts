import { getApp } from '@react-native-firebase/app';
import {
  activate,
  ensureInitialized,
  fetchConfig,
  getRemoteConfig,
  getValue,
  type RemoteConfig,
} from '@react-native-firebase/remote-config';

import type { RemoteConfigBackend } from './types';

// getApp() throws while there is no default app, which is what every operation must do then.
function remoteConfig(): RemoteConfig {
  return getRemoteConfig(getApp());
}

/**
 * The instance's own setters, which the library's modular functions also reach through the
 * instance. The `settings` and `defaultConfig` properties call them and drop the promise
 * (@react-native-firebase/remote-config 26, lib/index.ts: `void this.setConfigSettings(...)`), so
 * a failed native call would surface as an unhandled rejection and the fetch would run with the
 * SDK's 12-hour minimum interval; the methods hand back the native call's outcome.
 */
interface AwaitableSetters {
  setConfigSettings(settings: {
    fetchTimeoutMillis: number;
    minimumFetchIntervalMillis: number;
  }): Promise<void>;
  setDefaults(defaults: Record<string, string>): Promise<unknown>;
}

function setters(): AwaitableSetters {
  return remoteConfig() as unknown as AwaitableSetters;
}

export const remoteConfigBackend: RemoteConfigBackend = {
  async setSettings(settings) {
    await setters().setConfigSettings({
      fetchTimeoutMillis: settings.fetchTimeoutMillis,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
    });
  },
  async setDefaults(defaults) {
    await setters().setDefaults({ ...defaults });
  },
  ensureInitialized() {
    return ensureInitialized(remoteConfig());
  },
  fetch() {
    return fetchConfig(remoteConfig());
  },
  activate() {
    return activate(remoteConfig());
  },
  getString(key) {
    return getValue(remoteConfig(), key).asString();
  },
};
