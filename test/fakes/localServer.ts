import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it arrived on the wire. */
export interface ReceivedRequest {
  method: string;
  /** The request target, e.g. "/api/v1/quiro/chat?". */
  target: string;
  /** Header names and values as sent, in order, with their original case. */
  headers: [string, string][];
  body: Buffer;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** A string is sent as UTF-8; bytes are sent as they are. */
  body?: string | Uint8Array;
}

/** A promise that never settles leaves the request unanswered until the server closes. */
export type Responder = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface LocalServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly requests: ReceivedRequest[];
  respondWith(responder: Responder): void;
  close(): Promise<void>;
}

// Headers that the HTTP stack adds to every request; tests look at the application's own.
const TRANSPORT_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding']);

/** The request's headers without those the HTTP stack adds by itself. */
export function ownHeaders(request: ReceivedRequest): [string, string][] {
  return request.headers.filter(([name]) => !TRANSPORT_HEADERS.has(name.toLowerCase()));
}

/** The value of the request's header `name`, whatever its case. */
export function headerValue(request: ReceivedRequest, name: string): string | undefined {
  return request.headers.find(([own]) => own.toLowerCase() === name.toLowerCase())?.[1];
}

/** A real HTTP server on a free local port, for checking requests byte by byte. */
export async function startLocalServer(
  responder: Responder = () => ({ status: 204 }),
): Promise<LocalServer> {
  let respond = responder;
  const requests: ReceivedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        headers.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
      }
      const request: ReceivedRequest = {
        method: req.method ?? '',
        target: req.url ?? '',
        headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      void Promise.resolve(respond(request)).then((reply) => {
        const body = reply.body === undefined ? Buffer.alloc(0) : Buffer.from(reply.body);
        res.writeHead(reply.status ?? 200, { ...reply.headers, 'Content-Length': body.length });
        res.end(body);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    respondWith(next) {
      respond = next;
    },
    close() {
      // Requests left unanswered on purpose would keep the server open.
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}
