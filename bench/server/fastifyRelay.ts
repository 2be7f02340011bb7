/**
 * The framework's floor: the bare relay's exchange (an undici Pool behind, the chat body parsed
 * and rebuilt, the answer reduced to its text) inside a Fastify app with nothing else — no logger,
 * hooks, keys, tokens, limits or metrics, one route with its body and answer schemas. What this
 * costs beyond the bare relay is the least any relay built on Fastify pays per request.
 *
 *   UPSTREAM_BASE_URL=http://127.0.0.1:8790/v1 npx tsx bench/server/fastifyRelay.ts
 */
import Fastify from 'fastify';
import { closeExchange, relayChat, type Chat } from './bareExchange.ts';

const app = Fastify({ logger: false, keepAliveTimeout: 72_000 });
app.post<{ Body: Chat }>(
  '/chat',
  {
    schema: {
      body: {
        type: 'object',
        required: ['model', 'messages'],
        properties: {
          model: { type: 'string', minLength: 1 },
          messages: {
            type: 'array',
            minItems: 1,
            items: {
              type: 'object',
              required: ['role', 'content'],
              properties: { role: { enum: ['user', 'assistant'] }, content: { type: 'string' } },
            },
          },
        },
      },
      response: { 200: { type: 'object', properties: { text: { type: 'string' } } } },
    },
  },
  async (request, reply) => {
    try {
      return { text: await relayChat(request.body) };
    } catch {
      return reply.code(502).send();
    }
  },
);
app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' }).then(
  (address) => console.log(`fastify relay listening on ${address}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
process.on('SIGTERM', () => {
  void app.close().then(closeExchange);
});
