import type { Repository } from './repository.ts';

/**
 * The database failed as a service — unreachable, overloaded, out of space — rather than over
 * what a request asked: answered 503 with Retry-After, not 500.
 */
export class StoreUnavailable extends Error {
  constructor(
    /** Out of space: writes fail until an operator makes room; reads may still work. */
    readonly full: boolean,
    reason: string,
  ) {
    super(reason);
    this.name = 'StoreUnavailable';
  }
}

/** SQLite result codes (better-sqlite3's `code`) of a database that cannot do its work. */
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|READONLY|NOMEM|PROTOCOL)/;
const SQLSTATE = /^[0-9A-Z]{5}$/;
/**
 * PostgreSQL SQLSTATE classes of the same: connection exceptions (08), insufficient resources
 * (53), operator intervention (57: shut down, cancelled by statement_timeout), system errors (58).
 */
const POSTGRES_UNAVAILABLE = /^(08|53|57|58)/;
const DISK_FULL = new Set(['SQLITE_FULL', '53100']);

/** The outage `error` shows, or null for a failure that is the request's or a defect. */
function outage(kind: Repository['kind'], error: unknown): StoreUnavailable | null {
  if (!(error instanceof Error)) return null;
  const raw = (error as Error & { code?: unknown }).code;
  const code = typeof raw === 'string' ? raw : '';
  if (DISK_FULL.has(code)) return new StoreUnavailable(true, `database full (${code})`);
  const unavailable = (why: string) => new StoreUnavailable(false, `database unavailable (${why})`);
  if (kind === 'sqlite') return SQLITE_UNAVAILABLE.test(code) ? unavailable(code) : null;
  if (SQLSTATE.test(code)) return POSTGRES_UNAVAILABLE.test(code) ? unavailable(code) : null;
  // pg reports a refused, reset or timed-out connection as a plain error without a SQLSTATE.
  if (error instanceof TypeError || error instanceof RangeError) return null;
  return unavailable(code || error.message.slice(0, 100));
}

/** How long a write that failed for want of space keeps further paid work from starting. */
const FULL_FOR_MS = 60_000;

export interface GuardedRepository extends Repository {
  /** Throws StoreUnavailable unless about `bytes` more can be written now. */
  assertWritable(bytes: number): Promise<void>;
  /** Whether the last writes failed, or would fail, for want of space. */
  isFull(): boolean;
}

/**
 * Wraps a repository so its outages reach the error handler as StoreUnavailable, and so a store
 * that cannot take a write is known before anything is paid for.
 */
export function guardRepository(repository: Repository, minFreeBytes: number): GuardedRepository {
  let fullUntil = 0;
  const translate = (error: unknown): unknown => {
    const found = outage(repository.kind, error);
    if (found?.full === true) fullUntil = performance.now() + FULL_FOR_MS;
    return found ?? error;
  };
  const guarded =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await call.apply(repository, args);
      } catch (error) {
        throw translate(error);
      }
    };
  const lowOnSpace = (bytes: number): boolean => {
    const free = repository.freeBytes?.() ?? null;
    return free !== null && free < minFreeBytes + bytes;
  };

  return {
    kind: repository.kind,
    touchUser: guarded(repository.touchUser),
    insertUser: guarded(repository.insertUser),
    getUser: guarded(repository.getUser),
    saveImages: guarded(repository.saveImages),
    getImage: guarded(repository.getImage),
    deleteImagesCreatedBefore: guarded(repository.deleteImagesCreatedBefore),
    ping: guarded(repository.ping),
    close: () => repository.close(),
    ...(repository.poolState === undefined ? {} : { poolState: () => repository.poolState!() }),
    isFull: () => performance.now() < fullUntil || lowOnSpace(0),
    assertWritable: async (bytes) => {
      if (performance.now() < fullUntil || lowOnSpace(bytes)) {
        throw new StoreUnavailable(true, 'database full (too little free space)');
      }
      // A database that cannot be reached cannot take the write either.
      await guarded(repository.ping)();
    },
  };
}
