import Database from 'better-sqlite3';

import { prepareVersioned, type ClosableConnection } from '../../src/platform/sqlite/versionedOpen';
import type { SqlRow, SqliteService, SqlValue } from '../../src/platform/sqlite/types';

/**
 * The device's database directory, held in memory: one better-sqlite3 database per file name, so
 * connections opened to the same name share the same data, as two handles on one file would.
 */
const files = new Map<string, Database.Database>();
let opens = 0;
let nextOpenFailure: Error | undefined;

function fileFor(fileName: string): Database.Database {
  let database = files.get(fileName);
  if (database === undefined) {
    database = new Database(':memory:');
    files.set(fileName, database);
  }
  return database;
}

function bindable(params: readonly SqlValue[]): SqlValue[] {
  return [...params];
}

function connectionTo(database: Database.Database): ClosableConnection {
  // Every call returns after a turn of the event loop, as the real binding answers across the
  // bridge; callers that forget to wait see the same interleavings as on a device.
  const later = <T>(work: () => T): Promise<T> =>
    Promise.resolve().then(() => {
      if (!database.open) throw new Error('The database connection is closed');
      return work();
    });
  return {
    exec: (sql) =>
      later(() => {
        database.exec(sql);
      }),
    run: (sql, params) =>
      later(() => {
        const result = database.prepare(sql).run(...bindable(params));
        return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
      }),
    getAll: (sql, params) =>
      later(() => database.prepare(sql).all(...bindable(params)) as SqlRow[]),
    // Closing one handle must not close the file for the other handles.
    close: () => Promise.resolve(),
  };
}

export const sqlite: SqliteService = {
  async open(fileName, options) {
    opens += 1;
    await Promise.resolve();
    if (nextOpenFailure !== undefined) {
      const failure = nextOpenFailure;
      nextOpenFailure = undefined;
      throw failure;
    }
    return prepareVersioned(connectionTo(fileFor(fileName)), options);
  },
};

/** How many times `open` was called since the last reset. */
export function openCount(): number {
  return opens;
}

/** The next `open` fails with this error, as a missing directory or an unreadable file would. */
export function failNextOpen(error: Error): void {
  nextOpenFailure = error;
}

/** Direct access to a file's database, for inspecting rows or planting ones the app would not write. */
export function rawDatabase(fileName: string): Database.Database {
  return fileFor(fileName);
}

/** Whether a file of that name exists in the fake directory. */
export function fileExists(fileName: string): boolean {
  return files.has(fileName);
}

/**
 * Empties every file while keeping its tables and open connections, so a store opened by an
 * earlier test keeps working with no rows. A test that needs a device without any file loads
 * its modules with `jest.isolateModules`, which also gives it a fresh copy of this fake.
 */
export function __reset(): void {
  for (const database of files.values()) {
    const tables = database
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    for (const { name } of tables)
      database.prepare(`DELETE FROM "${name.replace(/"/g, '""')}"`).run();
    const hasSequence = database
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'")
      .get();
    if (hasSequence !== undefined) database.prepare('DELETE FROM sqlite_sequence').run();
  }
  opens = 0;
  nextOpenFailure = undefined;
}
