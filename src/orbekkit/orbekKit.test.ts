import { failAnalytics, holdAppOpen, loggedEvents } from '../../test/fakes/analytics';
import { callLog } from '../../test/fakes/callLog';
import { fatalReports } from '../../test/fakes/crashlytics';
import { setDevice } from '../../test/fakes/device';
import {
  failFirebaseInitialization,
  firebaseInitializedWith,
  setDefaultAppExists,
} from '../../test/fakes/firebase';
import { sentRequests, setOffline } from '../../test/fakes/http';
import {
  ownHeaders,
  startLocalServer,
  type LocalServer,
  type Reply,
} from '../../test/fakes/localServer';
import { failMixpanel, mixpanelClients } from '../../test/fakes/mixpanel';
import { failPreferences, seedPreferences, storedPreferences } from '../../test/fakes/preferences';
import {
  failRemoteFetch,
  holdRemoteFetch,
  remoteConfigBackend,
  setActivatedValues,
  setRemoteValues,
} from '../../test/fakes/remoteConfig';
import { failSecureStore, storedSecureEntries } from '../../test/fakes/secureStore';
import { buildSettings } from '../platform/env';
import type { FirebaseOptions } from '../platform/firebase/types';
// The adapters are loaded here once, so every simulated process below shares the same fakes:
// the device's stores outlive a restart, only the kit's own objects start afresh.
import '../platform/analytics';
import '../platform/crashlytics';
import '../platform/device';
import '../platform/firebase';
import '../platform/http';
import '../platform/mixpanel';
import '../platform/preferences';
import '../platform/remoteConfig';
import '../platform/secureStore';

type KitModule = typeof import('./orbekKit') &
  typeof import('./theme/appTheme') &
  typeof import('./theme/settingsPageTheme') &
  typeof import('./theme/themeConfiguration') &
  typeof import('./enums/apiError');

const firebaseOptions: FirebaseOptions = {
  apiKey: 'AIzaSyTest',
  appId: '1:1:android:1',
  messagingSenderId: '123456789012',
  projectId: 'quiro-test',
  storageBucket: 'quiro-test.appspot.com',
};

const API_KEY = 'orbek.android.test.0123456789a';
const BIG_ID = 9007199254740993n; // above 2^53: a number would round it

/** A fresh process: new kit objects over the same device. */
function newProcess(): KitModule {
  let kit: KitModule | undefined;
  jest.isolateModules(() => {
    kit = {
      ...jest.requireActual<typeof import('./orbekKit')>('./orbekKit'),
      ...jest.requireActual<typeof import('./theme/appTheme')>('./theme/appTheme'),
      ...jest.requireActual<typeof import('./theme/settingsPageTheme')>(
        './theme/settingsPageTheme',
      ),
      ...jest.requireActual<typeof import('./theme/themeConfiguration')>(
        './theme/themeConfiguration',
      ),
      ...jest.requireActual<typeof import('./enums/apiError')>('./enums/apiError'),
    };
  });
  if (kit === undefined) throw new Error('the kit did not load');
  return kit;
}

async function start(
  options: { androidApiKey?: string } = { androidApiKey: API_KEY },
): Promise<KitModule> {
  const kit = newProcess();
  await kit.OrbekKit.shared.configure(
    new kit.OrbekKitConfiguration({ ...options, settings: buildSettings.kit }),
    firebaseOptions,
    new kit.ThemeConfiguration(new kit.SettingsPageTheme({ buttonBackgroundColor: '#212121' })),
  );
  return kit;
}

let server: LocalServer;

function reply(body: string | Uint8Array, extra: Reply = {}): void {
  server.respondWith(() => ({
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body,
    ...extra,
  }));
}

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  setRemoteValues({ orbek_base_url: `${server.origin}/api`, api_key: 'x-key' });
  reply(`{"access_token":"token-1","user_id":${BIG_ID},"extra":true}`);
});

function requestBody(index = 0): unknown {
  const request = server.requests[index];
  if (request === undefined) throw new Error(`no request ${index}`);
  return request.body.toString('utf8');
}

describe('counting starts and the identity', () => {
  test('first and second start with a network', async () => {
    const first = await start();

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.target).toBe('/api/v1/users/initialize');
    expect(request && ownHeaders(request)).toEqual([
      ['Orbek-API-Key', API_KEY],
      ['Content-Type', 'application/json; charset=utf-8'],
    ]);
    expect(requestBody()).toBe(
      '{"user_id":null,"app_version":"1.0.0","platform_version":"Android 14",' +
        '"sdk_version":"reactnative 1.0.0","country_code":"US","session_count":0}',
    );
    expect(storedPreferences()).toMatchObject({
      orbek_session_count: '2',
      orbek_user_id: BIG_ID.toString(),
    });
    expect(storedSecureEntries()).toEqual({ orbek_user_id: BIG_ID.toString() });
    expect(first.OrbekKit.shared).toMatchObject({
      apiKey: API_KEY,
      userId: BIG_ID,
      accessToken: 'token-1',
      xApiKey: 'x-key',
      sessionCount: 0n,
    });
    expect(mixpanelClients().map((c) => c.identities)).toEqual([[BIG_ID.toString()]]);

    reply('{"access_token":"token-2","user_id":7}');
    const second = await start();

    expect(requestBody(1)).toBe(
      `{"user_id":${BIG_ID},"app_version":"1.0.0","platform_version":"Android 14",` +
        '"sdk_version":"reactnative 1.0.0","country_code":"US","session_count":2}',
    );
    expect(storedPreferences()).toMatchObject({ orbek_session_count: '3', orbek_user_id: '7' });
    expect(storedSecureEntries()).toEqual({ orbek_user_id: '7' });
    expect(second.OrbekKit.shared).toMatchObject({ userId: 7n, accessToken: 'token-2' });
  });

  test('first start without a network', async () => {
    setOffline();
    failRemoteFetch();
    const kit = await start();

    expect(storedPreferences()).toEqual({ orbek_session_count: '1' });
    expect(storedSecureEntries()).toEqual({});
    expect(kit.OrbekKit.shared.userId).toBeUndefined();
    expect(kit.OrbekKit.shared.accessToken).toBeUndefined();
    expect(kit.OrbekKit.shared.xApiKey).toBe('');
    expect(mixpanelClients().map((c) => c.identities)).toEqual([[]]);
  });

  test('a later start without a network keeps the stored id but does not identify with it', async () => {
    await start();
    setOffline();
    const kit = await start();

    expect(kit.OrbekKit.shared.userId).toBe(BIG_ID);
    expect(kit.OrbekKit.shared.accessToken).toBeUndefined();
    expect(kit.OrbekKit.shared.sessionCount).toBe(2n);
    expect(storedPreferences().orbek_session_count).toBe('2');
    expect(mixpanelClients().map((c) => c.identities)).toEqual([[BIG_ID.toString()], []]);
  });

  test('the start count is kept when the kit backend answers on some starts only', async () => {
    await start(); // 1 at the start-up step, 2 after the request
    setOffline();
    await start(); // unchanged
    setOffline(false);
    await start(); // re-read, then one more
    expect(storedPreferences().orbek_session_count).toBe('3');
    expect(JSON.parse(String(requestBody(1)))).toMatchObject({ session_count: 2 });
  });
});

describe('replies of the kit backend', () => {
  test.each<[string, string | Uint8Array, Reply]>([
    ['an error status with both keys', '{"access_token":"t","user_id":5}', { status: 500 }],
    [
      'a latin-1 reply',
      Uint8Array.from(Buffer.from('{"access_token":"t\u00e9","user_id":5}', 'latin1')),
      { headers: { 'Content-Type': 'application/json; charset=iso-8859-1' } },
    ],
  ])('%s is accepted', async (_label, body, extra) => {
    reply(body, extra);
    const kit = await start();
    expect(kit.OrbekKit.shared.userId).toBe(5n);
    expect(kit.OrbekKit.shared.accessToken).toMatch(/^t/);
    expect(storedPreferences().orbek_user_id).toBe('5');
  });

  test.each<[string, string | Uint8Array, Reply]>([
    ['no access_token', '{"user_id":5}', {}],
    ['no user_id', '{"access_token":"t"}', {}],
    ['user_id as text', '{"access_token":"t","user_id":"5"}', {}],
    ['user_id with a fraction', '{"access_token":"t","user_id":5.0}', {}],
    ['an access_token that is null', '{"access_token":null,"user_id":5}', {}],
    ['not JSON', '<html>busy</html>', { status: 503 }],
    ['a JSON array', '[]', {}],
    ['bytes invalid in UTF-8', Uint8Array.from([0x7b, 0xff, 0x7d]), {}],
  ])('a reply with %s keeps nothing', async (_label, body, extra) => {
    reply(body, extra);
    const kit = await start();
    expect(kit.OrbekKit.shared.userId).toBeUndefined();
    expect(kit.OrbekKit.shared.accessToken).toBeUndefined();
    expect(storedPreferences()).toEqual({ orbek_session_count: '1' });
    expect(storedSecureEntries()).toEqual({});
    expect(mixpanelClients().map((c) => c.identities)).toEqual([[]]);
  });

  test('a locale without a country fails the exchange quietly, before anything is sent', async () => {
    setDevice({ localeName: 'en' });
    const kit = await start();
    expect(sentRequests()).toHaveLength(0);
    expect(kit.OrbekKit.shared.accessToken).toBeUndefined();
    expect(storedPreferences()).toEqual({ orbek_session_count: '1' });
  });

  test('an encrypted store that refuses the write keeps a valid reply', async () => {
    failSecureStore();
    const kit = await start();
    expect(server.requests).toHaveLength(1);
    expect(kit.OrbekKit.shared).toMatchObject({ accessToken: 'token-1', userId: BIG_ID });
    expect(storedSecureEntries()).toEqual({});
    expect(storedPreferences()).toEqual({
      orbek_session_count: '2',
      orbek_user_id: BIG_ID.toString(),
    });
    expect(mixpanelClients().map((c) => c.identities)).toEqual([[BIG_ID.toString()]]);
  });
});

describe('a network that accepts and then stalls', () => {
  const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

  async function until(condition: () => boolean): Promise<void> {
    while (!condition()) await turn();
  }

  /** Whether `work` settles within a few turns of the event loop, no timer firing meanwhile. */
  async function settlesAtOnce(work: Promise<unknown>): Promise<boolean> {
    let isSettled = false;
    work.then(
      () => (isSettled = true),
      () => (isSettled = true),
    );
    for (let i = 0; i < 50 && !isSettled; i += 1) await turn();
    return isSettled;
  }

  beforeEach(() => {
    // The process's own timers only; the local server and its sockets run on real time.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  test('a Remote Config fetch that never ends holds the start five seconds; its late values stay inactive', async () => {
    setActivatedValues({ orbek_base_url: `${server.origin}/api`, api_key: 'earlier-key' });
    const release = holdRemoteFetch();
    const started = start();
    await until(() => callLog.includes('remoteConfig.fetch'));

    await jest.advanceTimersByTimeAsync(4_999);
    expect(callLog).not.toContain(`http.request POST ${server.origin}/api/v1/users/initialize`);
    await jest.advanceTimersByTimeAsync(1);
    expect(await settlesAtOnce(started)).toBe(true);
    const kit = await started;

    expect(kit.OrbekKit.shared).toMatchObject({ xApiKey: 'earlier-key', accessToken: 'token-1' });
    release();
    await turn();
    expect(remoteConfigBackend.getString('api_key')).toBe('earlier-key');
    expect(callLog).not.toContain('remoteConfig.activate');
  });

  test('a kit backend that never answers holds the start five seconds, then it goes on without a token', async () => {
    seedPreferences({ orbek_user_id: '42', orbek_session_count: '3' });
    server.respondWith(() => new Promise(() => {}));
    const started = start();
    await until(() => server.requests.length === 1);

    await jest.advanceTimersByTimeAsync(5_000);
    expect(await settlesAtOnce(started)).toBe(true);
    const kit = await started;

    expect(kit.OrbekKit.shared.accessToken).toBeUndefined();
    expect(kit.OrbekKit.shared.userId).toBe(42n);
    expect(storedPreferences()).toMatchObject({ orbek_session_count: '3', orbek_user_id: '42' });
    expect(mixpanelClients().map((c) => c.identities)).toEqual([[]]);
  });
});

describe('configure', () => {
  test('runs its steps in order and notifies once at the end', async () => {
    setDefaultAppExists(false);
    const kit = newProcess();
    expect(() => kit.AppTheme.shared.settingsTheme).toThrow(/before OrbekKit.configure/);
    const notified: string[] = [];
    kit.OrbekKit.shared.addListener(() => notified.push(callLog[callLog.length - 1] ?? ''));
    const theme = new kit.SettingsPageTheme({ buttonBackgroundColor: '#212121' });

    await kit.OrbekKit.shared.configure(
      new kit.OrbekKitConfiguration({ androidApiKey: API_KEY, settings: buildSettings.kit }),
      firebaseOptions,
      new kit.ThemeConfiguration(theme),
    );

    expect(kit.AppTheme.shared.settingsTheme).toBe(theme);
    expect(firebaseInitializedWith()).toEqual(firebaseOptions);
    expect(callLog).toEqual([
      'firebase.hasDefaultApp',
      'firebase.initializeDefaultApp',
      'remoteConfig.setSettings',
      'remoteConfig.setDefaults',
      'remoteConfig.ensureInitialized',
      'remoteConfig.fetch',
      'remoteConfig.activate',
      'analytics.logAppOpen',
      'preferences.readAll',
      'preferences.write orbek_session_count=1',
      `http.request POST ${server.origin}/api/v1/users/initialize`,
      `secureStore.setItem orbek_user_id=${BIG_ID}`,
      'preferences.write orbek_session_count=2',
      `preferences.write orbek_user_id=${BIG_ID}`,
      'mixpanel.create',
      `mixpanel.identify ${BIG_ID}`,
    ]);
    expect(notified).toEqual([`mixpanel.identify ${BIG_ID}`]);
  });

  test('does not create a Firebase app when the platform already made the default one', async () => {
    await start();
    expect(callLog.slice(0, 2)).toEqual(['firebase.hasDefaultApp', 'remoteConfig.setSettings']);
    expect(firebaseInitializedWith()).toBeUndefined();
  });

  test('logs the app-open event once per start, without waiting for it', async () => {
    const release = holdAppOpen();
    try {
      const outcome = await Promise.race([
        start().then(() => 'started'),
        new Promise((resolve) => setTimeout(() => resolve('still waiting for app_open'), 5000)),
      ]);
      expect(outcome).toBe('started');
      expect(loggedEvents()).toEqual([{ name: 'app_open', params: {} }]);
    } finally {
      release();
    }
  });

  test('a failing app-open event does not stop the start', async () => {
    failAnalytics();
    await start();
    expect(loggedEvents()).toEqual([{ name: 'app_open', params: {} }]);
  });

  test('fails when Firebase cannot start at all', async () => {
    setDefaultAppExists(false);
    failFirebaseInitialization();
    await expect(start()).rejects.toThrow("No Firebase App '[DEFAULT]'");
  });

  test.each([
    ['a missing kit API key', 'android' as const, {}],
    ['an unsupported platform', 'web' as const, { androidApiKey: API_KEY }],
  ])('fails with APIError.invalidApiKey on %s', async (_label, platform, options) => {
    setDevice({ platform });
    const kit = newProcess();
    await expect(
      kit.OrbekKit.shared.configure(
        new kit.OrbekKitConfiguration(options),
        firebaseOptions,
        new kit.ThemeConfiguration(new kit.SettingsPageTheme()),
      ),
    ).rejects.toBe(kit.APIError.invalidApiKey);
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    ['an unavailable preferences store', () => failPreferences(), Error],
    [
      'a start count of the wrong type',
      () => seedPreferences({ orbek_session_count: 'x' }),
      TypeError,
    ],
    ['a user id of the wrong type', () => seedPreferences({ orbek_user_id: 'true' }), TypeError],
  ])('fails on %s', async (_label, arrange, error) => {
    arrange();
    await expect(start()).rejects.toThrow(error);
  });

  test('Mixpanel failures are ignored', async () => {
    failMixpanel();
    const kit = await start();
    expect(kit.OrbekKit.shared.accessToken).toBe('token-1');
  });

  test('Mixpanel starts with the project token, automatic events on and tracking not opted out', async () => {
    await start();
    expect(mixpanelClients()).toEqual([
      {
        token: buildSettings.kit.mixpanelToken,
        trackAutomaticEvents: true,
        optOutTrackingDefault: false,
        identities: [BIG_ID.toString()],
      },
    ]);
    expect(buildSettings.kit.mixpanelToken).toMatch(/^[0-9a-f]{32}$/);
  });

  test('xApiKey is "" when Remote Config has no api_key', async () => {
    setRemoteValues({ orbek_base_url: `${server.origin}/api` });
    const kit = await start();
    expect(kit.OrbekKit.shared.xApiKey).toBe('');
  });
});

describe('the under-review flag', () => {
  const entry = (number: string, platform: string, underReview: boolean): string =>
    JSON.stringify({ number, platform, under_review: underReview });

  test.each([
    ['this version on Android under review', [entry('1.0.0', 'Android', true)], true],
    ['this version on Android not under review', [entry('1.0.0', 'Android', false)], false],
    ['this version on iOS only', [entry('1.0.0', 'iOS', true)], false],
    ['another version only', [entry('2.0.0', 'Android', true)], false],
    [
      'two entries: the first one decides',
      [entry('1.0.0', 'Android', false), entry('1.0.0', 'Android', true)],
      false,
    ],
    ['an empty list', [], false],
  ])('%s', async (_label, entries, expected) => {
    setRemoteValues({
      orbek_base_url: `${server.origin}/api`,
      versions: `[${entries.join(',')}]`,
    });
    const kit = await start();
    expect(kit.OrbekKit.shared.inReview).toBe(expected);
  });

  test('defaults to not under review', async () => {
    failRemoteFetch();
    const kit = await start();
    expect(kit.OrbekKit.shared.inReview).toBe(false);
  });

  test.each([
    ['not JSON', 'yes', SyntaxError],
    ['an element of the wrong type', '[{"number":"1.0.0","platform":"Android"}]', TypeError],
  ])('versions %s make configure fail', async (_label, versions, error) => {
    setRemoteValues({ orbek_base_url: `${server.origin}/api`, versions });
    await expect(start()).rejects.toThrow(error);
  });
});

describe('device facts', () => {
  test.each([
    ['android' as const, 'Android', 'Android 14'],
    ['ios' as const, 'iOS', 'iOS 14'],
    ['macos' as const, 'macOS', 'macOS 14'],
    ['web' as const, 'macOS', 'unknown'],
  ])('on %s the platform is %s and its version %s', async (platform, name, version) => {
    setDevice({ platform });
    const kit = newProcess();
    expect(kit.OrbekKit.platformName()).toBe(name);
    await expect(kit.OrbekKit.shared.platformVersion()).resolves.toBe(version);
  });

  // The names come from the device adapter's localeNameFromTag: language, "_", region.
  test.each([
    ['en_US', 'US'],
    ['de_DE', 'DE'],
    ['pt_BR_x', 'BR'],
    ['fil_PH', 'PH'],
    ['yue_HK', 'HK'],
    ['es_419', '419'],
    ['sr_Latn_RS', 'RS'],
  ])('the country code of %s is %s', async (localeName, code) => {
    setDevice({ localeName });
    const kit = newProcess();
    expect(kit.OrbekKit.shared.countryCode()).toBe(code);
  });

  test.each(['en', 'fil', 'sr_Latn', 'en_'])(
    'the locale name %j names no country, so it has no country code',
    async (localeName) => {
      setDevice({ localeName });
      const kit = newProcess();
      expect(() => kit.OrbekKit.shared.countryCode()).toThrow(RangeError);
    },
  );
});

describe('the crash hook', () => {
  const details = { reason: 'thrown while rendering ChatPage', information: ['at ChatPage'] };

  test('records errors caught while rendering as fatal once configure installed it', async () => {
    const kit = newProcess();
    kit.OrbekKit.shared.recordFrameworkError(new Error('too early'), details);
    expect(fatalReports()).toHaveLength(0);

    await kit.OrbekKit.shared.configure(
      new kit.OrbekKitConfiguration({ androidApiKey: API_KEY, settings: buildSettings.kit }),
      firebaseOptions,
      new kit.ThemeConfiguration(new kit.SettingsPageTheme()),
    );
    const error = new Error('boom');
    kit.OrbekKit.shared.recordFrameworkError(error, details);
    kit.OrbekKit.shared.recordFrameworkError('a thrown text', details);

    expect(fatalReports()).toEqual([
      { error, ...details },
      { error: expect.objectContaining({ message: 'a thrown text' }), ...details },
    ]);
    expect(fatalReports()[1]?.error.stack).toEqual(expect.any(String));
  });

  test('an error without a stack gets the current one', async () => {
    const kit = await start();
    const error = new Error('no stack');
    delete error.stack;
    kit.OrbekKit.shared.recordFrameworkError(error, details);
    expect(fatalReports()[0]?.error.stack).toContain('no stack');
  });
});
