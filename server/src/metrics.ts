/*
 * Gathers an app's figures in a registry of its own, in two ways. Events are pushed: callers
 * report finished requests, upstream calls, refusals and stored images through the methods, which
 * update histograms and counters. The states of the database pool and of upstream calls are
 * pulled: their gauges ask the repository and the `upstreamLoad` callback whenever the registry is
 * read. Durations are in seconds throughout.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { LimitName } from './rateLimit.ts';
import type { Repository } from './storage/index.ts';
import type { UpstreamFailure } from './upstream.ts';

/** Relay answers take from a few milliseconds (errors) to a minute (a slow model). */
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60];

/**
 * What an operator watches, in Prometheus' text format. Each app has a registry of its own, so
 * several apps in one process (the tests) never mix their figures.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests: Histogram<'method' | 'route' | 'status'>;
  private readonly upstreamCalls: Histogram<'endpoint' | 'outcome'>;
  private readonly upstreamFailures: Counter<'endpoint' | 'kind'>;
  private readonly rejections: Counter<'limit'>;
  private readonly imagesStored: Counter;
  private readonly imageBytes: Counter;
  private readonly sharedLimits: Gauge;
  private readonly connectionWaits: Histogram;

  constructor(repository: Repository, upstreamLoad: () => { inFlight: number; waiting: number }) {
    // Without this, metrics would join prom-client's global registry, where a second instance in
    // the process would fail on names already registered.
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    // Buckets are cumulative: a request of 0.3 seconds counts in the 0.5 bucket and every larger
    // one, and one over 60 seconds only in +Inf.
    this.requests = new Histogram({
      name: 'quiro_http_request_duration_seconds',
      help: 'Answered requests by method, route pattern and status (_count: number of requests)',
      labelNames: ['method', 'route', 'status'],
      buckets: DURATION_BUCKETS,
      registers,
    });
    this.upstreamCalls = new Histogram({
      name: 'quiro_upstream_request_duration_seconds',
      help: 'Calls to the model service by endpoint and outcome (ok or failed)',
      labelNames: ['endpoint', 'outcome'],
      buckets: DURATION_BUCKETS,
      registers,
    });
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
    // Not kept in a field, since nothing updates it from outside: the registry holds it and runs
    // `collect` on each read.
    new Gauge({
      name: 'quiro_db_pool_connections',
      help: 'PostgreSQL pool connections by state (total, idle, waiting: requests queued for one)',
      labelNames: ['state'],
      registers,
      // A method rather than an arrow function, because `this` must be the gauge.
      collect() {
        const pool = repository.poolState?.();
        // A repository without a pool to report sets nothing here, rather than showing zeros as if
        // it had an idle pool.
        if (pool === undefined) return;
        this.set({ state: 'total' }, pool.total);
        this.set({ state: 'idle' }, pool.idle);
        this.set({ state: 'waiting' }, pool.waiting);
      },
    });
    new Gauge({
      name: 'quiro_upstream_calls',
      help: 'Calls to the model service admitted (in_flight), and those of them still waiting for a connection (waiting)',
      labelNames: ['state'],
      registers,
      collect() {
        // Read once, so both figures come from the same moment.
        const load = upstreamLoad();
        this.set({ state: 'in_flight' }, load.inFlight);
        this.set({ state: 'waiting' }, load.waiting);
      },
    });
    this.connectionWaits = new Histogram({
      name: 'quiro_upstream_connection_wait_seconds',
      help: 'How long calls to the model service waited for a connection before being sent',
      buckets: [0.001, 0.005, 0.025, 0.1, 0.5, 1, 2.5, 5, 10, 30],
      registers,
    });
    this.sharedLimits.set(0);
  }

  /**
   * `route` has to be the pattern, not the actual URL: each distinct set of labels becomes a
   * series kept in memory, so URLs with ids would add series without end.
   */
  request(method: string, route: string, status: number | 'aborted', seconds: number): void {
    this.requests.observe({ method, route, status }, seconds);
  }

  /**
   * `failure` is null for a call that succeeded. Null adds a duration under "ok" and no failure;
   * "abandoned" adds a duration under its own outcome and a failure; "busy" adds only a failure,
   * so refused calls do not pull the durations down; the other kinds are timed as "failed" and
   * counted by kind.
   */
  upstreamCall(endpoint: string, seconds: number, failure: UpstreamFailure | null): void {
    // A call refused for want of room was never made.
    if (failure !== 'busy') {
      const outcome = failure === null ? 'ok' : failure === 'abandoned' ? 'abandoned' : 'failed';
      this.upstreamCalls.observe({ endpoint, outcome }, seconds);
    }
    if (failure !== null) this.upstreamFailure(endpoint, failure);
  }

  connectionWait(seconds: number): void {
    this.connectionWaits.observe(seconds);
  }

  /**
   * Counts a failure without timing it; upstreamCall uses it for its own failures, so calling both
   * for one call would count it twice.
   */
  upstreamFailure(endpoint: string, kind: UpstreamFailure): void {
    this.upstreamFailures.labels(endpoint, kind).inc();
  }

  rateLimited(limit: LimitName): void {
    this.rejections.labels(limit).inc();
  }

  /**
   * Takes one size in bytes per image: [1000, 2500] adds 2 images and 3500 bytes. The sum starts
   * from 0 because reduce on an empty list would otherwise throw.
   */
  imagesSaved(sizes: readonly number[]): void {
    this.imagesStored.inc(sizes.length);
    this.imageBytes.inc(sizes.reduce((sum, size) => sum + size, 0));
  }

  /**
   * Call on each change between Redis and local counting: the gauge keeps the last value set, and
   * starts at 0.
   */
  limitsShared(shared: boolean): void {
    this.sharedLimits.set(shared ? 1 : 0);
  }
}
