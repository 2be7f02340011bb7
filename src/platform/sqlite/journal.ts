/**
 * How a database file is journalled, run on every connection right after it opens.
 *
 * A write-ahead log with normal sync: a commit appends to the log and does not wait for the disk;
 * the log is synced when it is copied back into the file. A power cut can undo the last commits
 * but never corrupts the file. SQLite's own default, a rollback journal with full sync, waits for
 * the disk several times per insert.
 */
export const DEVICE_JOURNAL: readonly string[] = [
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
];

/**
 * The same for the browser preview's wa-sqlite on OPFS (expo-sqlite/web/worker.ts opens files
 * through wa-sqlite's AccessHandlePoolVFS). That VFS has no shared memory, which a write-ahead
 * log needs unless its one connection holds the file exclusively; OPFS access handles admit a
 * single connection per origin anyway.
 */
export const PREVIEW_JOURNAL: readonly string[] = [
  'PRAGMA locking_mode = EXCLUSIVE',
  ...DEVICE_JOURNAL,
];
