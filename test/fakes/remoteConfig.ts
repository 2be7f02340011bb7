import type {
  RemoteConfigBackend,
  RemoteConfigSettings,
} from '../../src/platform/remoteConfig/types';
import { callLog } from './callLog';
import { defaultAppExists } from './firebase';

// What the Firebase project would deliver on a fetch; undefined: the project defines nothing.
let remote: Record<string, string> = {};
let fetchFailure: Error | undefined;
// While set, a fetch waits for it: a network that accepts and then stalls.
let fetchHold: Promise<void> | undefined;
// What the last fetch brought; Remote Config keeps it, not active, until activate.
let fetched: Record<string, string> | undefined;
// Values activated on the device; they outlive a simulated restart, as Remote Config keeps them.
let activated: Record<string, string> = {};
// This process's view: filled by ensureInitialized and by activation.
let active: Record<string, string> = {};
let defaults: Record<string, string> = {};
let settings: RemoteConfigSettings | undefined;
let fetchCount = 0;

function requireApp(): void {
  if (!defaultAppExists()) throw new Error("No Firebase App '[DEFAULT]' has been created");
}

function has(values: Record<string, string>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(values, key);
}

export const remoteConfigBackend: RemoteConfigBackend = {
  setSettings(next) {
    callLog.push('remoteConfig.setSettings');
    return Promise.resolve().then(() => {
      requireApp();
      settings = { ...next };
    });
  },
  setDefaults(next) {
    callLog.push('remoteConfig.setDefaults');
    return Promise.resolve().then(() => {
      requireApp();
      defaults = { ...next };
    });
  },
  ensureInitialized() {
    callLog.push('remoteConfig.ensureInitialized');
    return Promise.resolve().then(() => {
      requireApp();
      active = { ...activated };
    });
  },
  fetch() {
    callLog.push('remoteConfig.fetch');
    return Promise.resolve().then(async () => {
      requireApp();
      fetchCount += 1;
      await fetchHold;
      if (fetchFailure !== undefined) throw fetchFailure;
      fetched = { ...remote };
    });
  },
  activate() {
    callLog.push('remoteConfig.activate');
    return Promise.resolve().then(() => {
      requireApp();
      if (fetched === undefined) return false;
      activated = fetched;
      active = { ...fetched };
      fetched = undefined;
      return true;
    });
  },
  getString(key) {
    requireApp();
    if (has(active, key)) return active[key] ?? '';
    if (has(defaults, key)) return defaults[key] ?? '';
    return '';
  },
};

/** The values the Firebase project holds; the next fetch delivers them. */
export function setRemoteValues(values: Readonly<Record<string, string>>): void {
  remote = { ...values };
}

/** Fetches and activates the values the project holds, as a start with network does. */
export async function deliverRemoteValues(): Promise<void> {
  await remoteConfigBackend.fetch();
  await remoteConfigBackend.activate();
}

/**
 * Every later fetch waits until the returned function is called (a connection that accepts and
 * then stalls; Remote Config's own fetch time-out is a minute).
 */
export function holdRemoteFetch(): () => void {
  let release = (): void => undefined;
  fetchHold = new Promise((resolve) => (release = resolve));
  return () => {
    fetchHold = undefined;
    release();
  };
}

/** Every later fetch fails with `error` (no network, time-out). */
export function failRemoteFetch(error: Error = new Error('The fetch timed out')): void {
  fetchFailure = error;
}

/** Values as a fetch in an earlier run activated them. */
export function setActivatedValues(values: Readonly<Record<string, string>>): void {
  activated = { ...values };
}

/** The settings the kit installed, if any. */
export function installedSettings(): RemoteConfigSettings | undefined {
  return settings;
}

/** The defaults the kit installed. */
export function installedDefaults(): Readonly<Record<string, string>> {
  return defaults;
}

export function remoteFetchCount(): number {
  return fetchCount;
}

/** Drops this process's view (settings, defaults, loaded values); the device keeps `activated`. */
export function restartRemoteConfig(): void {
  active = {};
  defaults = {};
  settings = undefined;
}

export function __reset(): void {
  remote = {};
  fetchFailure = undefined;
  fetchHold = undefined;
  fetched = undefined;
  activated = {};
  restartRemoteConfig();
  fetchCount = 0;
}
