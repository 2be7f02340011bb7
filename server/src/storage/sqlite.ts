import { mkdirSync, statfsSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { SqliteSynchronous } from '../config.ts';
import { migrations } from './migrations.ts';
import type { Repository, StoredImage, UserProfile, UserRecord } from './repository.ts';

/** Images deleted per statement by the retention sweep; a few milliseconds of work each. */
const DELETE_BATCH = 50;

/**
 * Keys must match the column names, as the rows come from SELECT *. Integers are bigint because of
 * defaultSafeIntegers.
 */
interface UserRow {
  id: bigint;
  created_at: bigint;
  last_seen_at: bigint;
  app_version: string;
  platform_version: string;
  sdk_version: string;
  country_code: string;
  session_count: bigint;
  initialize_count: bigint;
}

interface ImageRow {
  id: string;
  user_id: bigint;
  content_type: string;
  data: Buffer;
  created_at: bigint;
}

/** Opens (creating if needed) the SQLite file and brings its schema up to date. */
export function openSqliteRepository(
  file: string,
  synchronous: SqliteSynchronous = 'NORMAL',
): Repository {
  // SQLite creates a missing file but not its directory.
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // NORMAL survives a crash of the process; only FULL also keeps the last commits on power loss.
    db.pragma(`synchronous = ${synchronous}`);
    // A statement that meets another process's lock waits up to 5 s, blocking this thread, before
    // it fails with SQLITE_BUSY.
    db.pragma('busy_timeout = 5000');
    // Without this, ids above 2^53 would be rounded when read as numbers.
    db.defaultSafeIntegers(true);
    migrate(db);
  } catch (error) {
    // The caller gets no repository to close when opening fails, so the handle is released here.
    db.close();
    throw error;
  }
  return new SqliteRepository(db, file === ':memory:' ? null : path.dirname(file));
}

function migrate(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  // One transaction for the whole run: if a migration fails, those before it are rolled back along
  // with their rows.
  const apply = db.transaction(() => {
    // Read inside the transaction, so a process that waited for the lock sees what the other one
    // applied. Ids arrive as bigint, and a Set holding 1n would not match the number 1.
    const applied = new Set(
      db
        .prepare<[], { id: bigint }>('SELECT id FROM schema_migrations')
        .all()
        .map((row) => Number(row.id)),
    );
    for (const migration of migrations) {
      if (applied.has(migration.id)) continue;
      db.exec(migration.sqlite);
      db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(
        migration.id,
        migration.name,
        Date.now(),
      );
    }
  });
  // IMMEDIATE takes the write lock first, so two processes opening one file cannot both migrate.
  apply.immediate();
}

class SqliteRepository implements Repository {
  readonly kind = 'sqlite';
  private readonly touchUserStmt;
  private readonly insertUserStmt;
  private readonly getUserStmt;
  private readonly insertImageStmt;
  private readonly getImageStmt;
  private readonly deleteImagesStmt;

  constructor(
    private readonly db: Database.Database,
    private readonly dir: string | null,
  ) {
    // The session count is overwritten with the client's value, while initialize_count is raised
    // here: 1 at insert, 2 after the first touch.
    this.touchUserStmt = db.prepare(
      `UPDATE users SET last_seen_at = ?, app_version = ?, platform_version = ?, sdk_version = ?,
         country_code = ?, session_count = ?, initialize_count = initialize_count + 1
       WHERE id = ?`,
    );
    this.insertUserStmt = db.prepare(
      `INSERT INTO users (id, created_at, last_seen_at, app_version, platform_version, sdk_version,
         country_code, session_count, initialize_count)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1) ON CONFLICT (id) DO NOTHING`,
    );
    this.getUserStmt = db.prepare<[bigint], UserRow>('SELECT * FROM users WHERE id = ?');
    this.insertImageStmt = db.prepare(
      'INSERT INTO images (id, user_id, content_type, data, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.getImageStmt = db.prepare<[string], ImageRow>('SELECT * FROM images WHERE id = ?');
    // The subquery caps the batch, since DELETE takes a LIMIT itself only in specially compiled
    // SQLite builds.
    this.deleteImagesStmt = db.prepare(
      `DELETE FROM images WHERE rowid IN
         (SELECT rowid FROM images WHERE created_at < ? LIMIT ${DELETE_BATCH})`,
    );
  }

  async touchUser(id: bigint, p: UserProfile, now: number): Promise<boolean> {
    const result = this.touchUserStmt.run(
      now,
      p.appVersion,
      p.platformVersion,
      p.sdkVersion,
      p.countryCode,
      p.sessionCount,
      id,
    );
    return result.changes === 1;
  }

  async insertUser(id: bigint, p: UserProfile, now: number): Promise<boolean> {
    const result = this.insertUserStmt.run(
      id,
      now,
      now,
      p.appVersion,
      p.platformVersion,
      p.sdkVersion,
      p.countryCode,
      p.sessionCount,
    );
    // A taken id inserts nothing and raises no error, so changes is 0 and the answer is false.
    return result.changes === 1;
  }

  async getUser(id: bigint): Promise<UserRecord | null> {
    const row = this.getUserStmt.get(id);
    return row === undefined
      ? null
      : {
          id: row.id,
          createdAt: Number(row.created_at),
          lastSeenAt: Number(row.last_seen_at),
          appVersion: row.app_version,
          platformVersion: row.platform_version,
          sdkVersion: row.sdk_version,
          countryCode: row.country_code,
          sessionCount: row.session_count,
          initializeCount: row.initialize_count,
        };
  }

  async saveImages(images: readonly StoredImage[]): Promise<void> {
    // All images are stored or none. The callback must stay synchronous, as better-sqlite3
    // transactions cannot span an await.
    this.db.transaction(() => {
      for (const image of images) {
        this.insertImageStmt.run(
          image.id,
          image.userId,
          image.contentType,
          image.data,
          image.createdAt,
        );
      }
    })();
  }

  async getImage(id: string): Promise<StoredImage | null> {
    const row = this.getImageStmt.get(id);
    return row === undefined
      ? null
      : {
          id: row.id,
          userId: row.user_id,
          contentType: row.content_type,
          data: row.data,
          createdAt: Number(row.created_at),
        };
  }

  /**
   * In batches, giving other requests their turn in between: SQLite runs on this thread, and one
   * statement over thousands of images held everything else for seconds.
   */
  async deleteImagesCreatedBefore(time: number): Promise<number> {
    let removed = 0;
    for (;;) {
      const { changes } = this.deleteImagesStmt.run(time);
      removed += changes;
      // A short batch means nothing is left: 120 old images go as 50, 50 and 20. Each batch
      // commits by itself, so a later failure keeps the earlier deletions.
      if (changes < DELETE_BATCH) return removed;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  freeBytes(): number | null {
    // An in-memory database has no disk to measure; the guard takes null as no limit.
    if (this.dir === null) return null;
    const { bavail, bsize } = statfsSync(this.dir);
    return bavail * bsize;
  }

  async ping(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
