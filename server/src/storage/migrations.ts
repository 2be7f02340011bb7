/**
 * Schema changes in order. Applied ones are recorded in schema_migrations and never edited:
 * a change to the schema is a new entry at the end.
 */
export interface Migration {
  /**
   * The key recorded in schema_migrations. Both backends skip an entry whose id is already there,
   * so a reused id would never be applied.
   */
  id: number;
  name: string;
  /**
   * Executed inside the transaction that also records the id, so the text may hold several
   * statements but no BEGIN or COMMIT of its own.
   */
  sqlite: string;
  /**
   * Sent without parameters, which lets pg run several statements in one query. Column names must
   * match the SQLite text, since both repositories map the same names.
   */
  postgres: string;
}

/**
 * Applied in array order; ids are only checked for presence, never sorted or compared.
 */
export const migrations: readonly Migration[] = [
  {
    id: 1,
    name: 'users and images',
    sqlite: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        app_version TEXT NOT NULL,
        platform_version TEXT NOT NULL,
        sdk_version TEXT NOT NULL,
        country_code TEXT NOT NULL,
        session_count INTEGER NOT NULL,
        initialize_count INTEGER NOT NULL
      );
      CREATE TABLE images (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL,
        content_type TEXT NOT NULL,
        data BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX images_created_at ON images (created_at);
    `,
    postgres: `
      CREATE TABLE users (
        id BIGINT PRIMARY KEY,
        created_at BIGINT NOT NULL,
        last_seen_at BIGINT NOT NULL,
        app_version TEXT NOT NULL,
        platform_version TEXT NOT NULL,
        sdk_version TEXT NOT NULL,
        country_code TEXT NOT NULL,
        session_count BIGINT NOT NULL,
        initialize_count BIGINT NOT NULL
      );
      CREATE TABLE images (
        id TEXT PRIMARY KEY,
        user_id BIGINT NOT NULL,
        content_type TEXT NOT NULL,
        data BYTEA NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX images_created_at ON images (created_at);
    `,
  },
];
