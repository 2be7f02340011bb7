import { EventEmitter } from 'node:events';
import { Pool } from 'undici';

export type UpstreamFailure = 'timeout' | 'unreachable' | 'status' | 'invalid';

export class UpstreamError extends Error {
  constructor(
    readonly failure: UpstreamFailure,
    message: string,
    readonly upstreamStatus: number | null = null,
  ) {
    super(message);
    this.name = 'UpstreamError';
  }
}

export interface UpstreamOptions {
  baseUrl: string;
  apiKey: string | null;
  timeoutMs: number;
  maxConnections: number;
  maxResponseBytes: number;
}

/** Marks answers of the demo upstream, so a server wired to one by hand still says so. */
const DEMO_UPSTREAM_HEADER = 'x-quiro-demo-upstream';

/**
 * Aborts an upstream call when its deadline passes. undici accepts an EventEmitter as the abort
 * signal, which costs far less per request than an AbortController and its EventTarget.
 */
class Deadline extends EventEmitter {
  aborted = false;
  private readonly timer: NodeJS.Timeout;

  constructor(ms: number) {
    super();
    this.timer = setTimeout(() => {
      this.aborted = true;
      this.emit('abort');
    }, ms);
  }

  clear(): void {
    clearTimeout(this.timer);
  }
}

/**
 * Posts JSON to an OpenAI-compatible server over kept-alive connections. A call is made exactly
 * once: generating text or images is not idempotent, so a failed or timed-out call is reported,
 * never repeated.
 */
export class UpstreamClient {
  private readonly pool: Pool;
  private readonly basePath: string;
  private readonly headers: Record<string, string>;
  onDemoAnswer: (() => void) | null = null;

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
    this.headers = { 'content-type': 'application/json', accept: 'application/json' };
    if (options.apiKey !== null) this.headers.authorization = `Bearer ${options.apiKey}`;
  }

  get baseUrl(): string {
    return this.options.baseUrl;
  }

  /** One deadline covers the whole exchange, headers and body alike. */
  async postJson(path: string, body: unknown): Promise<unknown> {
    const deadline = new Deadline(this.options.timeoutMs);
    try {
      return await this.exchange(path, body, deadline);
    } finally {
      deadline.clear();
    }
  }

  private async exchange(path: string, body: unknown, deadline: Deadline): Promise<unknown> {
    const describe = (error: unknown): UpstreamError =>
      deadline.aborted
        ? new UpstreamError(
            'timeout',
            `upstream did not answer within ${this.options.timeoutMs} ms`,
          )
        : new UpstreamError('unreachable', `upstream request failed: ${errorCode(error)}`);

    let response;
    try {
      response = await this.pool.request({
        path: this.basePath + path,
        method: 'POST',
        headers: this.headers,
        body: JSON.stringify(body),
        signal: deadline,
      });
    } catch (error) {
      throw describe(error);
    }

    let text: string;
    try {
      text = await response.body.text();
    } catch (error) {
      if (errorCode(error) === 'UND_ERR_RES_EXCEEDED_MAX_SIZE') {
        throw new UpstreamError('invalid', 'upstream answer exceeds UPSTREAM_MAX_RESPONSE_BYTES');
      }
      throw describe(error);
    }
    if (response.headers[DEMO_UPSTREAM_HEADER] !== undefined) this.onDemoAnswer?.();

    if (response.statusCode < 200 || response.statusCode > 299) {
      throw new UpstreamError(
        'status',
        `upstream answered ${response.statusCode}${upstreamErrorCode(text)}`,
        response.statusCode,
      );
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new UpstreamError('invalid', 'upstream answer is not JSON');
    }
  }

  async close(): Promise<void> {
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
 * prompt or part of the provider key.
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
