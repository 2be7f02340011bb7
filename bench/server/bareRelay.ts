/**
 * The reference the relay is measured against: the same two hops (client → relay → model
 * service) with nothing else — node:http in front, an undici Pool behind, the chat body parsed and
 * rebuilt, the answer parsed and reduced to its text. No keys, tokens, limits, logs or routing.
 *
 *   UPSTREAM_BASE_URL=http://127.0.0.1:8790/v1 npx tsx bench/server/bareRelay.ts
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Pool } from 'undici';

const upstream = new URL(process.env.UPSTREAM_BASE_URL ?? 'http://127.0.0.1:8790/v1');
const path = `${upstream.pathname.replace(/\/+$/, '')}/chat/completions`;
const pool = new Pool(upstream.origin, { connections: 128, keepAliveTimeout: 4_000 });
const headers = {
  'content-type': 'application/json',
  accept: 'application/json',
  authorization: `Bearer ${process.env.UPSTREAM_API_KEY ?? 'bench'}`,
};

interface Chat {
  model: string;
  messages: { role: string; content: string }[];
}

const server = createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    void (async () => {
      try {
        const { model, messages } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Chat;
        const answer = await pool.request({
          path,
          method: 'POST',
          headers,
          body: JSON.stringify({
            model,
            messages: messages.map(({ role, content }) => ({ role, content })),
          }),
        });
        const parsed = JSON.parse(await answer.body.text()) as {
          choices: { message: { content: string } }[];
        };
        const body = JSON.stringify({ text: parsed.choices[0]?.message.content });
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
  void pool.close();
  server.closeAllConnections();
});
