/*
 * Answers HTTP calls in the shape of a model service's. A request that matches a route has its
 * body read and parsed, is recorded in summary unless its path is under /_demo/, and then goes to
 * a handler that writes the answer. startDemoUpstream holds the record, the images offered by URL
 * and the base address in its closure, so two servers in one process share none of them. The base
 * address is known only once the server listens. Run as a program, the module starts one server
 * and closes it on SIGINT or SIGTERM.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { drawPng } from './png.ts';
import { demoUpstreamAddress } from '../config.ts';
import { runIfEntryPoint } from '../entryPoint.ts';

/**
 * A small OpenAI-compatible server that answers recognisably instead of thinking: chat echoes the
 * last user message, completions echo the prompt (each answer says it is the demo model's), images are drawn here. It keeps the requests it
 * received so tests in another process can check what the relay sent (GET /_demo/requests).
 * A message or prompt that is exactly "demo: fail" gets a 500 answer, to show error handling.
 */
export interface RecordedRequest {
  method: string;
  /**
   * Without the query string, which is cut off before routing.
   */
  path: string;
  headers: Record<string, string>;
  /**
   * The parsed JSON body, or the raw text when it is not JSON, as a summary: strings longer than
   * SUMMARY_STRING characters are cut, and past SUMMARY_VALUES values the rest of each list or
   * object is left out, so a thousand large bodies are not all kept.
   */
  body: unknown;
}

export interface DemoUpstream {
  /** Base URL without the /v1 suffix, e.g. http://127.0.0.1:8790 */
  url: string;
  /**
   * Oldest first, in a fresh array, so later requests or a clear do not change a list already
   * taken.
   */
  requests(): RecordedRequest[];
  clearRequests(): void;
  close(): Promise<void>;
}

export interface DemoUpstreamOptions {
  host?: string;
  /**
   * Left out or 0, the system picks a free port, which `url` then shows.
   */
  port?: number;
  /** How many of the latest requests to keep. */
  keep?: number;
}

export const DEMO_FAILURE_TEXT = 'demo: fail';
// Every answer names the demo model, so in the app nobody takes it for a real provider's.
export const DEMO_CHAT_PREFIX = 'Demo model echo: ';
export const DEMO_COMPLETION_PREFIX = 'Demo model completion of: ';
const MAX_BODY_BYTES = 8 * 1024 * 1024;
/**
 * Caps each side of a drawn image. At 1024 by 1024, drawPng fills 1024 rows of 3,073 bytes,
 * 3,146,752 in all, before compressing them.
 */
const MAX_SIDE = 1024;

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length is counted in bytes of UTF-8, not characters: an echoed "é" is one character but
  // two bytes.
  res.writeHead(status, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(text),
    'x-quiro-demo-upstream': '1',
  });
  res.end(text);
}

function fail(res: ServerResponse, status: number, message: string, type: string): void {
  send(res, status, { error: { message, type, code: type } });
}

/**
 * Gathers the chunks and decodes them once at the end, so a character whose bytes fall in two
 * chunks is still read correctly. The size is checked before a chunk is kept, so at most 8 MiB is
 * held, and a body of exactly that size is accepted.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        req.destroy();
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

const SUMMARY_STRING = 256;
/**
 * One budget for the whole body, not one per list. A flat array of 300 numbers uses one value for
 * itself, keeps 255 items and ends with "… (45 more items)".
 */
const SUMMARY_VALUES = 256;

/** A copy of `value` bounded as RecordedRequest.body says; `left` counts the values still kept. */
function summarise(value: unknown, left = { values: SUMMARY_VALUES }): unknown {
  // Containers count as well as their contents. `left` is one object passed down through the
  // recursion, so what a nested value uses is no longer there for its later siblings.
  left.values -= 1;
  if (typeof value === 'string') {
    return value.length <= SUMMARY_STRING
      ? value
      : `${value.slice(0, SUMMARY_STRING)}… (${value.length - SUMMARY_STRING} more characters)`;
  }
  if (typeof value !== 'object' || value === null) return value;
  const entries = Array.isArray(value) ? value.entries() : Object.entries(value);
  const kept: [string | number, unknown][] = [];
  let skipped = 0;
  // The loop goes on after the budget is spent, only to count what is left out.
  for (const [key, item] of entries) {
    if (left.values > 0) kept.push([key, summarise(item, left)]);
    else skipped += 1;
  }
  if (Array.isArray(value)) {
    const list = kept.map(([, item]) => item);
    return skipped === 0 ? list : [...list, `… (${skipped} more items)`];
  }
  const object = Object.fromEntries(kept);
  return skipped === 0 ? object : { ...object, '…': `${skipped} more members` };
}

/**
 * Gives undefined for null, text or a number, so handlers can look up a field in whatever the
 * client sent without checking its shape first.
 */
function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

export async function startDemoUpstream(options: DemoUpstreamOptions = {}): Promise<DemoUpstream> {
  const keep = options.keep ?? 1000;
  // A ring of the latest `keep` requests; trimming an array on every request would make the demo
  // itself slower under load and flatter the relay in the benchmark.
  let ring: RecordedRequest[] = [];
  let next = 0;
  // While the ring fills, `next` follows its length and comes back to 0 when it is full, so from
  // then on it points at the oldest entry. With `keep` 3 and requests A, B, C, D, the fourth
  // replaces A and `next` becomes 1.
  const record = (entry: RecordedRequest): void => {
    if (ring.length < keep) ring.push(entry);
    else ring[next] = entry;
    next = (next + 1) % keep;
  };
  // Once the ring is full, the part from `next` on is the older one and goes first: D, B, C with
  // `next` at 1 is returned as B, C, D.
  const recorded = (): RecordedRequest[] =>
    ring.length < keep ? ring.slice() : [...ring.slice(next), ...ring.slice(0, next)];
  const clear = (): void => {
    ring = [];
    next = 0;
  };
  const hostedImages = new Map<string, Buffer>();
  let base = '';

  const created = (): number => Math.floor(Date.now() / 1000);

  const handlers: Record<string, (body: unknown, res: ServerResponse) => void> = {
    'POST /v1/chat/completions': (body, res) => {
      const messages = field(body, 'messages');
      if (!Array.isArray(messages))
        return fail(res, 400, 'messages is required', 'invalid_request_error');
      // Copied before reversing, since reverse works in place and would reorder the parsed body.
      // For user "a", assistant "b", user "c", the text found is "c".
      const lastUser = [...(messages as unknown[])]
        .reverse()
        .find((m) => field(m, 'role') === 'user');
      const text = field(lastUser, 'content');
      // Covers both a history with no user message and one whose last user message has content
      // other than a string.
      if (typeof text !== 'string')
        return fail(res, 400, 'no user message', 'invalid_request_error');
      if (text === DEMO_FAILURE_TEXT) return fail(res, 500, 'demo failure', 'server_error');
      send(res, 200, {
        id: `chatcmpl-demo-${randomBytes(6).toString('hex')}`,
        object: 'chat.completion',
        created: created(),
        model: field(body, 'model'),
        choices: [
          {
            index: 0,
            message: { role: 'assistant', content: `${DEMO_CHAT_PREFIX}${text}` },
            finish_reason: 'stop',
          },
        ],
        usage: { prompt_tokens: 0, completion_tokens: 0, total_tokens: 0 },
      });
    },
    'POST /v1/completions': (body, res) => {
      const prompt = field(body, 'prompt');
      if (typeof prompt !== 'string')
        return fail(res, 400, 'prompt is required', 'invalid_request_error');
      if (prompt === DEMO_FAILURE_TEXT) return fail(res, 500, 'demo failure', 'server_error');
      send(res, 200, {
        id: `cmpl-demo-${randomBytes(6).toString('hex')}`,
        object: 'text_completion',
        created: created(),
        model: field(body, 'model'),
        choices: [{ index: 0, text: `${DEMO_COMPLETION_PREFIX}${prompt}`, finish_reason: 'stop' }],
      });
    },
    'POST /v1/images/generations': (body, res) => {
      const prompt = field(body, 'prompt');
      if (typeof prompt !== 'string')
        return fail(res, 400, 'prompt is required', 'invalid_request_error');
      if (prompt === DEMO_FAILURE_TEXT) return fail(res, 500, 'demo failure', 'server_error');
      // A missing or null `n` means one image; "2" as text or 2.5 is refused below.
      const n = field(body, 'n') ?? 1;
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 10) {
        return fail(res, 400, 'n must be from 1 to 10', 'invalid_request_error');
      }
      const size = /^(\d+)x(\d+)$/.exec(String(field(body, 'size') ?? '256x256'));
      // A size that does not match gives 256 by 256, and a side of 0 falls back to 256 through the
      // `||`. "2000x100" gives 1024 by 100.
      const width = Math.min(MAX_SIDE, Number(size?.[1] ?? 256)) || 256;
      const height = Math.min(MAX_SIDE, Number(size?.[2] ?? 256)) || 256;
      const format = field(body, 'response_format') ?? 'b64_json';
      const data = Array.from({ length: n }, (_, i) => {
        // The index is part of the seed, so images of one request differ while repeating the
        // request draws the same ones.
        const png = drawPng(width, height, `${prompt}#${i}`);
        if (format === 'url') {
          // Eight random bytes make 16 hex digits, the length the image route's pattern expects;
          // change both together.
          const id = randomBytes(8).toString('hex');
          hostedImages.set(id, png);
          return { url: `${base}/_demo/images/${id}.png` };
        }
        return { b64_json: png.toString('base64') };
      });
      send(res, 200, { created: created(), data });
    },
    'GET /v1/models': (_body, res) => {
      send(res, 200, {
        object: 'list',
        data: ['gpt-3.5-turbo', 'gpt-4', 'dall-e-2'].map((id) => ({ id, object: 'model' })),
      });
    },
    'GET /_demo/requests': (_body, res) => send(res, 200, recorded()),
    'DELETE /_demo/requests': (_body, res) => {
      clear();
      res.writeHead(204).end();
    },
  };

  const server = createServer((req, res) => {
    void (async () => {
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      const method = req.method ?? 'GET';
      // Image paths carry an id, so they are matched here rather than in the table of exact
      // routes, and are answered without reading a body or recording the request.
      const image = /^\/_demo\/images\/([0-9a-f]{16})\.png$/.exec(path);
      if (method === 'GET' && image !== null) {
        const png = hostedImages.get(image[1] ?? '');
        if (png === undefined) return fail(res, 404, 'no such image', 'not_found');
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length });
        return res.end(png);
      }
      const handler = handlers[`${method} ${path}`];
      if (handler === undefined) return fail(res, 404, `no route ${method} ${path}`, 'not_found');

      let text: string;
      try {
        text = await readBody(req);
      } catch {
        return fail(res, 413, 'body too large', 'invalid_request_error');
      }
      // An empty body stays an empty string; in a POST handler its required field is then missing,
      // which gives a 400.
      let body: unknown = text;
      if (text !== '') {
        try {
          body = JSON.parse(text) as unknown;
        } catch {
          if (method === 'POST') return fail(res, 400, 'body is not JSON', 'invalid_request_error');
        }
      }
      // Reading or clearing the record must not add to it. Recording comes before the handler, so
      // requests the handler refuses are kept too, while an unknown route or a POST that is not
      // JSON never gets this far.
      if (!path.startsWith('/_demo/')) {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(req.headers)) {
          if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        record({ method, path, headers, body: summarise(body) });
      }
      // Handlers run synchronously, so an error thrown in one rejects this async function and
      // reaches the catch below.
      handler(body, res);
    })().catch(() => {
      // Once headers are out, a second status can't be sent, so the error answer is skipped.
      if (!res.headersSent) fail(res, 500, 'demo upstream error', 'server_error');
    });
  });
  server.keepAliveTimeout = 10_000;

  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as on a port already in use, rejects startDemoUpstream instead of
    // leaving it waiting.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  base = `http://${host}:${address.port}`;

  return {
    url: base,
    requests: recorded,
    clearRequests: clear,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Closing the server stops new connections but waits for open ones; ending those here lets
        // the promise resolve without waiting for clients.
        server.closeAllConnections();
      }),
  };
}

async function main(): Promise<void> {
  const demo = await startDemoUpstream(demoUpstreamAddress());
  console.log(`Demo upstream (answers are NOT from a real model) listening on ${demo.url}/v1`);
  console.log(`Requests it received: GET ${demo.url}/_demo/requests (DELETE to clear)`);
  const stop = (): void => {
    void demo.close().then(() => process.exit(0));
  };
  // Registered once, so a second signal of the same kind gets its default action and ends the
  // process even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

runIfEntryPoint(import.meta.url, main);
