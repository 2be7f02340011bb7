/*
 * Tests the typed preferences over a fake device store: the single shared load, the in-memory view
 * that runs ahead of the store, the write queue, the type checks and recovery from failures.
 * Seeded entries stand for what an earlier process left behind, and a freshly loaded class stands
 * for a restart, so reading through a second one shows what was really persisted.
 */
import { callLog } from '@test/fakes/callLog';
import {
  __reset as healPreferences,
  failPreferences,
  failPreferenceWrites,
  seedPreferences,
  storedPreferences,
} from '@test/fakes/preferences';
import '../../platform/preferences';

type PreferencesClass = typeof import('./preferences').Preferences;

/** A new process: the class and its cache start afresh over the same stored entries. */
function freshPreferences(): PreferencesClass {
  let loaded: PreferencesClass | undefined;
  // The cached load is a static field of the class, so only a separate module registry gives a
  // class whose cache is empty.
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof import('./preferences')>('./preferences').Preferences;
  });
  if (loaded === undefined) throw new Error('not loaded');
  return loaded;
}

test('loads the store once and serves every later read from memory', async () => {
  seedPreferences({ session_count: '4', is_first_launch: 'false' });
  const Preferences = freshPreferences();
  // Both reads happen before the load resolves, so the second must receive the promise that the
  // first one started.
  const [a, b] = await Promise.all([Preferences.instance, Preferences.instance]);
  expect(a).toBe(b);
  expect(a.getInt('session_count')).toBe(4n);
  expect(a.getBool('is_first_launch')).toBe(false);
  expect(a.getInt('missing')).toBeUndefined();
  expect(a.getBool('missing')).toBeUndefined();
  expect(callLog.filter((c) => c === 'preferences.readAll')).toHaveLength(1);
});

test('a write is visible at once and reaches the store in call order', async () => {
  const preferences = await freshPreferences().instance;
  // None of the three calls is awaited here. The getters below must already see the new values,
  // and if the two writes of "n" reached the store in reverse, it would end with 1.
  const first = preferences.setInt('n', 1n);
  const second = preferences.setInt('n', 2n);
  const third = preferences.setBool('flag', true);
  expect(preferences.getInt('n')).toBe(2n);
  expect(preferences.getBool('flag')).toBe(true);
  await Promise.all([first, second, third]);
  expect(storedPreferences()).toEqual({ n: '2', flag: 'true' });

  // A fresh class has no memory of the writes, so this 2 can only come from the store.
  const later = await freshPreferences().instance;
  expect(later.getInt('n')).toBe(2n);
});

test('64-bit integers keep every digit', async () => {
  // The largest signed 64-bit value; as a plain number it would round up to 9223372036854775808.
  const big = 2n ** 63n - 1n;
  const preferences = await freshPreferences().instance;
  await preferences.setInt('id', big);
  expect(storedPreferences().id).toBe('9223372036854775807');
  expect((await freshPreferences().instance).getInt('id')).toBe(big);
  // One past the limit. The range error arrives as a rejected promise, not as a synchronous throw.
  await expect(preferences.setInt('id', 2n ** 63n)).rejects.toThrow(RangeError);
});

// Entries are stored as bare text with no type, so the getter called decides what is valid. "1.5"
// fails the digit pattern, while 9223372036854775808 passes it and fails the range check.
test.each([
  ['an integer read as a boolean', 'n', '1', 'getBool'],
  ['text read as a boolean', 'b', 'yes', 'getBool'],
  ['a boolean read as an integer', 'b', 'true', 'getInt'],
  ['a real read as an integer', 'n', '1.5', 'getInt'],
  ['an integer beyond 64 bits', 'n', '9223372036854775808', 'getInt'],
] as const)('%s is a type error', async (_label, key, raw, getter) => {
  seedPreferences({ [key]: raw });
  const preferences = await freshPreferences().instance;
  expect(() => preferences[getter](key)).toThrow(TypeError);
});

test('a store that cannot be read fails the caller, and the next caller tries again', async () => {
  const Preferences = freshPreferences();
  failPreferences();
  await expect(Preferences.instance).rejects.toThrow('The preferences store is unavailable');
  jest.requireActual<typeof import('@test/fakes/preferences')>('@test/fakes/preferences').__reset();
  seedPreferences({ n: '3' });
  // The failed load emptied the slot, so this read starts a second load and sees the entry seeded
  // after the failure.
  const retried = await Preferences.instance;
  expect(retried.getInt('n')).toBe(3n);
  // The retry's store is the one every later caller shares.
  expect(await Preferences.instance).toBe(retried);
});

test('a failed write reaches whoever waits for it and does not hold up later writes', async () => {
  const preferences = await freshPreferences().instance;
  failPreferenceWrites();
  const failed = preferences.setInt('n', 1n);
  await expect(failed).rejects.toThrow('The disk is full');
  // Memory changes before the store is asked, and a refused write does not roll it back.
  expect(preferences.getInt('n')).toBe(1n);
  healPreferences();
  // The queue goes on from a copy of the failed write with its error absorbed; otherwise this
  // write would be rejected with the earlier error.
  await preferences.setInt('n', 2n);
  expect(storedPreferences()).toEqual({ n: '2' });
});
