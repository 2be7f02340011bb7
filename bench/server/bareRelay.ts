/**
 * The reference the relay is measured against: the same two hops (client → relay → model
 * service) with nothing else — node:http in front, an undici Pool behind, the chat body parsed and
 * rebuilt, the answer parsed and reduced to its text. No keys, tokens, limits, logs or routing.
 *
 *   UPSTREAM_BASE_URL=http://127.0.0.1:8790/v1 npx tsx bench/server/bareRelay.ts
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { closeExchange, relayChat, type Chat } from './bareExchange.ts';

const server = createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    void (async () => {
      try {
        const chat = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Chat;
        const body = JSON.stringify({ text: await relayChat(chat) });
        response
          .writeHead(200, {
            'content-type': 'application/json; charset=utf-8',
            'content-length': Buffer.byteLength(body),
          })
          .end(body);
      } catch {
        response.writeHead(502).end();
      }
    })();
  });
});
server.keepAliveTimeout = 72_000;
server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  console.log(`bare relay listening on http://127.0.0.1:${port}`);
});
process.on('SIGTERM', () => {
  server.close();
  void closeExchange();
  server.closeAllConnections();
});
