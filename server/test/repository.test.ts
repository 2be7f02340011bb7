/*
 * Checks the storage layer in two halves. The first runs the same tests on each entry of
 * `databases`, each test opening its own repository through `open`, which also registers its
 * closing. The second uses no database: a stub whose data calls reject with a chosen error is
 * wrapped by `guardRepository`, and the tests look at what comes out and whether later writes are
 * refused. Driver error codes are thus checked without having to provoke them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  guardRepository,
  openRepository,
  StoreUnavailable,
  type Repository,
} from '../src/storage/index.ts';
import { databases, testConfig, describeOn } from './helper.ts';

/**
 * `sessionCount` is the largest signed 64-bit integer, 9223372036854775807. A JavaScript number
 * holds integers exactly only up to 2^53, so a value passing through one on its way in or out
 * would come back changed.
 */
const profile = {
  appVersion: '1.0.0',
  platformVersion: 'Android 14',
  sdkVersion: 'react 1.0.0',
  countryCode: 'FR',
  sessionCount: 2n ** 63n - 1n,
};

for (const db of databases) {
  describeOn(db, `repository on ${db.name}`, () => {
    // Closing hangs on the test's own context, so the repository is closed even when an assertion
    // throws halfway.
    const open = async (t: Parameters<typeof db.fresh>[0]) => {
      const repository = await openRepository(testConfig(await db.fresh(t)).database);
      t.after(() => repository.close());
      return repository;
    };

    void it('keeps 64-bit ids and counts exactly', async (t) => {
      const repository = await open(t);
      // 2^53 + 1 is the first integer a double cannot hold: 9007199254740993 would round to
      // 9007199254740992.
      for (const id of [1n, 2n ** 53n + 1n, 2n ** 63n - 1n]) {
        assert.equal(await repository.insertUser(id, profile, 1000), true);
        // The refused insert must also leave the row alone: it offers time 2000, and `createdAt`
        // is still 1000 below.
        assert.equal(await repository.insertUser(id, profile, 2000), false, 'id taken');
        const row = await repository.getUser(id);
        assert.equal(row?.id, id);
        assert.equal(row?.sessionCount, 2n ** 63n - 1n);
        assert.equal(row?.createdAt, 1000);
      }
      assert.equal(
        await repository.touchUser(2n ** 53n + 1n, { ...profile, sessionCount: 5n }, 3000),
        true,
      );
      const touched = await repository.getUser(2n ** 53n + 1n);
      assert.equal(touched?.sessionCount, 5n);
      assert.equal(touched?.lastSeenAt, 3000);
      assert.equal(touched?.createdAt, 1000);
      // One accepted insert, one refused insert and one touch have happened to this id, and the
      // count is 2: the refused one does not add to it.
      assert.equal(touched?.initializeCount, 2n);
      // 2^53 is the neighbour that 2^53 + 1 would round to. If ids went through a double, this
      // touch would hit the row stored above instead of finding none.
      assert.equal(await repository.touchUser(2n ** 53n, profile, 3000), false);
      assert.equal(await repository.getUser(2n ** 53n), null);
    });

    void it('stores, finds and expires images byte for byte', async (t) => {
      const repository = await open(t);
      // These bytes are not valid UTF-8 and include a zero, so storing them as text anywhere would
      // alter or cut them.
      const bytes = Buffer.from([0, 255, 1, 254, 0x89, 0x50]);
      await repository.saveImages([
        { id: 'a'.repeat(22), userId: 9n, contentType: 'image/png', data: bytes, createdAt: 100 },
        { id: 'b'.repeat(22), userId: 9n, contentType: 'image/webp', data: bytes, createdAt: 200 },
      ]);
      const found = await repository.getImage('b'.repeat(22));
      assert.equal(found?.contentType, 'image/webp');
      assert.ok(found?.data.equals(bytes));
      assert.equal(found?.userId, 9n);
      // The cutoff 150 lies between the two creation times, 100 and 200, so just the first image
      // goes.
      assert.equal(await repository.deleteImagesCreatedBefore(150), 1);
      assert.equal(await repository.getImage('a'.repeat(22)), null);
      assert.equal(await repository.getImage('missing'), null);
    });

    // PostgreSQL works on its own process; SQLite on this thread, where one long statement would
    // hold every request.
    const onSqlite = { skip: db.name === 'sqlite' ? false : 'SQLite runs on this thread only' };
    void it('expires many images while other work keeps its turns', onSqlite, async (t) => {
      const repository = await open(t);
      const data = Buffer.alloc(2048, 7);
      const count = 1000;
      // Creation times run from 0 to 999 and the cutoff below is 1000, so the whole set is due for
      // removal.
      await repository.saveImages(
        Array.from({ length: count }, (_, i) => ({
          id: `x${String(i).padStart(21, '0')}`,
          userId: 1n,
          contentType: 'image/png',
          data,
          createdAt: i,
        })),
      );
      let turns = 0;
      let sweeping = true;
      // Counts passes of the event loop by queueing itself again. While a synchronous statement
      // holds the thread, no pass happens and the count stands still.
      const tick = (): void => {
        turns += 1;
        if (sweeping) setImmediate(tick);
      };
      setImmediate(tick);
      const removed = await repository.deleteImagesCreatedBefore(count);
      // Without this the tick would queue itself for ever and keep the process alive.
      sweeping = false;
      assert.equal(removed, count);
      assert.equal(await repository.getImage(`x${'0'.repeat(21)}`), null);
      // Not done in one go: the event loop turned between the batches.
      assert.ok(turns >= 5, `${turns} turns`);
    });
  });
}

void describe('a database that fails as a service', () => {
  // The data methods reject with the very same error object, so a test can compare by identity.
  // `ping` and `close` succeed.
  const failing = (kind: Repository['kind'], error: Error): Repository => {
    const fail = async (): Promise<never> => {
      throw error;
    };
    return {
      kind,
      touchUser: fail,
      insertUser: fail,
      getUser: fail,
      saveImages: fail,
      getImage: fail,
      deleteImagesCreatedBefore: fail,
      ping: async () => undefined,
      close: async () => undefined,
    };
  };
  const coded = (code: string, Kind: ErrorConstructor = Error): Error =>
    Object.assign(new Kind(`failed with ${code}`), { code });

  // 'passed on' means the original error must come out unwrapped. The cut connection and the
  // defect both lack a code, yet they must be told apart.
  const cases: [string, Repository['kind'], Error, 'full' | 'unavailable' | 'passed on'][] = [
    ['SQLite out of space', 'sqlite', coded('SQLITE_FULL'), 'full'],
    ['SQLite locked past busy_timeout', 'sqlite', coded('SQLITE_BUSY'), 'unavailable'],
    ['SQLite I/O error', 'sqlite', coded('SQLITE_IOERR_WRITE'), 'unavailable'],
    ['SQLite constraint', 'sqlite', coded('SQLITE_CONSTRAINT_PRIMARYKEY'), 'passed on'],
    ['PostgreSQL disk full', 'postgres', coded('53100'), 'full'],
    ['PostgreSQL shutting down', 'postgres', coded('57P01'), 'unavailable'],
    ['PostgreSQL refused connection', 'postgres', coded('ECONNREFUSED'), 'unavailable'],
    ['PostgreSQL connection cut', 'postgres', new Error('Connection terminated'), 'unavailable'],
    ['PostgreSQL bad text', 'postgres', coded('22021'), 'passed on'],
    ['a defect', 'postgres', new TypeError('x is undefined'), 'passed on'],
  ];
  for (const [what, kind, error, expected] of cases) {
    void it(`tells ${what}: ${expected}`, async () => {
      const repository = guardRepository(failing(kind, error), 0);
      // The rejection is turned into a value. Had the call succeeded, there would be no error here
      // and both branches below would fail.
      const thrown: unknown = await repository.saveImages([]).catch((e: unknown) => e);
      if (expected === 'passed on') {
        assert.equal(thrown, error);
        return;
      }
      assert.ok(thrown instanceof StoreUnavailable);
      assert.equal(thrown.full, expected === 'full');
      // Once a write failed for want of space, the next paid call is refused before it starts.
      assert.equal(repository.isFull(), expected === 'full');
      // After an 'unavailable' failure this resolves, so a passing outage does not block the next
      // write; after 'full' it rejects.
      const before = await repository.assertWritable(1).catch((e: unknown) => e);
      assert.equal(before instanceof StoreUnavailable, expected === 'full');
    });
  }
});
