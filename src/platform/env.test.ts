/*
 * Loads the settings module afresh for each call, because it reads process.env and Platform.OS
 * only while it is being evaluated. The environment, the platform and the page location must
 * therefore be in place before the load. The cases then check which maker website wins and how an
 * empty API key is read.
 */
import type { BuildSettings } from './env';

const PRODUCTION = 'https://maker.example';

/** The settings module as a build with these values and this platform would read them. */
function settingsFor(os: 'android' | 'web', values: Record<string, string>): BuildSettings {
  // The copy is taken before the values are merged in, and the finally block puts it back even
  // when loading throws, so no case sees another's variables.
  const saved = { ...process.env };
  Object.assign(process.env, values);
  try {
    let settings: BuildSettings | undefined;
    // The isolated registry makes env.ts run again; a cached module would keep the settings of the
    // first case.
    jest.isolateModules(() => {
      jest.doMock('react-native', () => ({ Platform: { OS: os } }));
      settings = jest.requireActual<typeof import('./env')>('./env').buildSettings;
    });
    if (settings === undefined) throw new Error('not loaded');
    return settings;
  } finally {
    process.env = saved;
  }
}

describe('buildSettings', () => {
  const originalLocation = (globalThis as { location?: unknown }).location;
  beforeAll(() => {
    // Resolving '/maker' against this page keeps its host and port and replaces '/settings'.
    Object.assign(globalThis, { location: { href: 'http://127.0.0.1:8081/settings' } });
  });
  afterAll(() => {
    Object.assign(globalThis, { location: originalLocation });
  });

  it.each([
    ['an Android build, even with preview values', 'android', 'android', '/maker', PRODUCTION],
    ['the preview with its stand-in', 'web', 'android', '/maker', 'http://127.0.0.1:8081/maker'],
    ['the preview without a stand-in', 'web', 'android', '', PRODUCTION],
    ['a web build that is no preview', 'web', '', '/maker', PRODUCTION],
  ] as const)('takes the maker website for %s', (_case, os, previewPlatform, standIn, expected) => {
    const settings = settingsFor(os, {
      EXPO_PUBLIC_MAKER_WEBSITE: PRODUCTION,
      EXPO_PUBLIC_PREVIEW_PLATFORM: previewPlatform,
      EXPO_PUBLIC_PREVIEW_MAKER_WEBSITE: standIn,
    });
    expect(settings.kit.makerWebsite).toBe(expected);
  });

  it('reads an empty kit API key as none, so the kit reports it missing', () => {
    expect(
      settingsFor('android', { EXPO_PUBLIC_ORBEK_ANDROID_API_KEY: '' }).orbekAndroidApiKey,
    ).toBeUndefined();
    expect(
      settingsFor('android', {
        EXPO_PUBLIC_ORBEK_ANDROID_API_KEY: 'orbek.android.test.000000000000',
      }).orbekAndroidApiKey,
    ).toBe('orbek.android.test.000000000000');
  });
});
