export type SqlValue = string | number | bigint | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlConnection {
  exec(sql: string): Promise<void>;
  run(
    sql: string,
    params: readonly SqlValue[],
  ): Promise<{ lastInsertRowId: number; changes: number }>;
  getAll(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface OpenOptions {
  version: number;
  /** Runs once when the file is new (its user_version is 0), before the version is recorded. */
  onCreate(connection: SqlConnection): Promise<void>;
}

export interface SqliteService {
  /** Opens (creating if missing) the database file in the app's default database directory. */
  open(fileName: string, options: OpenOptions): Promise<SqlConnection>;
}
