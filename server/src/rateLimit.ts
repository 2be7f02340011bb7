import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import type { ServerConfig } from './config.ts';
import { HttpError } from './errors.ts';

/**
 * Token buckets: each key may spend `limit` requests at once and earns them back evenly over the
 * window. Counted in Redis when REDIS_URL is set, so every instance and worker spends from the same
 * bucket; otherwise, and whenever Redis cannot be reached, in this process's memory.
 */
export interface RateDecision {
  allowed: boolean;
  /** Whole requests left in the bucket after this one. */
  remaining: number;
  /** When refused: milliseconds until one request is earned back; 0 when allowed. */
  retryAfterMs: number;
}

interface Bucket {
  tokens: number;
  updatedAt: number;
}

export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();
  private readonly refillPerMs: number;
  private readonly sweeper: NodeJS.Timeout | null;

  constructor(
    private readonly limit: number,
    windowSeconds: number,
    // A monotonic clock: the wall clock can be stepped back or forward (NTP, a VM resumed), which
    // would lock a caller out or refill its bucket for as long as the step.
    private readonly now: () => number = () => performance.now(),
  ) {
    this.refillPerMs = limit / (windowSeconds * 1000);
    this.sweeper = limit > 0 ? setInterval(() => this.sweep(), windowSeconds * 1000).unref() : null;
  }

  get enabled(): boolean {
    return this.limit > 0;
  }

  take(key: string): RateDecision {
    if (this.limit <= 0) return { allowed: true, remaining: Infinity, retryAfterMs: 0 };
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: this.limit, updatedAt: now };
    bucket.tokens = Math.min(
      this.limit,
      bucket.tokens + (now - bucket.updatedAt) * this.refillPerMs,
    );
    bucket.updatedAt = now;
    this.buckets.set(key, bucket);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return { allowed: true, remaining: Math.floor(bucket.tokens), retryAfterMs: 0 };
    }
    return {
      allowed: false,
      remaining: 0,
      retryAfterMs: Math.ceil((1 - bucket.tokens) / this.refillPerMs),
    };
  }

  close(): void {
    if (this.sweeper !== null) clearInterval(this.sweeper);
    this.buckets.clear();
  }

  /** Full buckets carry no information: dropping them keeps memory bounded by recent callers. */
  private sweep(): void {
    const now = this.now();
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + (now - bucket.updatedAt) * this.refillPerMs >= this.limit) {
        this.buckets.delete(key);
      }
    }
  }
}

/**
 * The same bucket as RateLimiter, atomically in Redis. Redis's own clock is used so instances
 * whose clocks differ still agree; a bucket expires once it would be full again.
 */
const TAKE_SCRIPT = `
local limit = tonumber(ARGV[1])
local rate = limit / tonumber(ARGV[2])
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local state = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = tonumber(state[1])
local at = tonumber(state[2])
if tokens == nil or at == nil then
  tokens = limit
  at = now
end
tokens = math.min(limit, tokens + math.max(0, now - at) * rate)
local allowed = 0
local retry = 0
if tokens >= 1 then
  tokens = tokens - 1
  allowed = 1
else
  retry = math.ceil((1 - tokens) / rate)
end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'at', tostring(now))
redis.call('PEXPIRE', KEYS[1], math.max(1, math.ceil((limit - tokens) / rate)))
return {allowed, math.floor(tokens), retry}
`;

/** The pauses before Redis is asked again after refusing to count. */
const FIRST_PAUSE_MS = 500;
const LONGEST_PAUSE_MS = 30_000;

type TakeReply = [allowed: number, remaining: number, retryAfterMs: number];

interface RedisWithTake extends Redis {
  quiroTake(key: string, limit: number, windowMs: number): Promise<TakeReply>;
}

/** Whether requests are counted in Redis right now; tells the operator when that changes. */
class SharedCounter {
  readonly redis: RedisWithTake;
  private shared = false;
  private degradedSince: number | null = null;
  /** After Redis refused to count: when to ask it again (performance.now()), and the next pause. */
  private retryAt = 0;
  private pauseMs = FIRST_PAUSE_MS;

  constructor(
    private readonly ioredis: Pick<typeof import('ioredis'), 'Redis' | 'ReplyError'>,
    url: string,
    readonly keyPrefix: string,
    private readonly log: FastifyBaseLogger,
    private readonly onChange: (shared: boolean) => void = () => {},
  ) {
    this.redis = new ioredis.Redis(url, {
      // A request must never wait for Redis to come back: commands fail at once while it is away,
      // and a Redis that accepts but does not answer is given up on quickly.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: 250,
      connectTimeout: 2_000,
      retryStrategy: (attempt) => Math.min(attempt * 250, 5_000),
    }) as RedisWithTake;
    this.redis.defineCommand('quiroTake', { numberOfKeys: 1, lua: TAKE_SCRIPT });
    this.redis.on('ready', () => this.reachable());
    this.redis.on('error', (error: Error) => this.unreachable(error));
    this.redis.on('close', () => this.unreachable(new Error('connection closed')));
  }

  /** An error reply: Redis answered, but would not run the command. */
  isReply(error: Error): boolean {
    return error instanceof this.ioredis.ReplyError;
  }

  get isShared(): boolean {
    return this.shared && this.redis.status === 'ready' && performance.now() >= this.retryAt;
  }

  /** Resolves once the first connection is made or has failed, waiting at most `ms`. */
  async connected(ms: number): Promise<void> {
    if (this.redis.status === 'ready') return;
    await new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.redis.off('ready', done);
        this.redis.off('error', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.redis.once('ready', done);
      this.redis.once('error', done);
    });
    if (!this.isShared) this.unreachable(new Error('no connection yet'));
  }

  /** Also called when a command fails although the connection looked usable (a time-out). */
  unreachable(error: Error): void {
    // A connection that stopped answering is replaced; 'ready' on the new one ends the fallback.
    if (this.shared && this.redis.status === 'ready') this.redis.disconnect(true);
    this.shared = false;
    this.degrade(
      error,
      "Redis unreachable: counting rate limits in this process's memory until it is back",
    );
  }

  /**
   * Redis answered, but would not count: a read-only replica, a failover pause, no memory left.
   * The connection is sound, so it is kept; Redis is asked again after a pause that doubles each
   * time it refuses again.
   */
  refused(error: Error): void {
    this.retryAt = performance.now() + this.pauseMs;
    this.pauseMs = Math.min(this.pauseMs * 2, LONGEST_PAUSE_MS);
    this.degrade(
      error,
      "Redis refuses to count: counting rate limits in this process's memory until it accepts again",
    );
  }

  /** A request was counted in Redis. */
  counted(): void {
    this.pauseMs = FIRST_PAUSE_MS;
    if (this.degradedSince !== null) this.reachable();
  }

  private degrade(error: Error, message: string): void {
    if (this.degradedSince !== null) return;
    this.degradedSince = Date.now();
    this.onChange(false);
    this.log.warn({ failure: `redis: ${this.codeOf(error)}` }, message);
  }

  private reachable(): void {
    this.shared = true;
    if (this.degradedSince !== null) {
      const seconds = Math.round((Date.now() - this.degradedSince) / 1000);
      this.log.warn(`Redis reachable again after ${seconds} s: rate limits are shared again`);
    }
    this.degradedSince = null;
    this.onChange(true);
  }

  private codeOf(error: Error): string {
    const code = (error as Error & { code?: unknown }).code;
    if (typeof code === 'string') return code;
    // A Redis error reply starts with its code: "READONLY You can't write against…".
    return this.isReply(error) ? error.message.split(' ', 1)[0]! : error.message.slice(0, 100);
  }

  async close(): Promise<void> {
    this.redis.removeAllListeners('close');
    if (this.redis.status === 'ready') await this.redis.quit().catch(() => undefined);
    this.redis.disconnect();
  }
}

type IncrCallback = (error: Error | null, result: { current: number; ttl: number }) => void;

interface LimitParams {
  quiroLimit?: LimitName;
  max?: unknown;
  timeWindow?: unknown;
}

/**
 * A store for @fastify/rate-limit. Its own stores count fixed windows, which would change the
 * Retry-After the app sees and allow twice the budget across a window's edge, and its Redis store
 * can only stop limiting when Redis fails; this one keeps the token bucket and falls back to
 * counting in memory.
 */
function bucketStore(shared: SharedCounter | null, created: { close(): void }[]) {
  return class BucketStore {
    private readonly local: RateLimiter | null = null;
    private readonly prefix: string;

    constructor(params: LimitParams) {
      const { max, timeWindow, quiroLimit } = params;
      if (quiroLimit !== undefined && typeof max === 'number' && typeof timeWindow === 'number') {
        this.local = new RateLimiter(max, timeWindow / 1000);
        created.push(this.local);
      }
      this.prefix = `${shared?.keyPrefix ?? ''}rl:${quiroLimit ?? ''}:`;
    }

    child(params: LimitParams): BucketStore {
      return new BucketStore(params);
    }

    incr(key: string, callback: IncrCallback, timeWindow: number, max: number): void {
      const answer = (decision: RateDecision): void =>
        callback(null, {
          current: decision.allowed ? max - decision.remaining : max + 1,
          ttl: decision.retryAfterMs,
        });
      const inMemory = (): void => {
        if (this.local === null) throw new Error('rate limit store used without a limit');
        answer(this.local.take(key));
      };
      if (shared === null || !shared.isShared) return inMemory();
      shared.redis.quiroTake(this.prefix + key, max, timeWindow).then(
        ([allowed, remaining, retryAfterMs]) => {
          shared.counted();
          answer({ allowed: allowed === 1, remaining, retryAfterMs });
        },
        (error: Error) => {
          if (shared.isReply(error)) shared.refused(error);
          else shared.unreachable(error);
          inMemory();
        },
      );
    }
  };
}

export type LimitName = 'address' | 'user';

/** An onRequest check; throws the 429 when the bucket is empty. */
type LimitHook = (request: FastifyRequest) => Promise<void>;

export interface RateLimits {
  /** null where the limit is off. */
  address: LimitHook | null;
  user: LimitHook | null;
  shared: SharedCounter | null;
  close(): Promise<void>;
}

const REFUSALS: Record<LimitName, string> = {
  address: 'too many requests from this address; retry later',
  user: 'too many requests for this user; retry later',
};

/**
 * Registers @fastify/rate-limit for the two limits the routes opt into. Its own route hooks are not
 * used: they let only the first limit run on a request, and they add headers the server never
 * sent. The plugin decides; the answer is the server's usual 429 with Retry-After.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  config: ServerConfig,
  log: FastifyBaseLogger,
  onRejected: (limit: LimitName) => void,
  onSharedChange?: (shared: boolean) => void,
): Promise<RateLimits> {
  const { perAddress, perUser, windowSeconds, redisUrl, redisKeyPrefix } = config.rateLimit;
  // Redis's client is loaded only when it is used (see openRepository in storage/index.ts).
  const shared =
    (perAddress > 0 || perUser > 0) && redisUrl !== null
      ? new SharedCounter(await import('ioredis'), redisUrl, redisKeyPrefix, log, onSharedChange)
      : null;
  if (shared !== null) await shared.connected(2_000);

  const created: { close(): void }[] = [];
  // Typed as taking route options, a store's child() is in fact given the limit's options.
  const store = bucketStore(shared, created) as unknown as FastifyRateLimitStoreCtor;
  await app.register(rateLimit, { global: false, store });

  const hook = (
    limit: LimitName,
    max: number,
    keyGenerator?: (request: FastifyRequest) => string,
  ): LimitHook | null => {
    if (max <= 0) return null;
    const options = { max, timeWindow: windowSeconds * 1000, quiroLimit: limit, keyGenerator };
    if (keyGenerator === undefined) delete options.keyGenerator;
    const decide = app.createRateLimit(options);
    return async (request) => {
      const decision = await decide(request);
      if (decision.isAllowed || !decision.isExceeded) return;
      onRejected(limit);
      throw new HttpError(429, REFUSALS[limit], {
        'retry-after': String(Math.max(1, decision.ttlInSeconds)),
      });
    };
  };

  return {
    address: hook('address', perAddress),
    // Runs after the access token is checked, which names the user.
    user: hook('user', perUser, (request) => request.userId?.toString() ?? ''),
    shared,
    close: async () => {
      for (const store of created) store.close();
      await shared?.close();
    },
  };
}
