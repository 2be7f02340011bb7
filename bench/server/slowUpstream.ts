/**
 * An OpenAI-compatible model service that answers every chat after a fixed delay, as a real model
 * takes seconds, over HTTP/1.1 and, on a second port, cleartext HTTP/2. It counts what a relay
 * made it do: calls received, answered, and those whose caller hung up first; GET /_stats tells.
 *
 *   DELAY_MS=2000 npx tsx bench/server/slowUpstream.ts
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import {
  createServer as createHttp2Server,
  type Http2ServerRequest,
  type Http2ServerResponse,
} from 'node:http2';
import type { AddressInfo } from 'node:net';

const delayMs = Number(process.env.DELAY_MS ?? 2000);
const stats = { calls: 0, answered: 0, aborted: 0, connections: 0, open: 0 };
const answer = JSON.stringify({
  id: 'chatcmpl-bench',
  object: 'chat.completion',
  choices: [
    {
      index: 0,
      message: { role: 'assistant', content: 'Paris. And Rome, in one word: Rome.' },
      finish_reason: 'stop',
    },
  ],
});

function handle(
  request: IncomingMessage | Http2ServerRequest,
  response: ServerResponse | Http2ServerResponse,
): void {
  if (request.method === 'GET' && request.url === '/_stats') {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(stats));
    return;
  }
  request.resume();
  request.on('end', () => {
    stats.calls += 1;
    const timer = setTimeout(() => {
      stats.answered += 1;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(answer);
    }, delayMs);
    response.on('close', () => {
      if (response.writableFinished) return;
      clearTimeout(timer);
      stats.aborted += 1;
    });
  });
}

const counted = (socket: { once(event: 'close', listener: () => void): unknown }) => {
  stats.connections += 1;
  stats.open += 1;
  socket.once('close', () => (stats.open -= 1));
};

const http1 = createServer({ keepAliveTimeout: 72_000 }, handle);
http1.on('connection', counted);
const http2 = createHttp2Server({ settings: { maxConcurrentStreams: 1000 } }, handle);
http2.on('session', (session) => counted(session));

http1.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => {
  http2.listen(0, '127.0.0.1', () => {
    const port = (server: { address(): unknown }) => (server.address() as AddressInfo).port;
    console.log(
      `slow upstream listening on http://127.0.0.1:${port(http1)}/v1 ` +
        `(HTTP/2 on http://127.0.0.1:${port(http2)}/v1, ${delayMs} ms a chat)`,
    );
  });
});
process.on('SIGTERM', () => {
  http1.closeAllConnections();
  http1.close();
  http2.close();
  process.exit(0);
});
