/**
 * Token buckets kept in this process's memory: each key may spend `limit` requests at once and
 * earns them back evenly over the window. Several instances behind a load balancer each keep
 * their own buckets, so the effective limit there is per instance.
 */
export type RateDecision = { allowed: true } | { allowed: false; retryAfterSeconds: number };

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
    private readonly now: () => number = Date.now,
  ) {
    this.refillPerMs = limit / (windowSeconds * 1000);
    this.sweeper = limit > 0 ? setInterval(() => this.sweep(), windowSeconds * 1000).unref() : null;
  }

  get enabled(): boolean {
    return this.limit > 0;
  }

  take(key: string): RateDecision {
    if (this.limit <= 0) return { allowed: true };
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
      return { allowed: true };
    }
    return {
      allowed: false,
      retryAfterSeconds: Math.max(1, Math.ceil((1 - bucket.tokens) / this.refillPerMs / 1000)),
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
