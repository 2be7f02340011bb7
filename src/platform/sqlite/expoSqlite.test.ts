import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expoSqliteService } from './expoSqlite';
import { DEVICE_JOURNAL, PREVIEW_JOURNAL } from './journal';

let mockDirectory = '';

// expo-sqlite over better-sqlite3 on a real file in a temporary directory: journal modes only
// mean something on a file.
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: (fileName: string) => {
    const Sqlite = jest.requireActual<typeof import('better-sqlite3')>('better-sqlite3');
    const { join } = jest.requireActual<typeof import('node:path')>('node:path');
    const database = new Sqlite(join(mockDirectory, fileName));
    return Promise.resolve({
      execAsync: (sql: string) => Promise.resolve(void database.exec(sql)),
      runAsync: (sql: string, params: unknown[]) => {
        const result = database.prepare(sql).run(...params);
        return Promise.resolve({
          lastInsertRowId: Number(result.lastInsertRowid),
          changes: result.changes,
        });
      },
      getAllAsync: (sql: string, params: unknown[]) =>
        Promise.resolve(database.prepare(sql).all(...params)),
      closeAsync: () => Promise.resolve(void database.close()),
    });
  },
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

      if (lockingMode === 'normal') {
        const second = await service.open('messages.db', options);
        expect(await second.getAll('SELECT body FROM notes', [])).toEqual([{ body: 'kept' }]);
      }
    },
  );
});
