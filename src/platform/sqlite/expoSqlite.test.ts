import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expoSqliteService } from './expoSqlite';
import { DEVICE_JOURNAL, PREVIEW_JOURNAL } from './journal';

/**
 * Read when a database is opened, by which time beforeEach has set it. Jest hoists the mock
 * factory and lets it refer to an outer variable like this one because the name starts with
 * "mock".
 */
let mockDirectory = '';

// Journal modes only mean something on a file.
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: (fileName: string) =>
    Promise.resolve(
      jest
        .requireActual<typeof import('../../../test/fileSqlite')>('../../../test/fileSqlite')
        .openFileDatabase(mockDirectory, fileName),
    ),
}));

beforeEach(() => {
  mockDirectory = fs.mkdtempSync(path.join(os.tmpdir(), 'quiro-sqlite-'));
});

afterEach(() => {
  fs.rmSync(mockDirectory, { recursive: true, force: true });
});

const options = {
  version: 1,
  onCreate: async (connection: { exec(sql: string): Promise<void> }) => {
    await connection.exec('CREATE TABLE notes (body TEXT NOT NULL)');
  },
};

describe('the journal of a database file', () => {
  it.each([
    ['the device', DEVICE_JOURNAL, 'normal'],
    ['the browser preview', PREVIEW_JOURNAL, 'exclusive'],
  ])(
    'on %s: a write-ahead log with normal sync, rows kept across connections',
    async (_where, journal, lockingMode) => {
      const service = expoSqliteService(journal);
      const first = await service.open('messages.db', options);
      expect(await first.getAll('PRAGMA journal_mode', [])).toEqual([{ journal_mode: 'wal' }]);
      // 1 is NORMAL; SQLite's default on a file is 2, FULL.
      expect(await first.getAll('PRAGMA synchronous', [])).toEqual([{ synchronous: 1 }]);
      expect(await first.getAll('PRAGMA locking_mode', [])).toEqual([
        { locking_mode: lockingMode },
      ]);
      await first.run('INSERT INTO notes (body) VALUES (?)', ['kept']);
      expect(fs.existsSync(path.join(mockDirectory, 'messages.db-wal'))).toBe(true);

      // An exclusive lock would keep a second connection out, so only the normal mode reopens. The
      // file is at version 1 by then, so onCreate is skipped and its CREATE TABLE does not run
      // twice.
      if (lockingMode === 'normal') {
        const second = await service.open('messages.db', options);
        expect(await second.getAll('SELECT body FROM notes', [])).toEqual([{ body: 'kept' }]);
      }
    },
  );
});
