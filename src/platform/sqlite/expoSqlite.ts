import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import { prepareVersioned, type ClosableConnection } from './versionedOpen';
import type { SqlRow, SqlValue, SqliteService } from './types';

function toBindValue(value: SqlValue): SQLiteBindValue {
  if (typeof value !== 'bigint') return value;
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    // expo-sqlite binds JavaScript numbers only; a wider integer would silently lose digits.
    throw new RangeError(`Integer ${value} cannot be bound without losing precision`);
  }
  return Number(value);
}

function wrap(database: SQLiteDatabase): ClosableConnection {
  return {
    exec: (sql) => database.execAsync(sql),
    run: async (sql, params) => {
      const result = await database.runAsync(sql, params.map(toBindValue));
      return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
    },
    getAll: (sql, params) => database.getAllAsync<SqlRow>(sql, params.map(toBindValue)),
    close: () => database.closeAsync(),
  };
}

/**
 * SQLite through expo-sqlite, with files in the directory `directory` names when a file is
 * opened (so failing to find it fails that open); without one, in expo-sqlite's own default
 * (OPFS in a browser, where no other directory is supported). `journal` is run on each new
 * connection before anything else (see journal.ts).
 */
export function expoSqliteService(
  journal: readonly string[],
  directory?: () => string,
): SqliteService {
  return {
    async open(fileName, options) {
      const connection = wrap(await openDatabaseAsync(fileName, undefined, directory?.()));
      try {
        for (const pragma of journal) await connection.exec(pragma);
      } catch (error) {
        await connection.close().catch(() => undefined);
        throw error;
      }
      return prepareVersioned(connection, options);
    },
  };
}
