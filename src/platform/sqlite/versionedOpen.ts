import type { OpenOptions, SqlConnection } from './types';

/** A connection that can also be closed; only the opening step needs to close. */
export interface ClosableConnection extends SqlConnection {
  close(): Promise<void>;
}

/**
 * Brings a freshly opened file to `options.version`: a new file (user_version 0) gets its tables
 * and its version in one transaction, so a failed create leaves a file that is still "new" on the
 * next attempt. On any failure the connection is closed and the failure handed back, which lets
 * the caller simply try again later.
 */
export async function prepareVersioned(
  connection: ClosableConnection,
  options: OpenOptions,
): Promise<SqlConnection> {
  if (!Number.isInteger(options.version) || options.version < 1) {
    await connection.close();
    throw new RangeError(`Database version must be a positive integer, got ${options.version}`);
  }
  try {
    const rows = await connection.getAll('PRAGMA user_version', []);
    const current = Number(rows[0]?.['user_version'] ?? 0);
    if (current === 0) {
      await connection.exec('BEGIN IMMEDIATE');
      try {
        await options.onCreate(connection);
        // PRAGMA takes no bound parameters; the version is checked to be an integer above.
        await connection.exec(`PRAGMA user_version = ${options.version}`);
        await connection.exec('COMMIT');
      } catch (error) {
        await connection.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    }
    return connection;
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
}
