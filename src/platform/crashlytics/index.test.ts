/*
 * Checks the order of the Crashlytics calls made for a fatal error, and that the app's global
 * error handler is still in place afterwards. The mocked library writes each call to a shared
 * list.
 */
import type { CrashReporter } from './types';

const mockCalls: string[] = [];
const mockLibraryHandler = jest.fn();
/**
 * Jest lets a hoisted mock factory refer to outer variables whose names start with "mock", hence
 * this alias.
 */
const mockErrorUtils = ErrorUtils;

jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => {
    // Like the real module, creating it installs a global JavaScript error handler.
    mockErrorUtils.setGlobalHandler(mockLibraryHandler);
    return {};
  },
  setAttribute: (_c: unknown, name: string, value: string) => {
    // An all-digit value is masked so that the expected list does not depend on the clock.
    mockCalls.push(`setAttribute ${name}=${/^\d+$/.test(value) ? '<time>' : value}`);
    return Promise.resolve(null);
  },
  log: (_c: unknown, message: string) => mockCalls.push(`log ${message}`),
  recordError: (_c: unknown, error: Error) => mockCalls.push(`recordError ${error.message}`),
}));

/**
 * Loaded here because an import would run before the constants above are set.
 */
const { crashReporter } = jest.requireActual<{ crashReporter: CrashReporter }>('./index');

test('records a fatal error with its reason and information, and leaves the global handler alone', async () => {
  const appHandler = jest.fn();
  ErrorUtils.setGlobalHandler(appHandler);

  await crashReporter.recordFatal({
    error: new Error('boom'),
    reason: 'thrown while rendering ChatPage',
    information: ['at ChatPage', 'at Screen'],
  });

  expect(mockCalls).toEqual([
    'setAttribute com.firebase.crashlytics.reactnative.fatal=<time>',
    'log thrown while rendering ChatPage',
    'log at ChatPage\nat Screen',
    'recordError boom',
  ]);
  expect(ErrorUtils.getGlobalHandler()).toBe(appHandler);
});
