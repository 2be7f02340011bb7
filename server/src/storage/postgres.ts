/*
 * Keeps users and images in PostgreSQL through one pg connection pool. Opening builds the pool,
 * runs the outstanding migrations on a single client and only then creates the repository, so its
 * queries can rely on the tables being there. 64-bit values travel as text in both directions and
 * become bigint or number when a row is mapped. The repository owns the pool from then on, and
 * closing it ends the pool.
 */
import pg from 'pg';
import type { PostgresConfig } from '../config.ts';
import { migrations } from './migrations.ts';
import type { Repository, StoredImage, UserProfile, UserRecord } from './repository.ts';

export type PostgresOptions = Omit<PostgresConfig, 'kind'>;

/**
 * pg hands BIGINT columns over as strings, because a 64-bit value may not fit a JavaScript number;
 * getUser converts them.
 */
interface UserRow {
  id: string;
  created_at: string;
  last_seen_at: string;
  app_version: string;
  platform_version: string;
  sdk_version: string;
  country_code: string;
  session_count: string;
  initialize_count: string;
}

interface ImageRow {
  id: string;
  user_id: string;
  content_type: string;
  data: Buffer;
  created_at: string;
}

// Any fixed number: every instance that starts at the same time queues on it, so one migrates.
const MIGRATION_LOCK = 7_143_220_561;

/** Connects, brings the schema up to date and hands back the repository. */
export async function openPostgresRepository(options: PostgresOptions): Promise<Repository> {
  // The client's own query limit is one second longer than the server's, so normally the server
  // cancels first and reports why. With a statement time-out of 5,000 ms, the client gives up at
  // 6,000 ms, which matters only when no answer comes back at all.
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolMax,
    // The schema is a validated identifier (see config), so it is safe inside the option text.
    options: options.schema === null ? undefined : `-c search_path=${options.schema}`,
    // A database that goes silent (a dropped network path, a hung failover) must fail requests,
    // not hold them: each wait is bounded, on our side as well as on the server's.
    connectionTimeoutMillis: options.connectTimeoutMs,
    statement_timeout: options.statementTimeoutMs,
    query_timeout: options.statementTimeoutMs + 1_000,
    idle_in_transaction_session_timeout: options.idleInTransactionTimeoutMs,
    keepAlive: true,
  });
  // An idle client losing its connection must not take the process down; the next query reconnects.
  pool.on('error', () => undefined);
  try {
    await migrate(pool, options.schema);
  } catch (error) {
    // No caller has the pool yet, so a failed migration has to end it here or its connections
    // would stay open.
    await pool.end();
    throw error;
  }
  return new PostgresRepository(pool, options.connectTimeoutMs);
}

/**
 * Runs everything on one checked-out client, because a transaction belongs to its connection and
 * pool.query could pick a different one for each statement.
 */
async function migrate(pool: pg.Pool, schema: string | null): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Taken before the applied ids are read: an instance that had to wait then sees what the first
    // one committed and skips it. COMMIT or ROLLBACK releases the lock. The wait itself counts
    // towards statement_timeout.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    // Must come before the first table: search_path already names this schema, but PostgreSQL
    // cannot create unqualified tables in it until it exists.
    if (schema !== null) await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at BIGINT NOT NULL
    )`);
    const { rows } = await client.query<{ id: number }>('SELECT id FROM schema_migrations');
    // These ids are INTEGER, which pg returns as numbers, so they compare directly with
    // migration.id.
    const applied = new Set(rows.map((row) => row.id));
    for (const migration of migrations) {
      if (applied.has(migration.id)) continue;
      await client.query(migration.postgres);
      // Recorded in the same transaction as the change, so a failure undoes both and the next
      // start tries again.
      await client.query(
        'INSERT INTO schema_migrations (id, name, applied_at) VALUES ($1, $2, $3)',
        [migration.id, migration.name, Date.now()],
      );
    }
    await client.query('COMMIT');
  } catch (error) {
    // A failing ROLLBACK, for example on a lost connection, is swallowed so that the caller gets
    // the original error.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

class PostgresRepository implements Repository {
  readonly kind = 'postgres';

  constructor(
    private readonly pool: pg.Pool,
    private readonly pingTimeoutMs: number,
  ) {}

  /**
   * The counter is incremented inside the UPDATE, so simultaneous starts of one user are all
   * counted. An unknown id matches no row and gives false; created_at is left alone.
   */
  async touchUser(id: bigint, p: UserProfile, now: number): Promise<boolean> {
    const result = await this.pool.query(
      `UPDATE users SET last_seen_at = $1, app_version = $2, platform_version = $3,
         sdk_version = $4, country_code = $5, session_count = $6,
         initialize_count = initialize_count + 1
       WHERE id = $7`,
      [
        now,
        p.appVersion,
        p.platformVersion,
        p.sdkVersion,
        p.countryCode,
        `${p.sessionCount}`,
        `${id}`,
      ],
    );
    return result.rowCount === 1;
  }

  /**
   * $2 fills both created_at and last_seen_at. On a taken id DO NOTHING leaves the existing row as
   * it was and reports zero rows, hence false instead of an error.
   */
  async insertUser(id: bigint, p: UserProfile, now: number): Promise<boolean> {
    const result = await this.pool.query(
      `INSERT INTO users (id, created_at, last_seen_at, app_version, platform_version, sdk_version,
         country_code, session_count, initialize_count)
       VALUES ($1, $2, $2, $3, $4, $5, $6, $7, 1) ON CONFLICT (id) DO NOTHING`,
      [
        `${id}`,
        now,
        p.appVersion,
        p.platformVersion,
        p.sdkVersion,
        p.countryCode,
        `${p.sessionCount}`,
      ],
    );
    return result.rowCount === 1;
  }

  async getUser(id: bigint): Promise<UserRecord | null> {
    const { rows } = await this.pool.query<UserRow>('SELECT * FROM users WHERE id = $1', [`${id}`]);
    const row = rows[0];
    // Ids and counters stay bigint to keep all 64 bits; times in milliseconds fit a number
    // exactly.
    return row === undefined
      ? null
      : {
          id: BigInt(row.id),
          createdAt: Number(row.created_at),
          lastSeenAt: Number(row.last_seen_at),
          appVersion: row.app_version,
          platformVersion: row.platform_version,
          sdkVersion: row.sdk_version,
          countryCode: row.country_code,
          sessionCount: BigInt(row.session_count),
          initializeCount: BigInt(row.initialize_count),
        };
  }

  async saveImages(images: readonly StoredImage[]): Promise<void> {
    // Without this return an empty list would produce VALUES with nothing after it, a syntax
    // error.
    if (images.length === 0) return;
    const values: unknown[] = [];
    const tuples = images.map((image, i) => {
      values.push(image.id, `${image.userId}`, image.contentType, image.data, image.createdAt);
      // Five parameters per image, pushed in the order of the column list. For the second image i
      // is 1 and n is 5, giving ($6, $7, $8, $9, $10).
      const n = i * 5;
      return `($${n + 1}, $${n + 2}, $${n + 3}, $${n + 4}, $${n + 5})`;
    });
    // One INSERT for the whole batch: a duplicate id makes it fail and no image is stored.
    await this.pool.query(
      `INSERT INTO images (id, user_id, content_type, data, created_at) VALUES ${tuples.join(', ')}`,
      values,
    );
  }

  async getImage(id: string): Promise<StoredImage | null> {
    const { rows } = await this.pool.query<ImageRow>('SELECT * FROM images WHERE id = $1', [id]);
    const row = rows[0];
    return row === undefined
      ? null
      : {
          id: row.id,
          userId: BigInt(row.user_id),
          contentType: row.content_type,
          data: row.data,
          createdAt: Number(row.created_at),
        };
  }

  async deleteImagesCreatedBefore(time: number): Promise<number> {
    // The comparison is strict, so an image created exactly at the given time stays.
    const result = await this.pool.query('DELETE FROM images WHERE created_at < $1', [time]);
    return result.rowCount ?? 0;
  }

  poolState(): { total: number; idle: number; waiting: number } {
    const { totalCount, idleCount, waitingCount } = this.pool;
    return { total: totalCount, idle: idleCount, waiting: waitingCount };
  }

  /** Bounded as a whole, so a health check answers in time whether connecting or the query hangs. */
  async ping(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no answer within ${this.pingTimeoutMs} ms`)),
        this.pingTimeoutMs,
      );
    });
    // The race only stops the waiting, not the losing query; the query's own time-out ends that
    // one.
    try {
      await Promise.race([
        // pg reads a per-query query_timeout (client.js) that its type definitions leave out.
        this.pool.query({ text: 'SELECT 1', query_timeout: this.pingTimeoutMs } as pg.QueryConfig),
        deadline,
      ]);
    } finally {
      // Clears the timer when the query wins or fails first, or it would keep running for the rest
      // of the ping time-out.
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    // Waits for clients in use to be returned before it resolves; queries made afterwards are
    // rejected.
    await this.pool.end();
  }
}
