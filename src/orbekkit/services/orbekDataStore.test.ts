/*
 * Exercises the race between the store's start-up load and the first increment, then the way the
 * user id is written. Each test takes the store from a newly loaded module, so neither the
 * singleton nor the preferences cache carries over from the test before.
 */
import { callLog } from '@test/fakes/callLog';
import { seedPreferences, storedPreferences } from '@test/fakes/preferences';
import { storedSecureEntries } from '@test/fakes/secureStore';
import '../../platform/preferences';
import '../../platform/secureStore';

type StoreClass = typeof import('./orbekDataStore').OrbekDataStore;

function freshStoreClass(): StoreClass {
  let loaded: StoreClass | undefined;
  jest.isolateModules(() => {
    loaded =
      jest.requireActual<typeof import('./orbekDataStore')>('./orbekDataStore').OrbekDataStore;
  });
  if (loaded === undefined) throw new Error('not loaded');
  return loaded;
}

/**
 * `setImmediate` fires after the queued promise callbacks, which gives the load started in the
 * constructor, and awaited by nobody, time to finish.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

test('an increment right after creation counts in memory only; the stored count then wins', async () => {
  seedPreferences({ orbek_session_count: '5' });
  const store = freshStoreClass().instance;
  await store.incrementSessionCount();
  expect(store.sessionCount).toBe(1n);
  await settle();

  // The load has now resumed and replaced the 1 in memory with the stored 5.
  expect(store.sessionCount).toBe(5n);
  expect(storedPreferences().orbek_session_count).toBe('5');
  expect(callLog.filter((c) => c.startsWith('preferences.write'))).toEqual([]);

  // The preferences are held from here on, so this increment is written: 5 + 1 = 6.
  await store.incrementSessionCount();
  expect(storedPreferences().orbek_session_count).toBe('6');
});

test('on a device with no count, creation stores the count of memory', async () => {
  const store = freshStoreClass().instance;
  await store.incrementSessionCount();
  // The load finds no entry and writes the count as it stands by then, 1 and not the initial 0.
  await settle();
  expect(storedPreferences().orbek_session_count).toBe('1');

  // A second initialisation reads the 1 back, so the next increment gives 2.
  await store.initializeSessionCount();
  await store.incrementSessionCount();
  expect(storedPreferences().orbek_session_count).toBe('2');
});

test('the user id goes to the encrypted store as decimal text', async () => {
  // The id is above 2^53, where a plain number would lose its last digits.
  await freshStoreClass().instance.setUserId(18446744073709551n);
  expect(storedSecureEntries()).toEqual({ orbek_user_id: '18446744073709551' });
});
