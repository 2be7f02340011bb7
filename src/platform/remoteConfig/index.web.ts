/*
 * Provides Remote Config in a browser by downloading a template and keeping its values in
 * localStorage. `fetch` only parks the downloaded values; `activate` makes them current and stores
 * them, and `ensureInitialized` reads them back on a later page load. Reads prefer active values
 * over defaults. Each operation first checks that the default Firebase app exists.
 */
import { previewSettings } from '../env';
import { firebaseApp } from '../firebase';
import { templateValues } from './template';
import type { RemoteConfigBackend, RemoteConfigSettings } from './types';

// Activated values outlive the page, as Remote Config keeps them on the device: a start without
// network still reads what the last successful fetch delivered.
const ACTIVE_KEY = 'quiro.remoteConfig.active';
const FETCHED_AT_KEY = 'quiro.remoteConfig.fetchedAt';

/**
 * Applies until `setSettings` replaces it; the interval is 43,200,000 ms.
 */
let settings: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
};
let defaults: Record<string, string> = {};
let active: Record<string, string> = {};
// What the last fetch brought, until it is activated.
let fetched: Record<string, string> | undefined;

function requireApp(): void {
  if (!firebaseApp.hasDefaultApp()) {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call initializeApp()");
  }
}

/**
 * Storage holds just the `parameters` part, so it is wrapped again for `templateValues`.
 * Unreadable content counts as nothing stored, so it cannot stop a start.
 */
function readStored(): Record<string, string> {
  const text = localStorage.getItem(ACTIVE_KEY);
  if (text === null) return {};
  try {
    return templateValues({ parameters: JSON.parse(text) as unknown });
  } catch {
    return {};
  }
}

/**
 * Writes the template's own shape so that `readStored` can reuse its parser: `{api_key: 'key-1'}`
 * becomes `{"api_key":{"defaultValue":{"value":"key-1"}}}`.
 */
function storeActive(values: Record<string, string>): void {
  const parameters = Object.fromEntries(
    Object.entries(values).map(([key, value]) => [key, { defaultValue: { value } }]),
  );
  localStorage.setItem(ACTIVE_KEY, JSON.stringify(parameters));
  // The time is saved on activation, so a failed download does not delay the next attempt.
  localStorage.setItem(FETCHED_AT_KEY, String(Date.now()));
}

async function fetchTemplate(): Promise<Record<string, string>> {
  if (previewSettings.remoteConfigUrl === undefined) {
    throw new Error('EXPO_PUBLIC_PREVIEW_REMOTE_CONFIG_URL is not set');
  }
  const url = new URL(previewSettings.remoteConfigUrl, location.href);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.fetchTimeoutMillis);
  try {
    const response = await fetch(url, { cache: 'no-store', signal: controller.signal });
    if (!response.ok) throw new Error(`Remote Config template: HTTP ${response.status}`);
    // Awaiting the body inside the `try` keeps the timer running, so the time limit covers the
    // download as well as the headers.
    return templateValues(JSON.parse(await response.text()));
  } finally {
    clearTimeout(timer);
  }
}

export const remoteConfigBackend: RemoteConfigBackend = {
  async setSettings(next) {
    requireApp();
    settings = { ...next };
  },
  async setDefaults(next) {
    requireApp();
    defaults = { ...next };
  },
  async ensureInitialized() {
    requireApp();
    active = readStored();
  },
  async fetch() {
    requireApp();
    // Without a stored time, 0 makes the elapsed time huge and the fetch goes ahead. One hour
    // after an activation, 3,600,000 is below the default 43,200,000, so the call returns without
    // a request.
    const fetchedAt = Number(localStorage.getItem(FETCHED_AT_KEY) ?? '0');
    if (Date.now() - fetchedAt < settings.minimumFetchIntervalMillis) return;
    fetched = await fetchTemplate();
  },
  async activate() {
    requireApp();
    if (fetched === undefined) return false;
    // Replaces the whole set rather than merging, so a key dropped from the template falls back to
    // its default.
    active = fetched;
    fetched = undefined;
    storeActive(active);
    return true;
  },
  getString(key) {
    requireApp();
    // The own-property check keeps a key such as "toString" from finding an inherited member. An
    // active empty text still wins over a default.
    if (Object.prototype.hasOwnProperty.call(active, key)) return active[key] ?? '';
    if (Object.prototype.hasOwnProperty.call(defaults, key)) return defaults[key] ?? '';
    return '';
  },
};
