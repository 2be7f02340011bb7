import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { parse as parseLossless } from 'lossless-json';
import { readInitQuery } from '../bodies.ts';
import { HttpError } from '../errors.ts';
import { guarded, requireKitKey } from '../guards.ts';
import { routeShapeError } from '../jsonBody.ts';
import type { ServicesOption } from '../services.ts';

const MAX_USER_ID = 2n ** 63n - 1n;
const IDENTITY_BODY_LIMIT = 16 * 1024;

/** Ids are random rather than sequential, so one user's id says nothing about another's. */
function randomUserId(): bigint {
  const id = randomBytes(8).readBigUInt64BE() & MAX_USER_ID;
  return id === 0n ? 1n : id;
}

/**
 * The kit backend. A device sends the user id it was given last time, but nothing proves that it
 * is that user's device, so the id only selects which existing row to continue: the answer carries
 * the same token a brand-new user would get, and an id this server never issued is not adopted
 * (a new user is created instead), so no one can choose their own id.
 */
export const identityRoutes: FastifyPluginAsync<ServicesOption> = async (app, { services }) => {
  // User ids are 64-bit: parse this body losslessly so ids above 2^53 are not rounded.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const shapeError = routeShapeError(request, body as string, services.config.jsonMaxDepth);
    if (shapeError !== null) {
      done(shapeError, undefined);
      return;
    }
    try {
      done(null, parseLossless(body as string));
    } catch {
      done(new HttpError(400, 'request body is not valid JSON'), undefined);
    }
  });

  app.post(
    '/v1/users/initialize',
    {
      onRequest: guarded(services, [requireKitKey]),
      // The body is a few short fields; a larger one is refused before the lossless parser,
      // which costs far more per byte than JSON.parse, ever sees it.
      bodyLimit: IDENTITY_BODY_LIMIT,
    },
    async (request, reply) => {
      const { userIdHint, profile } = readInitQuery(request.body);
      const now = Date.now();
      const { repository } = services;

      let userId: bigint | null = null;
      if (userIdHint !== null && userIdHint > 0n) {
        if (await repository.touchUser(userIdHint, profile, now)) userId = userIdHint;
      }
      for (let attempt = 0; userId === null && attempt < 5; attempt += 1) {
        const candidate = randomUserId();
        if (await repository.insertUser(candidate, profile, now)) userId = candidate;
      }
      if (userId === null) throw new Error('could not allocate a user id');

      request.userId = userId;
      const { token } = services.tokens.issue(userId);
      // Written by hand: JSON.stringify cannot put a 64-bit integer on the wire as a bare number.
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"access_token":${JSON.stringify(token)},"user_id":${userId.toString()}}`);
    },
  );
};
