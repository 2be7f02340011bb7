/*
 * Answers GET /healthz from two checks on the repository, a ping and then a fullness test; the
 * first to fail decides the 503.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { healthSchema } from '../schemas.ts';
import type { ServicesOption } from '../services.ts';

/** For load balancers: healthy while this instance can reach its database and write to it. */
export const healthRoutes: FastifyPluginAsyncTypebox<ServicesOption> = async (
  app,
  { services },
) => {
  app.get('/healthz', { schema: healthSchema }, async (request, reply) => {
    try {
      await services.repository.ping();
    } catch (error) {
      // The error's own message is kept on the request, while the caller gets a fixed text without
      // database details.
      request.failure = `database unavailable: ${error instanceof Error ? error.message : 'unknown'}`;
      return reply.code(503).send({ error: 'database unavailable' });
    }
    if (services.repository.isFull()) {
      request.failure = 'storage full';
      return reply.code(503).send({ error: 'storage full' });
    }
    return { status: 'ok' as const };
  });
};
