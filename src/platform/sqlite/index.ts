import { defaultDatabaseDirectory } from 'expo-sqlite';

import { expoSqliteService } from './expoSqlite';
import { DEVICE_JOURNAL } from './journal';

/**
 * Android's directory for an app's databases: "databases" in the app's data directory, beside
 * "files" (Context.getDatabasePath). expo-sqlite 56 defaults to "files/SQLite" instead
 * (android/.../SQLiteModule.kt, constant defaultDatabaseDirectory: filesDir + "/SQLite").
 */
export function databasesDirectory(sqliteDefault: string): string {
  const files = sqliteDefault.replace(/\/+$/, '').replace(/\/SQLite$/, '');
  const dataDirectory = files.slice(0, files.lastIndexOf('/'));
  if (dataDirectory === '' || !files.endsWith('/files')) {
    throw new Error(`Cannot find the databases directory beside ${sqliteDefault}`);
  }
  return `${dataDirectory}/databases`;
}

export const sqlite = expoSqliteService(DEVICE_JOURNAL, () =>
  databasesDirectory(String(defaultDatabaseDirectory)),
);
