import type { FastifyPluginAsync } from 'fastify';
import type { ServicesOption } from '../services.ts';

/** For load balancers: healthy while this instance can reach its database. */
export const healthRoutes: FastifyPluginAsync<ServicesOption> = async (app, { services }) => {
  app.get('/healthz', async (request, reply) => {
    try {
      await services.repository.ping();
    } catch (error) {
      request.failure = `database unavailable: ${error instanceof Error ? error.message : 'unknown'}`;
      return reply.code(503).send({ error: 'database unavailable' });
    }
    return { status: 'ok' };
  });
};
