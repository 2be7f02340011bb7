/*
 * Checks where the device service puts its databases. expo-sqlite is mocked with a fixed default
 * directory and an in-memory database, so the directory shows up only as an argument of the
 * recorded open call, while databasesDirectory is also tested directly on path strings.
 */
import { openDatabaseAsync } from 'expo-sqlite';

import type { SqliteService } from './types';

// expo-sqlite 56 on Android (android/src/main/java/expo/modules/sqlite/SQLiteModule.kt): the
// constant defaultDatabaseDirectory is the canonical filesDir followed by "/SQLite", and a
// database opens at `${directory}/${name}` (src/pathUtils.ts, createDatabasePath).
jest.mock('expo-sqlite', () => {
  const Database = jest.requireActual<typeof import('better-sqlite3')>('better-sqlite3');
  return {
    defaultDatabaseDirectory: '/data/data/app.quiro/files/SQLite',
    openDatabaseAsync: jest.fn(() => {
      const database = new Database(':memory:');
      return Promise.resolve({
        execAsync: (sql: string) => Promise.resolve(void database.exec(sql)),
        runAsync: (sql: string, params: unknown[]) => {
          const result = database.prepare(sql).run(...params);
          return Promise.resolve({ lastInsertRowId: Number(result.lastInsertRowid), changes: 1 });
        },
        getAllAsync: (sql: string, params: unknown[]) =>
          Promise.resolve(database.prepare(sql).all(...params)),
        closeAsync: () => Promise.resolve(void database.close()),
      });
    }),
  };
});

const { sqlite, databasesDirectory } = jest.requireActual<{
  sqlite: SqliteService;
  databasesDirectory: (sqliteDefault: string) => string;
}>('./index');

test('opens a database in the app’s databases directory, not in files/SQLite', async () => {
  await sqlite.open('messages.db', { version: 1, onCreate: async () => {} });

  expect(jest.mocked(openDatabaseAsync)).toHaveBeenCalledWith(
    'messages.db',
    undefined,
    '/data/data/app.quiro/databases',
  );
});

// In the first case the trailing slash goes, then "/SQLite", leaving "/data/data/app.quiro/files";
// cutting at the last slash and adding "/databases" gives the result. The second shows that the
// user number in the path is kept.
test.each([
  ['/data/data/app.quiro/files/SQLite/', '/data/data/app.quiro/databases'],
  ['/data/user/10/app.quiro/files/SQLite', '/data/user/10/app.quiro/databases'],
])('finds the databases directory beside %s', (sqliteDefault, expected) => {
  expect(databasesDirectory(sqliteDefault)).toBe(expected);
});

test('refuses a default it does not recognise rather than guessing', () => {
  // "/somewhere/else" does have a parent directory, so it is the missing "/files" ending that
  // makes this throw.
  expect(() => databasesDirectory('/somewhere/else')).toThrow(/databases directory/);
});
