/*
 * Checks how `RemoteConfigProvider` starts up and how its getters turn configuration texts into
 * typed values. Values are planted in the fake remote config, `initialize` brings them into
 * effect, and the getters are then read on the shared provider. Parsing happens in the getters, so
 * malformed text does not fail `initialize` but surfaces at the read.
 */
import { callLog } from '@test/fakes/callLog';
import {
  failRemoteFetch,
  installedDefaults,
  installedSettings,
  setRemoteValues,
} from '@test/fakes/remoteConfig';
import { buildSettings } from '../../platform/env';
import { App } from '../models/app';
import { AppInfo } from '../models/appInfo';
import { Version } from '../models/version';
import { RemoteConfigProvider } from './remoteConfigProvider';

/**
 * The values must be in place before `initialize`, which fetches and activates them. The result is
 * the shared instance, so a second call also changes what an earlier caller's reference reads.
 */
async function providerWith(values: Record<string, string>): Promise<RemoteConfigProvider> {
  setRemoteValues(values);
  const provider = RemoteConfigProvider.shared;
  await provider.initialize();
  return provider;
}

describe('initialize', () => {
  test('installs the settings and defaults, then loads, fetches and activates', async () => {
    await providerWith({});
    // The list is compared in order and in full. Defaults have to be installed ahead of the fetch,
    // because they are what remains readable when it fails.
    expect(callLog).toEqual([
      'remoteConfig.setSettings',
      'remoteConfig.setDefaults',
      'remoteConfig.ensureInitialized',
      'remoteConfig.fetch',
      'remoteConfig.activate',
    ]);
    // A minimum interval of zero lets every start fetch anew instead of being served values from
    // an earlier fetch.
    expect(installedSettings()).toEqual({
      fetchTimeoutMillis: 60_000,
      minimumFetchIntervalMillis: 0,
    });
    expect(Object.keys(installedDefaults())).toEqual([
      'versions',
      'apps',
      'app_info',
      'orbek_base_url',
      'app_base_url',
    ]);
  });

  test('a first start without network reads the defaults', async () => {
    failRemoteFetch();
    const provider = RemoteConfigProvider.shared;
    // The failure is passed on to the caller, yet the provider stays usable: every read below is
    // answered from the defaults installed before the fetch.
    await expect(provider.initialize()).rejects.toThrow('The fetch timed out');

    const baseUrl = buildSettings.kit.orbekBaseUrl;
    // Checks the build setting itself, so that the two comparisons below cannot succeed on a blank
    // or malformed address.
    expect(baseUrl).toMatch(/^https?:\/\/.+\/api$/);
    expect(provider.orbekBaseUrl).toBe(baseUrl);
    expect(provider.appBaseUrl).toBe(baseUrl);
    expect(provider.versions).toEqual([new Version('1.0.0', 'Android', false)]);
    expect(provider.apiKey).toBe('');
    expect(provider.getString('models')).toBe('');
    expect(provider.getString('messageCountsForRating')).toBe('');
    expect(provider.appInfo).toEqual(
      new AppInfo(buildSettings.kit.appStoreUrl, buildSettings.kit.googlePlayUrl),
    );
  });

  test('the default apps list the maker’s twelve applications, this one first', async () => {
    failRemoteFetch();
    const provider = RemoteConfigProvider.shared;
    // The fetch is meant to fail here, and its rejection would otherwise end the test before the
    // defaults are read.
    await provider.initialize().catch(() => undefined);

    // The raw text has a line break before its opening bracket, so the parser must accept leading
    // whitespace.
    expect(provider.getString('apps')).toMatch(/^\s*\n\s*\[/);
    const apps = provider.apps;
    // Builds 0n to 11n, which pins the order as well as the number of entries. Ids are bigints, so
    // plain numbers would not be equal to them.
    expect(apps.map((app) => app.id)).toEqual([...Array(12).keys()].map(BigInt));
    expect(apps[0]?.title).toBe('Quiro');
    expect(apps.every((app) => app.cover === '')).toBe(true);
    expect(apps.filter((app) => app.googlePlayAppId === null)).toHaveLength(4);
  });

  test('fetched values replace the defaults', async () => {
    const provider = await providerWith({
      app_base_url: 'https://app.example/api',
      api_key: 'key-1',
      versions: '[]',
    });
    expect(provider.appBaseUrl).toBe('https://app.example/api');
    // Both base URLs share one default, but they are separate keys: replacing `app_base_url`
    // leaves this one alone.
    expect(provider.orbekBaseUrl).toBe(buildSettings.kit.orbekBaseUrl);
    expect(provider.apiKey).toBe('key-1');
    expect(provider.versions).toEqual([]);
  });
});

describe('readers', () => {
  // A valid entry that leaves out the optional `google_play_app_id`, so each case states only its
  // difference from it.
  const app = {
    id: 3,
    cover: '',
    icon: 'https://x.example/i.png',
    title: 'T',
    description: '',
    app_id: '42',
    app_store_url: 'https://apps.example/app/id42',
  };
  // Later properties win in the spread, and `JSON.stringify` drops undefined ones. `{ icon:
  // undefined }` therefore produces an entry with no icon key at all, while a null stays in the
  // text.
  const withApp = (changes: Record<string, unknown>): string =>
    JSON.stringify([{ ...app, ...changes }]);

  // Wrapping the getters in functions delays the read until the test body runs; the table itself
  // is built before any provider is initialized.
  const versions = (p: RemoteConfigProvider): unknown => p.versions;
  const apps = (p: RemoteConfigProvider): unknown => p.apps;
  const appInfo = (p: RemoteConfigProvider): unknown => p.appInfo;
  type Reader = (p: RemoteConfigProvider) => unknown;

  // The columns are label, configuration key, its text, the reader and the expected result. A
  // missing and a null Google Play id must both read as null.
  test.each<[string, string, string, Reader, unknown]>([
    [
      'versions with an extra key',
      'versions',
      '[{"number":"2.1.0","platform":"iOS","under_review":true,"extra":1}]',
      versions,
      [new Version('2.1.0', 'iOS', true)],
    ],
    [
      'apps with a Google Play id',
      'apps',
      withApp({ google_play_app_id: 'com.x' }),
      apps,
      [new App(3n, '', 'https://x.example/i.png', 'T', '', '42', app.app_store_url, 'com.x')],
    ],
    [
      'apps without a Google Play id',
      'apps',
      withApp({}),
      (p) => p.apps.map((a) => a.googlePlayAppId),
      [null],
    ],
    [
      'apps with a null Google Play id',
      'apps',
      withApp({ google_play_app_id: null }),
      (p) => p.apps.map((a) => a.googlePlayAppId),
      [null],
    ],
    [
      'app_info',
      'app_info',
      '{"app_store_url":"https://a","google_play_url":"https://g"}',
      appInfo,
      new AppInfo('https://a', 'https://g'),
    ],
  ])('reads %s', async (_label, key, text, read, expected) => {
    expect(read(await providerWith({ [key]: text }))).toEqual(expected);
  });

  // The error type separates two kinds of failure: text that is not JSON gives `SyntaxError`,
  // while valid JSON of the wrong shape gives `TypeError`. Nothing is coerced, so "3" is no id and
  // "false" is no boolean.
  test.each<[string, string, string, Reader, ErrorConstructor]>([
    ['versions that are not JSON', 'versions', 'not json', versions, SyntaxError],
    ['versions that are empty text', 'versions', '', versions, SyntaxError],
    ['versions that are an object', 'versions', '{"number":"1.0.0"}', versions, TypeError],
    ['versions holding a number', 'versions', '[1]', versions, TypeError],
    [
      'a version number written as a number',
      'versions',
      '[{"number":1,"platform":"Android","under_review":false}]',
      versions,
      TypeError,
    ],
    [
      'under_review written as text',
      'versions',
      '[{"number":"1.0.0","platform":"Android","under_review":"false"}]',
      versions,
      TypeError,
    ],
    [
      'a version without under_review',
      'versions',
      '[{"number":"1.0.0","platform":"Android"}]',
      versions,
      TypeError,
    ],
    ['an app id written as text', 'apps', withApp({ id: '3' }), apps, TypeError],
    ['an app id with a fraction', 'apps', withApp({ id: 3.5 }), apps, TypeError],
    ['an app without an icon', 'apps', withApp({ icon: undefined }), apps, TypeError],
    [
      'a Google Play id that is a number',
      'apps',
      withApp({ google_play_app_id: 7 }),
      apps,
      TypeError,
    ],
    ['app_info that is an array', 'app_info', '[]', appInfo, TypeError],
    [
      'app_info without google_play_url',
      'app_info',
      '{"app_store_url":"https://a"}',
      appInfo,
      TypeError,
    ],
    [
      'app_info with a null google_play_url',
      'app_info',
      '{"app_store_url":"https://a","google_play_url":null}',
      appInfo,
      TypeError,
    ],
  ])('fails on %s', async (_label, key, text, read, error) => {
    const provider = await providerWith({ [key]: text });
    // Only the read is inside the expectation, as `initialize` has to succeed even with unusable
    // text.
    expect(() => read(provider)).toThrow(error);
  });

  test('one bad element fails the whole list', async () => {
    const provider = await providerWith({
      versions: '[{"number":"1.0.0","platform":"Android","under_review":false},{"number":"1.0.0"}]',
    });
    // The first element is valid and the second lacks its platform. The getter throws instead of
    // returning the one good version, and the message names the offending field.
    expect(() => provider.versions).toThrow('"platform": expected a string, found nothing');
  });

  test('values are read afresh on every call', async () => {
    const provider = await providerWith({ app_base_url: 'https://one.example/api' });
    expect(provider.appBaseUrl).toBe('https://one.example/api');
    // The return value is ignored on purpose: the reference obtained earlier must see the new
    // address, which rules out a value cached at the first read.
    await providerWith({ app_base_url: 'https://two.example/api' });
    expect(provider.appBaseUrl).toBe('https://two.example/api');
  });
});
