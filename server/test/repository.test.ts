import assert from 'node:assert/strict';
import { it } from 'node:test';
import { openRepository } from '../src/storage/index.ts';
import { databases, testConfig, describeOn } from './helper.ts';

const profile = {
  appVersion: '1.0.0',
  platformVersion: 'Android 14',
  sdkVersion: 'react 1.0.0',
  countryCode: 'FR',
  sessionCount: 2n ** 63n - 1n,
};

for (const db of databases) {
  describeOn(db, `repository on ${db.name}`, () => {
    const open = async (t: Parameters<typeof db.fresh>[0]) => {
      const repository = await openRepository(testConfig(await db.fresh(t)).database);
      t.after(() => repository.close());
      return repository;
    };

    void it('keeps 64-bit ids and counts exactly', async (t) => {
      const repository = await open(t);
      for (const id of [1n, 2n ** 53n + 1n, 2n ** 63n - 1n]) {
        assert.equal(await repository.insertUser(id, profile, 1000), true);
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
      assert.equal(touched?.initializeCount, 2n);
      assert.equal(await repository.touchUser(2n ** 53n, profile, 3000), false);
      assert.equal(await repository.getUser(2n ** 53n), null);
    });

    void it('stores, finds and expires images byte for byte', async (t) => {
      const repository = await open(t);
      const bytes = Buffer.from([0, 255, 1, 254, 0x89, 0x50]);
      await repository.saveImages([
        { id: 'a'.repeat(22), userId: 9n, contentType: 'image/png', data: bytes, createdAt: 100 },
        { id: 'b'.repeat(22), userId: 9n, contentType: 'image/webp', data: bytes, createdAt: 200 },
      ]);
      const found = await repository.getImage('b'.repeat(22));
      assert.equal(found?.contentType, 'image/webp');
      assert.ok(found?.data.equals(bytes));
      assert.equal(found?.userId, 9n);
      assert.equal(await repository.deleteImagesCreatedBefore(150), 1);
      assert.equal(await repository.getImage('a'.repeat(22)), null);
      assert.equal(await repository.getImage('missing'), null);
    });

    void it('expires many images while other work keeps its turns', async (t) => {
      const repository = await open(t);
      const data = Buffer.alloc(2048, 7);
      const count = 1000;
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
      const tick = (): void => {
        turns += 1;
        if (sweeping) setImmediate(tick);
      };
      setImmediate(tick);
      const removed = await repository.deleteImagesCreatedBefore(count);
      sweeping = false;
      assert.equal(removed, count);
      assert.equal(await repository.getImage(`x${'0'.repeat(21)}`), null);
      // Not done in one go: the event loop turned between the batches.
      assert.ok(turns >= 5, `${turns} turns`);
    });
  });
}
