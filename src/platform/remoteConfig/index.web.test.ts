/*
 * Runs the browser's Remote Config backend against a local HTTP server, with in-memory substitutes
 * for the page's globals. Each test sets the template, status or address the server side offers,
 * then goes through one or two page starts. Module state is new on each start, while localStorage
 * lasts for the whole test, which is how values activated earlier can be seen again.
 */
import { setDefaultAppExists } from '@test/fakes/firebase';
import { httpClient } from '@test/fakes/http';
import { startLocalServer, type LocalServer } from '@test/fakes/localServer';
import '../firebase';

type Backend = typeof import('./index.web').remoteConfigBackend;

class MemoryStorage {
  private readonly items = new Map<string, string>();
  /**
   * A missing key must give null, not undefined: `readStored` compares with null to recognise an
   * empty storage.
   */
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

let server: LocalServer;
let template: unknown;
let templateStatus = 200;

beforeAll(async () => {
  // The callback reads `template` and `templateStatus` when a request arrives, so a test changes
  // the reply by assigning to them.
  server = await startLocalServer(() => ({
    status: templateStatus,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(template),
  }));
});

afterAll(() => server.close());

// The browser's fetch, as far as the stand-in uses it, over a real HTTP client.
async function browserFetch(url: URL | string): Promise<Response> {
  // Only the address is passed on; the cache mode and abort signal that the backend gives to
  // `fetch` play no part here.
  const reply = await httpClient.request('GET', String(url), []);
  const text = Buffer.from(reply.body).toString('utf8');
  return {
    ok: reply.status >= 200 && reply.status < 300,
    status: reply.status,
    text: () => Promise.resolve(text),
  } as Response;
}

const TEMPLATE_URL = 'EXPO_PUBLIC_PREVIEW_REMOTE_CONFIG_URL';
const originalTemplateUrl = process.env[TEMPLATE_URL];

function useTemplateUrl(url: string | undefined): void {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // address has to be deleted.
  if (url === undefined) delete process.env[TEMPLATE_URL];
  else process.env[TEMPLATE_URL] = url;
}

afterEach(() => useTemplateUrl(originalTemplateUrl));

beforeEach(() => {
  // The page sits under /app/, so '/remote-config.json' resolves to the server's root and not to
  // the page's own directory. Storage is replaced per test, not per page start.
  Object.assign(globalThis, {
    localStorage: new MemoryStorage(),
    location: { href: `${server.origin}/app/index.html` },
    fetch: browserFetch,
  });
  useTemplateUrl('/remote-config.json');
  template = { parameters: {} };
  templateStatus = 200;
  // Emptied in place, because the array belongs to the server object.
  server.requests.length = 0;
});

/** The page loaded again: module state and settings start afresh, localStorage stays. */
function freshPage(): Backend {
  let backend: Backend | undefined;
  // The isolated registry evaluates the module anew, so its `settings`, `defaults`, `active` and
  // `fetched` variables return to their initial values.
  jest.isolateModules(() => {
    backend = jest.requireActual<typeof import('./index.web')>('./index.web').remoteConfigBackend;
  });
  if (backend === undefined) throw new Error('not loaded');
  return backend;
}

async function fetchAndActivate(backend: Backend): Promise<boolean> {
  await backend.fetch();
  return backend.activate();
}

/**
 * The fetch outcome is returned inside an object: an async function that returned the promise
 * itself would adopt it, and a failed fetch would then reject `startPage` and withhold the
 * backend.
 */
async function startPage(): Promise<{ backend: Backend; fetched: Promise<boolean> }> {
  const backend = freshPage();
  // With an interval of 0, the timestamp stored by an earlier page start never holds back the next
  // fetch.
  await backend.setSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 0 });
  await backend.setDefaults({ versions: '[]', app_base_url: 'https://default.example/api' });
  await backend.ensureInitialized();
  const fetched = fetchAndActivate(backend);
  // Waits until the fetch has settled without throwing; the caller still gets the original promise
  // and can assert its rejection.
  await fetched.catch(() => undefined);
  return { backend, fetched };
}

test('fetches the console template relative to the page and activates its values', async () => {
  template = {
    parameters: {
      api_key: { defaultValue: { value: 'key-1' }, valueType: 'STRING' },
      versions: { defaultValue: { useInAppDefault: true } },
    },
    version: { versionNumber: '3' },
  };
  const { backend, fetched } = await startPage();
  await expect(fetched).resolves.toBe(true);
  // Exactly one request, to the root path, shows that the address was resolved against the page.
  expect(server.requests.map((r) => r.target)).toEqual(['/remote-config.json']);
  expect(backend.getString('api_key')).toBe('key-1');
  // `versions` defers to the in-app default, so the template yields no value for it and the text
  // from `setDefaults` shows through. `models` is in neither place and reads as "".
  expect(backend.getString('versions')).toBe('[]');
  expect(backend.getString('app_base_url')).toBe('https://default.example/api');
  expect(backend.getString('models')).toBe('');
});

test('a later start without the template keeps the values activated before', async () => {
  template = { parameters: { api_key: { defaultValue: { value: 'key-1' } } } };
  await startPage();

  // An absolute address ignores the page's location; the connection fails, so `activate` is never
  // reached.
  useTemplateUrl('http://127.0.0.1:1/unreachable.json');
  const { backend, fetched } = await startPage();
  await expect(fetched).rejects.toThrow();
  expect(backend.getString('api_key')).toBe('key-1');
});

test('a first start without the template reads the defaults', async () => {
  useTemplateUrl(undefined);
  const { backend, fetched } = await startPage();
  await expect(fetched).rejects.toThrow('EXPO_PUBLIC_PREVIEW_REMOTE_CONFIG_URL');
  expect(backend.getString('app_base_url')).toBe('https://default.example/api');
  expect(backend.getString('api_key')).toBe('');
});

test('every operation fails while there is no default Firebase app', async () => {
  setDefaultAppExists(false);
  const backend = freshPage();
  // `setDefaults` is async, so the missing app shows as a rejection; `getString` is synchronous
  // and throws directly, hence the function wrapper.
  await expect(backend.setDefaults({})).rejects.toThrow("No Firebase App '[DEFAULT]'");
  expect(() => backend.getString('api_key')).toThrow("No Firebase App '[DEFAULT]'");
});

test('an error status fails the fetch and keeps the values activated before', async () => {
  template = { parameters: { api_key: { defaultValue: { value: 'key-1' } } } };
  await startPage();

  templateStatus = 503;
  // The error reply carries a different value, so reading 'key-1' afterwards proves that its body
  // was not used.
  template = { parameters: { api_key: { defaultValue: { value: 'key-2' } } } };
  const { backend, fetched } = await startPage();
  await expect(fetched).rejects.toThrow('Remote Config template: HTTP 503');
  expect(backend.getString('api_key')).toBe('key-1');
});
