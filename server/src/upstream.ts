import { buildConnector, Pool, type Dispatcher } from 'undici';

/**
 * How a call failed. `busy`: refused before it was sent, as the process holds as many calls as it
 * may; `abandoned`: the client went away, and the call was dropped or aborted.
 */
export type UpstreamFailure =
  'timeout' | 'unreachable' | 'status' | 'invalid' | 'busy' | 'abandoned';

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

  static busy(message: string): UpstreamError {
    return new UpstreamError('busy', message);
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
  /** Calls admitted at once (waiting for a connection or under way); the rest are refused. */
  maxCallsInFlight: number;
  maxConnections: number;
  /** HTTP/2: negotiated over TLS (HTTP/1.1 if the upstream declines), prior knowledge over http. */
  http2: boolean;
  maxResponseBytes: number;
  /** How much of an error answer is kept to read its code; the rest is read and dropped. */
  maxErrorBytes?: number;
}

/** Marks answers of the demo upstream, so a server wired to one by hand still says so. */
const DEMO_UPSTREAM_HEADER = 'x-quiro-demo-upstream';

/**
 * Streams one HTTP/2 connection carries: the SETTINGS_MAX_CONCURRENT_STREAMS Node's HTTP/2 client
 * assumes of a peer (nginx allows 128). undici also lowers it to what the upstream announces.
 */
const STREAMS_PER_CONNECTION = 100;

/**
 * One call admitted: its deadline, where it stands, and how to abort it once undici has started
 * it.
 */
class Call {
  expired = false;
  /** The client went away: nothing is to be sent or read any more. */
  abandoned = false;
  /** It waited for a connection until too little of its time was left. */
  late = false;
  /** Handed to undici; until then it waits in the client's own queue. */
  dispatched = false;
  connected = false;
  abort: ((error: Error) => void) | null = null;
  /** Ends the call before undici has it; set by whoever awaits it. */
  refuse: ((error: Error) => void) | null = null;
  /** Its neighbours among the calls admitted, in the order they started. */
  older: Call | null = null;
  newer: Call | null = null;
  /** Hands the call to undici; set while it waits in the queue. */
  send: (() => void) | null = null;

  readonly expiresAt: number;
  /** The last moment a waiting call is still worth sending: half its time is left. */
  readonly sendBy: number;

  constructor(
    /** When the call started, on performance.now()'s clock. */
    readonly startedAt: number,
    ms: number,
  ) {
    this.expiresAt = startedAt + ms;
    this.sendBy = startedAt + ms / 2;
  }

  expire(): void {
    this.expired = true;
    this.stop(new Error('deadline passed'));
  }

  leave(): void {
    this.abandoned = true;
    this.stop(new Error('client went away'));
  }

  /** Aborts the call under way, or ends it before it is sent; undici ends it once connected. */
  stop(error: Error): void {
    if (this.abort !== null) this.abort(error);
    else if (!this.dispatched) this.refuse?.(error);
  }
}

/**
 * The calls admitted, in the order they started, with one timer for the deadlines of them all
 * instead of a timer and an abort signal per call. All calls have the same time-out, so deadlines
 * pass in the order the calls started: the oldest call is always the next to expire. Calls are
 * handed to undici in the same order, so the ones still waiting are the newest, from `waiting` on.
 *
 * The calls are a list linked through the calls themselves, not a Set. A Set that keeps growing
 * and shrinking replaces its table every few dozen calls, and V8 links each replaced table to the
 * next one. Once a table had been moved to the old generation (as a full collection does to
 * whatever is alive), each later table, with the calls and requests it held, was kept alive by its
 * predecessor through every young-generation collection: about 3 KB per request went to the old
 * generation, until the next full collection started the chain again.
 */
class Calls {
  private oldest: Call | null = null;
  private newest: Call | null = null;
  /** The oldest call not yet handed to undici. */
  private waiting: Call | null = null;
  private timer: NodeJS.Timeout | null = null;
  private queueTimer: NodeJS.Timeout | null = null;
  /** Calls admitted, and those of them handed to undici. */
  count = 0;
  dispatched = 0;
  /** Calls handed to undici that have no connection yet. */
  connecting = 0;

  constructor(private readonly ms: number) {}

  get queued(): number {
    return this.count - this.dispatched;
  }

  start(): Call {
    const call = new Call(performance.now(), this.ms);
    if (this.newest === null) {
      this.oldest = call;
    } else {
      call.older = this.newest;
      this.newest.newer = call;
    }
    this.newest = call;
    this.count += 1;
    if (this.timer === null) this.arm(call.expiresAt);
    return call;
  }

  /** Queues a call that cannot be handed to undici yet. */
  hold(call: Call, send: () => void): void {
    call.send = send;
    if (this.waiting === null) {
      this.waiting = call;
      this.armQueue(call.sendBy);
    }
  }

  /** Hands over the oldest waiting call, if there is one. */
  sendNext(): boolean {
    const call = this.waiting;
    if (call === null) return false;
    const send = call.send!;
    this.unqueue(call);
    send();
    return true;
  }

  /** Takes the call out of the list; ending a call twice is harmless. */
  end(call: Call): void {
    const { older, newer } = call;
    if (older === null && newer === null && this.oldest !== call) return;
    if (call.send !== null) this.unqueue(call);
    if (older !== null) older.newer = newer;
    else this.oldest = newer;
    if (newer !== null) newer.older = older;
    else this.newest = older;
    call.older = null;
    call.newer = null;
    this.count -= 1;
    if (call.dispatched) this.dispatched -= 1;
    if (call.dispatched && !call.connected) this.connecting -= 1;
  }

  close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.queueTimer !== null) clearTimeout(this.queueTimer);
    this.timer = null;
    this.queueTimer = null;
  }

  private unqueue(call: Call): void {
    call.send = null;
    if (this.waiting !== call) return;
    this.waiting = call.newer;
    if (this.queueTimer !== null) clearTimeout(this.queueTimer);
    this.queueTimer = null;
    if (this.waiting !== null) this.armQueue(this.waiting.sendBy);
  }

  private arm(at: number): void {
    // Sockets keep the process alive while calls are in flight; the timer itself need not.
    this.timer = setTimeout(() => this.expire(), Math.max(0, at - performance.now())).unref();
  }

  private armQueue(at: number): void {
    this.queueTimer = setTimeout(
      () => this.refuseLate(),
      Math.max(0, at - performance.now()),
    ).unref();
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

  /** Answers the waiting calls that have too little time left to be worth sending. */
  private refuseLate(): void {
    this.queueTimer = null;
    const now = performance.now();
    for (let call = this.waiting; call !== null; call = this.waiting) {
      if (call.sendBy > now) {
        this.armQueue(call.sendBy);
        return;
      }
      this.end(call);
      call.late = true;
      call.stop(new Error('waited too long'));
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
    private readonly onConnected: (call: Call) => void,
    private readonly resolve: (answer: Answer) => void,
    private readonly reject: (error: Error) => void,
    private readonly errorBytes: number,
  ) {}

  /** Called as the request is about to be written on a connection. */
  onConnect(abort: (error?: Error) => void): void {
    const { call } = this;
    call.abort = abort;
    // A call whose deadline passed, or whose client left, while it waited for a connection ends
    // before anything is sent.
    if (call.expired) call.expire();
    else if (call.abandoned) call.leave();
    else this.onConnected(call);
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
 *
 * Calls beyond `maxCallsInFlight` are refused at once. Admitted calls are handed to undici only
 * while a connection (or an HTTP/2 stream) can take them, so none waits unseen in undici's pool;
 * the others wait here, in order, where a call whose client leaves is simply dropped and one that
 * has waited half its deadline is refused rather than sent too late.
 */
export class UpstreamClient {
  private readonly pool: Pool;
  private readonly calls: Calls;
  private readonly basePath: string;
  private readonly headers: Record<string, string>;
  /**
   * Whether calls may share a connection: only once the upstream is known to speak HTTP/2. undici
   * multiplexes a POST only when told it is idempotent, which over HTTP/1.1 would also let it
   * pipeline calls and send again those behind a failed one.
   */
  private multiplexed: boolean;
  private declinedHttp2 = false;
  onDemoAnswer: (() => void) | null = null;
  /** Told of every call once it has ended: how long it took and how it failed, if it did. */
  onCallEnded: ((path: string, seconds: number, failure: UpstreamFailure | null) => void) | null =
    null;
  /** Told of every call as it gets its connection: how long it waited for one. */
  onConnected: ((seconds: number) => void) | null = null;

  constructor(private readonly options: UpstreamOptions) {
    const url = new URL(options.baseUrl);
    this.basePath = url.pathname.replace(/\/+$/, '');
    const cleartextHttp2 = options.http2 && url.protocol === 'http:';
    this.multiplexed = cleartextHttp2;
    // undici's types lack useH2c, which its connector takes (and a Pool's own options drop).
    const connect = buildConnector({
      allowH2: options.http2,
      useH2c: cleartextHttp2,
    } as buildConnector.BuildOptions);
    this.pool = new Pool(url.origin, {
      connections: options.maxConnections,
      // Over HTTP/1.1 a call is never pipelined: undici's HTTP/1.1 client holds a call while
      // another runs on the connection unless it is marked idempotent.
      pipelining: options.http2 ? STREAMS_PER_CONNECTION : 1,
      allowH2: options.http2,
      connect: (connectOptions, callback) =>
        connect(connectOptions, (...outcome) => {
          const socket = outcome[1];
          if (socket !== null && options.http2 && !cleartextHttp2) {
            this.negotiated('alpnProtocol' in socket && socket.alpnProtocol === 'h2');
          }
          callback(...outcome);
        }),
      keepAliveTimeout: 4_000,
      headersTimeout: options.timeoutMs,
      bodyTimeout: options.timeoutMs,
      maxResponseSize: options.maxResponseBytes,
    });
    this.calls = new Calls(options.timeoutMs);
    this.headers = { 'content-type': 'application/json', accept: 'application/json' };
    if (options.apiKey !== null) this.headers.authorization = `Bearer ${options.apiKey}`;
  }

  get baseUrl(): string {
    return this.options.baseUrl;
  }

  /** Calls admitted, and those of them still without a connection (queued or connecting). */
  get load(): { inFlight: number; waiting: number } {
    const { count, queued, connecting } = this.calls;
    return { inFlight: count, waiting: queued + connecting };
  }

  /**
   * One deadline covers the whole exchange, waiting for a connection included. `onGone` is given
   * what to call when the client goes away, which drops a waiting call and aborts one under way;
   * called after the call has ended, it does nothing.
   */
  async postJson(
    path: string,
    body: unknown,
    onGone?: (leave: () => void) => void,
  ): Promise<unknown> {
    if (this.calls.count >= this.options.maxCallsInFlight) {
      const error = UpstreamError.busy(
        `${this.options.maxCallsInFlight} calls in flight (MAX_CALLS_IN_FLIGHT)`,
      );
      error.endpoint = path;
      error.counted = this.onCallEnded !== null;
      this.onCallEnded?.(path, 0, 'busy');
      throw error;
    }
    const call = this.calls.start();
    let ended = false;
    const leave = () => {
      if (ended) return;
      // A call still waiting here is taken out of the queue at once.
      if (!call.dispatched) this.calls.end(call);
      call.leave();
    };
    onGone?.(leave);
    let failure: UpstreamFailure | null = null;
    try {
      return await this.exchange(path, body, call);
    } catch (error) {
      failure = error instanceof UpstreamError ? error.failure : 'invalid';
      if (error instanceof UpstreamError) {
        error.endpoint = path;
        error.counted = this.onCallEnded !== null;
      }
      throw error;
    } finally {
      ended = true;
      this.calls.end(call);
      this.sendWaiting();
      this.onCallEnded?.(path, (performance.now() - call.startedAt) / 1000, failure);
    }
  }

  private async exchange(path: string, body: unknown, call: Call): Promise<unknown> {
    let answer: Answer;
    try {
      answer = await this.send(this.basePath + path, JSON.stringify(body), call);
    } catch (error) {
      if (call.abandoned) {
        throw new UpstreamError(
          'abandoned',
          call.connected ? 'client went away during the call' : 'client went away before the call',
        );
      }
      if (call.late) throw UpstreamError.busy('waited too long for a connection to the upstream');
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

  /** An upstream that declines HTTP/2 on any connection is taken as HTTP/1.1 from then on. */
  private negotiated(http2: boolean): void {
    if (!http2) this.declinedHttp2 = true;
    const multiplexed = !this.declinedHttp2;
    if (multiplexed && !this.multiplexed) queueMicrotask(() => this.sendWaiting());
    this.multiplexed = multiplexed;
  }

  /** How many calls undici may hold at once without queueing any. */
  private get capacity(): number {
    return this.multiplexed
      ? this.options.maxConnections * STREAMS_PER_CONNECTION
      : this.options.maxConnections;
  }

  /** Hands waiting calls to undici while it can take them. */
  private sendWaiting(): void {
    while (this.calls.dispatched < this.capacity && this.calls.sendNext());
  }

  /** The exchange through undici's dispatch interface (see AnswerReader). */
  private send(path: string, body: string, call: Call): Promise<Answer> {
    return new Promise((resolve, reject) => {
      if (call.abandoned) {
        reject(new Error('client went away'));
        return;
      }
      call.refuse = reject;
      const dispatch = () => {
        call.dispatched = true;
        this.calls.dispatched += 1;
        this.calls.connecting += 1;
        const options: Dispatcher.DispatchOptions = {
          path,
          method: 'POST',
          headers: this.headers,
          body,
          idempotent: this.multiplexed,
        };
        this.pool.dispatch(
          options,
          new AnswerReader(
            call,
            this.connected,
            resolve,
            reject,
            this.options.maxErrorBytes ?? 65_536,
          ),
        );
      };
      if (this.calls.queued === 1 && this.calls.dispatched < this.capacity) dispatch();
      else this.calls.hold(call, dispatch);
    });
  }

  private readonly connected = (call: Call): void => {
    call.connected = true;
    this.calls.connecting -= 1;
    this.onConnected?.((performance.now() - call.startedAt) / 1000);
  };

  async close(): Promise<void> {
    this.calls.close();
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
