import { collectDefaultMetrics, Counter, Gauge, Registry, type Metric } from 'prom-client';
import type { LimitName } from './rateLimit.ts';
import type { Repository } from './storage/index.ts';
import type { UpstreamFailure } from './upstream.ts';

/** Relay answers take from a few milliseconds (errors) to a minute (a slow model). */
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60];

interface Series {
  labels: Record<string, string>;
  /** Observations per bucket (not cumulative); the last one is +Inf. */
  buckets: Float64Array;
  sum: number;
}

type Value = string | number;

/**
 * A duration histogram for what happens on every request. prom-client's own validates and hashes
 * the labels on every observation; here one costs a Map lookup per label and a short scan of the
 * bucket bounds, and prom-client's registry formats it like any other metric when scraped. The
 * values looked up are the strings and numbers the request already holds (route patterns, method
 * names, statuses), whose hashes V8 keeps: a key built from them per request would be hashed anew
 * every time.
 */
class Durations {
  readonly type = 'histogram';
  readonly aggregator = 'sum';
  private readonly tree = new Map<Value, Map<Value, Map<Value | undefined, Series>>>();
  private readonly series: Series[] = [];

  constructor(
    readonly name: string,
    readonly help: string,
    private readonly labelNames: readonly [string, string] | readonly [string, string, string],
  ) {}

  observe(seconds: number, first: Value, second: Value, third?: Value): void {
    let byFirst = this.tree.get(first);
    if (byFirst === undefined) this.tree.set(first, (byFirst = new Map()));
    let bySecond = byFirst.get(second);
    if (bySecond === undefined) byFirst.set(second, (bySecond = new Map()));
    let series = bySecond.get(third);
    if (series === undefined) {
      const values = [first, second, third];
      series = {
        labels: Object.fromEntries(this.labelNames.map((name, i) => [name, String(values[i])])),
        buckets: new Float64Array(DURATION_BUCKETS.length + 1),
        sum: 0,
      };
      bySecond.set(third, series);
      this.series.push(series);
    }
    let index = 0;
    while (index < DURATION_BUCKETS.length && seconds > DURATION_BUCKETS[index]!) index += 1;
    series.buckets[index]! += 1;
    series.sum += seconds;
  }

  get(): Promise<{
    name: string;
    help: string;
    type: string;
    aggregator: string;
    values: { labels: Record<string, string | number>; value: number; metricName: string }[];
  }> {
    const values = [];
    for (const { labels, buckets, sum } of this.series) {
      let count = 0;
      for (let i = 0; i < buckets.length; i += 1) {
        count += buckets[i]!;
        const le = i < DURATION_BUCKETS.length ? DURATION_BUCKETS[i]! : '+Inf';
        values.push({ labels: { ...labels, le }, value: count, metricName: `${this.name}_bucket` });
      }
      values.push({ labels, value: sum, metricName: `${this.name}_sum` });
      values.push({ labels, value: count, metricName: `${this.name}_count` });
    }
    const { name, help, type, aggregator } = this;
    return Promise.resolve({ name, help, type, aggregator, values });
  }

  reset(): void {
    this.tree.clear();
    this.series.length = 0;
  }
}

/**
 * What an operator watches, in Prometheus' text format. Each app has a registry of its own, so
 * several apps in one process (the tests) never mix their figures.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Durations(
    'quiro_http_request_duration_seconds',
    'Answered requests by method, route pattern and status (_count: number of requests)',
    ['method', 'route', 'status'],
  );
  private readonly upstreamCalls = new Durations(
    'quiro_upstream_request_duration_seconds',
    'Calls to the model service by endpoint and outcome (ok or failed)',
    ['endpoint', 'outcome'],
  );
  private readonly upstreamFailures: Counter<'endpoint' | 'kind'>;
  private readonly rejections: Counter<'limit'>;
  private readonly imagesStored: Counter;
  private readonly imageBytes: Counter;
  private readonly sharedLimits: Gauge;

  constructor(repository: Repository) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.registry.registerMetric(this.requests as unknown as Metric);
    this.registry.registerMetric(this.upstreamCalls as unknown as Metric);
    this.upstreamFailures = new Counter({
      name: 'quiro_upstream_failures_total',
      help: 'Failed calls to the model service by endpoint and kind (timeout, unreachable, status, invalid)',
      labelNames: ['endpoint', 'kind'],
      registers,
    });
    this.rejections = new Counter({
      name: 'quiro_rate_limit_rejections_total',
      help: 'Requests refused with 429 by limit (address or user)',
      labelNames: ['limit'],
      registers,
    });
    this.imagesStored = new Counter({
      name: 'quiro_images_stored_total',
      help: 'Generated images stored for serving',
      registers,
    });
    this.imageBytes = new Counter({
      name: 'quiro_image_bytes_stored_total',
      help: 'Bytes of generated images stored for serving',
      registers,
    });
    this.sharedLimits = new Gauge({
      name: 'quiro_rate_limit_shared',
      help: '1 while rate limits are counted in Redis, 0 while counted in this process (no REDIS_URL, or Redis unreachable)',
      registers,
    });
    new Gauge({
      name: 'quiro_db_pool_connections',
      help: 'PostgreSQL pool connections by state (total, idle, waiting: requests queued for one)',
      labelNames: ['state'],
      registers,
      collect() {
        const pool = repository.poolState?.();
        if (pool === undefined) return;
        this.set({ state: 'total' }, pool.total);
        this.set({ state: 'idle' }, pool.idle);
        this.set({ state: 'waiting' }, pool.waiting);
      },
    });
    this.sharedLimits.set(0);
  }

  request(method: string, route: string, status: number | 'aborted', seconds: number): void {
    this.requests.observe(seconds, method, route, status);
  }

  upstreamCall(endpoint: string, seconds: number, failure: UpstreamFailure | null): void {
    const outcome = failure === null ? 'ok' : 'failed';
    this.upstreamCalls.observe(seconds, endpoint, outcome);
    if (failure !== null) this.upstreamFailure(endpoint, failure);
  }

  upstreamFailure(endpoint: string, kind: UpstreamFailure): void {
    this.upstreamFailures.labels(endpoint, kind).inc();
  }

  rateLimited(limit: LimitName): void {
    this.rejections.labels(limit).inc();
  }

  imagesSaved(sizes: readonly number[]): void {
    this.imagesStored.inc(sizes.length);
    this.imageBytes.inc(sizes.reduce((sum, size) => sum + size, 0));
  }

  limitsShared(shared: boolean): void {
    this.sharedLimits.set(shared ? 1 : 0);
  }
}
