// expo-sqlite's connection over better-sqlite3 on a real file, for what only shows on a file:
// journal modes and the cost of syncs. Each call answers after a turn of the event loop, as the
// native binding does.
import path from 'node:path';

import Sqlite from 'better-sqlite3';

export function openFileDatabase(directory: string, fileName: string) {
  const database = new Sqlite(path.join(directory, fileName));
  const later = <T>(work: () => T): Promise<T> => Promise.resolve().then(work);
  return {
    execAsync: (sql: string) => later(() => void database.exec(sql)),
    runAsync: (sql: string, params: unknown[]) =>
      later(() => {
        const result = database.prepare(sql).run(...params);
        return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
      }),
    getAllAsync: (sql: string, params: unknown[]) =>
      later(() => database.prepare(sql).all(...params)),
    closeAsync: () => later(() => void database.close()),
  };
}
