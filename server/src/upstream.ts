import { Pool, type Dispatcher } from 'undici';

export type UpstreamFailure = 'timeout' | 'unreachable' | 'status' | 'invalid';

export class UpstreamError extends Error {
  /** The upstream path called, where known; set once the failure has been counted in metrics. */
  endpoint: string | null = null;
  counted = false;

  constructor(
    readonly failure: UpstreamFailure,
    message: string,
    readonly upstreamStatus: number | null = null,
  ) {
    super(message);
    this.name = 'UpstreamError';
  }

  /** An answer that arrived but cannot be used, found by the route that reads it. */
  static unusable(endpoint: string, message: string): UpstreamError {
    const error = new UpstreamError('invalid', message);
    error.endpoint = endpoint;
    return error;
  }
}

export interface UpstreamOptions {
  baseUrl: string;
  apiKey: string | null;
  timeoutMs: number;
  maxConnections: number;
  maxResponseBytes: number;
  /** How much of an error answer is kept to read its code; the rest is read and dropped. */
  maxErrorBytes?: number;
}

/** Marks answers of the demo upstream, so a server wired to one by hand still says so. */
const DEMO_UPSTREAM_HEADER = 'x-quiro-demo-upstream';

/** One call in flight: its deadline, and how to abort it once undici has started it. */
class Call {
  expired = false;
  abort: ((error: Error) => void) | null = null;
  /** Its neighbours among the calls in flight, in the order they started. */
  older: Call | null = null;
  newer: Call | null = null;

  readonly expiresAt: number;

  constructor(
    /** When the call started, on performance.now()'s clock. */
    readonly startedAt: number,
    ms: number,
  ) {
    this.expiresAt = startedAt + ms;
  }

  expire(): void {
    this.expired = true;
    this.abort?.(new Error('deadline passed'));
  }
}

/**
 * One timer for the deadlines of every call in flight, instead of a timer and an abort signal per
 * call. All calls have the same time-out, so deadlines pass in the order the calls started: the
 * oldest call still in flight is always the next to expire.
 *
 * The calls in flight are a list linked through the calls themselves, not a Set. A Set that keeps
 * growing and shrinking replaces its table every few dozen calls, and V8 links each replaced table
 * to the next one. Once a table had been moved to the old generation (as a full collection does to
 * whatever is alive), each later table, with the calls and requests it held, was kept alive by its
 * predecessor through every young-generation collection: about 3 KB per request went to the old
 * generation, until the next full collection started the chain again.
 */
class Deadlines {
  private oldest: Call | null = null;
  private newest: Call | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly ms: number) {}

  start(): Call {
    const call = new Call(performance.now(), this.ms);
    if (this.newest === null) {
      this.oldest = call;
    } else {
      call.older = this.newest;
      this.newest.newer = call;
    }
    this.newest = call;
    if (this.timer === null) this.arm(call.expiresAt);
    return call;
  }

  /** Takes the call out of the list; ending a call twice is harmless. */
  end(call: Call): void {
    const { older, newer } = call;
    if (older !== null) older.newer = newer;
    else if (this.oldest === call) this.oldest = newer;
    if (newer !== null) newer.older = older;
    else if (this.newest === call) this.newest = older;
    call.older = null;
    call.newer = null;
  }

  close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(at: number): void {
    // Sockets keep the process alive while calls are in flight; the timer itself need not.
    this.timer = setTimeout(() => this.expire(), Math.max(0, at - performance.now())).unref();
  }

  private expire(): void {
    this.timer = null;
    const now = performance.now();
    for (let call = this.oldest; call !== null; call = this.oldest) {
      if (call.expiresAt > now) {
        this.arm(call.expiresAt);
        return;
      }
      this.end(call);
      call.expire();
    }
  }
}

interface Answer {
  status: number;
  demo: boolean;
  text: string;
}

/** Whether raw response headers (name, value, name, value…) include the demo upstream's mark. */
function marksDemo(rawHeaders: readonly (Buffer | string)[]): boolean {
  for (let index = 0; index < rawHeaders.length; index += 2) {
    const name = rawHeaders[index]!;
    if (
      name.length === DEMO_UPSTREAM_HEADER.length &&
      name.toString('latin1').toLowerCase() === DEMO_UPSTREAM_HEADER
    ) {
      return true;
    }
  }
  return false;
}

/**
 * Collects an upstream answer, which is small JSON read whole: no stream around the body and its
 * events, and, as a class, no handler closures to create per call.
 *
 * It implements the handler methods undici's HTTP/1.1 client calls itself, as undici's own
 * `request()` does. undici's types mark them deprecated in favour of `onRequestStart`,
 * `onResponseStart` and the rest, but in undici 7 a handler of that kind is wrapped per call in an
 * adapter that also turns the response headers into an object, which the relay never reads: in a
 * relay under load the two cost a few per cent of a request.
 */
class AnswerReader implements Dispatcher.DispatchHandler {
  private readonly chunks: Buffer[] = [];
  private status = 0;
  private demo = false;
  /** Bytes still to keep: unbounded for an answer, the error cap for a failure. */
  private room = Infinity;

  constructor(
    private readonly call: Call,
    private readonly resolve: (answer: Answer) => void,
    private readonly reject: (error: Error) => void,
    private readonly errorBytes: number,
  ) {}

  onConnect(abort: (error?: Error) => void): void {
    this.call.abort = abort;
    // A call whose deadline passed while it waited for a connection ends as soon as it gets one.
    if (this.call.expired) this.call.expire();
  }

  /** Called again for each informational (1xx) response before the final one. */
  onHeaders(statusCode: number, rawHeaders: Buffer[]): boolean {
    this.status = statusCode;
    this.demo = marksDemo(rawHeaders);
    this.room = statusCode >= 200 && statusCode <= 299 ? Infinity : this.errorBytes;
    return true;
  }

  onData(chunk: Buffer): boolean {
    if (chunk.length <= this.room) {
      this.chunks.push(chunk);
      this.room -= chunk.length;
    } else if (this.room > 0) {
      this.chunks.push(chunk.subarray(0, this.room));
      this.room = 0;
    }
    return true;
  }

  onComplete(): void {
    const { chunks } = this;
    const text =
      chunks.length === 1 ? chunks[0]!.toString('utf8') : Buffer.concat(chunks).toString('utf8');
    this.resolve({ status: this.status, demo: this.demo, text });
  }

  onError(error: Error): void {
    this.reject(error);
  }
}

/**
 * Posts JSON to an OpenAI-compatible server over kept-alive connections. A call is made exactly
 * once: generating text or images is not idempotent, so a failed or timed-out call is reported,
 * never repeated.
 */
export class UpstreamClient {
  private readonly pool: Pool;
  private readonly deadlines: Deadlines;
  private readonly basePath: string;
  private readonly headers: Record<string, string>;
  onDemoAnswer: (() => void) | null = null;
  /** Told of every call once it has ended: how long it took and how it failed, if it did. */
  onCallEnded: ((path: string, seconds: number, failure: UpstreamFailure | null) => void) | null =
    null;

  constructor(private readonly options: UpstreamOptions) {
    const url = new URL(options.baseUrl);
    this.basePath = url.pathname.replace(/\/+$/, '');
    this.pool = new Pool(url.origin, {
      connections: options.maxConnections,
      keepAliveTimeout: 4_000,
      headersTimeout: options.timeoutMs,
      bodyTimeout: options.timeoutMs,
      maxResponseSize: options.maxResponseBytes,
    });
    this.deadlines = new Deadlines(options.timeoutMs);
    this.headers = { 'content-type': 'application/json', accept: 'application/json' };
    if (options.apiKey !== null) this.headers.authorization = `Bearer ${options.apiKey}`;
  }

  get baseUrl(): string {
    return this.options.baseUrl;
  }

  /** One deadline covers the whole exchange, headers and body alike. */
  async postJson(path: string, body: unknown): Promise<unknown> {
    const deadline = this.deadlines.start();
    let failure: UpstreamFailure | null = null;
    try {
      return await this.exchange(path, body, deadline);
    } catch (error) {
      failure = error instanceof UpstreamError ? error.failure : 'invalid';
      if (error instanceof UpstreamError) {
        error.endpoint = path;
        error.counted = this.onCallEnded !== null;
      }
      throw error;
    } finally {
      this.deadlines.end(deadline);
      this.onCallEnded?.(path, (performance.now() - deadline.startedAt) / 1000, failure);
    }
  }

  private async exchange(path: string, body: unknown, call: Call): Promise<unknown> {
    let answer: Answer;
    try {
      answer = await this.send(this.basePath + path, JSON.stringify(body), call);
    } catch (error) {
      if (call.expired) {
        throw new UpstreamError(
          'timeout',
          `upstream did not answer within ${this.options.timeoutMs} ms`,
        );
      }
      if (errorCode(error) === 'UND_ERR_RES_EXCEEDED_MAX_SIZE') {
        throw new UpstreamError('invalid', 'upstream answer exceeds UPSTREAM_MAX_RESPONSE_BYTES');
      }
      throw new UpstreamError('unreachable', `upstream request failed: ${errorCode(error)}`);
    }
    if (answer.demo) this.onDemoAnswer?.();

    if (answer.status < 200 || answer.status > 299) {
      throw new UpstreamError(
        'status',
        `upstream answered ${answer.status}${upstreamErrorCode(answer.text)}`,
        answer.status,
      );
    }
    try {
      return JSON.parse(answer.text) as unknown;
    } catch {
      throw new UpstreamError('invalid', 'upstream answer is not JSON');
    }
  }

  /** The exchange through undici's dispatch interface (see AnswerReader). */
  private send(path: string, body: string, call: Call): Promise<Answer> {
    return new Promise((resolve, reject) => {
      this.pool.dispatch(
        { path, method: 'POST', headers: this.headers, body },
        new AnswerReader(call, resolve, reject, this.options.maxErrorBytes ?? 65_536),
      );
    });
  }

  async close(): Promise<void> {
    this.deadlines.close();
    await this.pool.close();
  }
}

function errorCode(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as Error & { code?: unknown }).code;
    return typeof code === 'string' ? code : error.name;
  }
  return 'unknown error';
}

/**
 * Only the machine-readable code of an upstream error goes into logs: its message may quote the
 * prompt or part of the provider key. An error cut at UPSTREAM_MAX_ERROR_BYTES is no JSON and
 * has no code.
 */
function upstreamErrorCode(text: string): string {
  try {
    const parsed = JSON.parse(text) as { error?: { code?: unknown; type?: unknown } };
    const code = parsed.error?.code ?? parsed.error?.type;
    return typeof code === 'string' && /^[\w.-]{1,64}$/.test(code) ? ` (${code})` : '';
  } catch {
    return '';
  }
}
