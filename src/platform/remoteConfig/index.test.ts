/*
 * Checks that the native adapter waits for the SDK's setter calls and hands back their failures.
 * The module mock models the library's mutation queue and passes each call on to `mockNative`,
 * whose functions the tests delay or reject. The adapter is loaded after the mocks are in place,
 * so its calls run through that queue.
 */
import type { RemoteConfigBackend } from './types';

// @react-native-firebase/remote-config 26.4.0 (lib/index.ts): every native mutation is queued;
// setConfigSettings and setDefaults return its promise, while the `settings` and `defaultConfig`
// property setters call them and drop it. fetch and activate wait for the queue, whose own chain
// swallows failures, so they run whatever the setters' outcome.
const mockNative = {
  setConfigSettings: jest.fn((_settings: object) => Promise.resolve()),
  setDefaults: jest.fn((_defaults: object) => Promise.resolve()),
  fetch: jest.fn(() => Promise.resolve()),
  activate: jest.fn(() => Promise.resolve(true)),
};

jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/remote-config', () => {
  class RemoteConfig {
    private queue: Promise<void> = Promise.resolve();
    private enqueue<T>(task: () => Promise<T>): Promise<T> {
      // Passing `task` twice runs it whether the call before it succeeded or failed.
      const next = this.queue.then(task, task);
      // The queue keeps a version that cannot reject, while the caller gets `next` with the real
      // outcome. If a `setDefaults` call fails, its caller sees the rejection and a waiting
      // `fetch` still runs.
      this.queue = next.then(
        () => undefined,
        () => undefined,
      );
      return next;
    }
    set settings(settings: object) {
      void this.setConfigSettings(settings);
    }
    set defaultConfig(defaults: object) {
      void this.setDefaults(defaults);
    }
    setConfigSettings(settings: object) {
      return this.enqueue(() => mockNative.setConfigSettings(settings));
    }
    setDefaults(defaults: object) {
      return this.enqueue(() => mockNative.setDefaults(defaults));
    }
    fetch() {
      return this.queue.then(() => mockNative.fetch());
    }
    activate() {
      return this.queue.then(() => mockNative.activate());
    }
  }
  // One instance serves every `getRemoteConfig` call, so calls made separately by the adapter
  // share one queue.
  const instance = new RemoteConfig();
  return {
    getRemoteConfig: () => instance,
    fetchConfig: (rc: RemoteConfig) => rc.fetch(),
    activate: (rc: RemoteConfig) => rc.activate(),
    ensureInitialized: () => Promise.resolve(),
    getValue: () => ({ asString: () => '' }),
  };
});

/**
 * `requireActual` loads the adapter itself, while its Firebase imports still resolve to the mocks
 * above.
 */
const { remoteConfigBackend } = jest.requireActual<{ remoteConfigBackend: RemoteConfigBackend }>(
  './index',
);

// `mockReset` also drops implementations, so neither the delay nor the rejections set by one test
// reach the next.
beforeEach(() => {
  mockNative.setConfigSettings.mockReset().mockResolvedValue(undefined);
  mockNative.setDefaults.mockReset().mockResolvedValue(undefined);
});

test('the settings are installed in the SDK before setSettings resolves', async () => {
  const order: string[] = [];
  // The 5 ms delay makes the order observable: an adapter that did not await the native call would
  // push 'resolved' first.
  mockNative.setConfigSettings.mockImplementation(async (settings) => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    order.push(`settings ${JSON.stringify(settings)}`);
  });

  await remoteConfigBackend.setSettings({
    fetchTimeoutMillis: 60_000,
    minimumFetchIntervalMillis: 0,
  });
  order.push('resolved');

  expect(order).toEqual([
    'settings {"fetchTimeoutMillis":60000,"minimumFetchIntervalMillis":0}',
    'resolved',
  ]);
});

test.each([
  [
    'setSettings',
    () => remoteConfigBackend.setSettings({ fetchTimeoutMillis: 1, minimumFetchIntervalMillis: 0 }),
  ],
  ['setDefaults', () => remoteConfigBackend.setDefaults({ versions: '[]' })],
])('%s hands back a failure of the native call', async (_name, call) => {
  const failure = new Error('[remoteConfig/failure] The native call failed');
  // Both native calls reject, so one test body serves both rows. `toBe` demands the very same
  // error object, not a wrapped copy.
  mockNative.setConfigSettings.mockRejectedValue(failure);
  mockNative.setDefaults.mockRejectedValue(failure);

  await expect(call()).rejects.toBe(failure);
});
