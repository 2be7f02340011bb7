/*
 * Registers a scrape route that renders the metrics registry as text, behind a bearer token when
 * one is configured; with metrics off, no route is added.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../errors.ts';
import { KeySet } from '../keys.ts';
import type { ServicesOption } from '../services.ts';

const BEARER = /^Bearer +(\S+)$/i;

/** Prometheus' scrape endpoint, at the root beside /healthz. */
export const metricsRoutes: FastifyPluginAsync<ServicesOption> = async (app, { services }) => {
  const { metrics, config } = services;
  if (metrics === null) return;
  // Null means no token is configured, and the handler then skips the check.
  const tokens = config.metrics.token === null ? null : new KeySet([config.metrics.token]);

  app.get('/metrics', async (request, reply) => {
    if (tokens !== null) {
      // A missing or malformed header yields undefined, which goes through the same check as a
      // presented token.
      const presented = BEARER.exec(request.headers.authorization ?? '')?.[1];
      if (!tokens.matches(presented)) {
        throw new HttpError(401, 'missing or wrong metrics token', {
          'www-authenticate': 'Bearer',
        });
      }
    }
    const text = await metrics.registry.metrics();
    return reply.type(metrics.registry.contentType).send(text);
  });
};
