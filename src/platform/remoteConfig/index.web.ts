import { previewSettings } from '../env';
import { firebaseApp } from '../firebase';
import { templateValues } from './template';
import type { RemoteConfigBackend, RemoteConfigSettings } from './types';

// Activated values outlive the page, as Remote Config keeps them on the device: a start without
// network still reads what the last successful fetch delivered.
const ACTIVE_KEY = 'quiro.remoteConfig.active';
const FETCHED_AT_KEY = 'quiro.remoteConfig.fetchedAt';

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

function readStored(): Record<string, string> {
  const text = localStorage.getItem(ACTIVE_KEY);
  if (text === null) return {};
  try {
    return templateValues({ parameters: JSON.parse(text) as unknown });
  } catch {
    return {};
  }
}

function storeActive(values: Record<string, string>): void {
  const parameters = Object.fromEntries(
    Object.entries(values).map(([key, value]) => [key, { defaultValue: { value } }]),
  );
  localStorage.setItem(ACTIVE_KEY, JSON.stringify(parameters));
  localStorage.setItem(FETCHED_AT_KEY, String(Date.now()));
}

/** The template request's outcome, as the page's early request also leaves it. */
interface TemplateReply {
  status: number;
  text: string;
}

/**
 * The page sends the template request itself while the scripts download (the preview export
 * writes that script into index.html), so its answer is in by the time the start-up sequence
 * fetches. The first fetch for the same address takes it over; activation does not move.
 */
const EARLY_REQUEST = 'quiroRemoteConfigRequest';

interface EarlyRequest {
  url: string;
  reply: Promise<TemplateReply>;
}

/** The page's early request, once: a later fetch asks afresh. */
function takeEarlyRequest(): EarlyRequest | undefined {
  const page = globalThis as { [EARLY_REQUEST]?: EarlyRequest };
  const early = page[EARLY_REQUEST];
  delete page[EARLY_REQUEST];
  return early;
}

async function request(url: URL, signal: AbortSignal): Promise<TemplateReply> {
  const response = await fetch(url, { cache: 'no-store', signal });
  return { status: response.status, text: await response.text() };
}

function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

async function fetchTemplate(early?: EarlyRequest): Promise<Record<string, string>> {
  if (previewSettings.remoteConfigUrl === undefined) {
    throw new Error('EXPO_PUBLIC_PREVIEW_REMOTE_CONFIG_URL is not set');
  }
  const url = new URL(previewSettings.remoteConfigUrl, location.href);
  const earlyReply =
    early !== undefined && new URL(early.url, location.href).href === url.href
      ? early.reply
      : undefined;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.fetchTimeoutMillis);
  try {
    const reply = await Promise.race([
      earlyReply ?? request(url, controller.signal),
      aborted(controller.signal),
    ]);
    if (reply.status < 200 || reply.status > 299) {
      throw new Error(`Remote Config template: HTTP ${reply.status}`);
    }
    return templateValues(JSON.parse(reply.text));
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
    const early = takeEarlyRequest();
    const fetchedAt = Number(localStorage.getItem(FETCHED_AT_KEY) ?? '0');
    if (Date.now() - fetchedAt < settings.minimumFetchIntervalMillis) return;
    fetched = await fetchTemplate(early);
  },
  async activate() {
    requireApp();
    if (fetched === undefined) return false;
    active = fetched;
    fetched = undefined;
    storeActive(active);
    return true;
  },
  getString(key) {
    requireApp();
    if (Object.prototype.hasOwnProperty.call(active, key)) return active[key] ?? '';
    if (Object.prototype.hasOwnProperty.call(defaults, key)) return defaults[key] ?? '';
    return '';
  },
};
