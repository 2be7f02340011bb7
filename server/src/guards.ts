import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import { HttpError } from './errors.ts';
import type { Services } from './services.ts';

/** A check that runs before the body is read; it throws an HttpError to refuse the request. */
export type Check = (services: Services, request: FastifyRequest) => void;

/**
 * Runs the checks in order as one onRequest hook, so an unauthenticated client is refused before
 * its body is even read. Written with a callback rather than async: it runs on every request.
 */
function guard(services: Services, ...checks: Check[]): onRequestHookHandler {
  return (request, _reply, done) => {
    try {
      for (const check of checks) check(services, request);
    } catch (error) {
      done(error as Error);
      return;
    }
    done();
  };
}

/**
 * A route's onRequest hooks: the per-address limit first, so a flood costs no key or token check,
 * then the checks, then (for signed-in routes) the per-user limit, which needs the token's user.
 */
export function guarded(
  services: Services,
  checks: Check[],
  { perUser = false }: { perUser?: boolean } = {},
): onRequestHookHandler[] {
  const { address, user } = services.limits;
  const hooks: onRequestHookHandler[] = [];
  if (address !== null) hooks.push(address as unknown as onRequestHookHandler);
  hooks.push(guard(services, ...checks));
  if (perUser && user !== null) hooks.push(user as unknown as onRequestHookHandler);
  return hooks;
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

export const requireKitKey: Check = ({ kitKeys }, request) => {
  if (!kitKeys.matches(header(request, 'orbek-api-key'))) {
    throw new HttpError(401, 'missing or unknown Orbek-API-Key');
  }
};

export const requireAppKey: Check = ({ appKeys }, request) => {
  if (!appKeys.matches(header(request, 'x-api-key'))) {
    throw new HttpError(401, 'missing or unknown x-api-key');
  }
};

const BEARER = /^Bearer +(\S+)$/i;

export const requireAccessToken: Check = ({ tokens }, request) => {
  const match = BEARER.exec(header(request, 'authorization') ?? '');
  if (match?.[1] === undefined) {
    throw new HttpError(401, 'missing Authorization: Bearer access token', {
      'www-authenticate': 'Bearer',
    });
  }
  const check = tokens.verify(match[1]);
  if (!check.ok) {
    throw new HttpError(
      401,
      check.reason === 'expired' ? 'access token expired' : 'invalid access token',
      { 'www-authenticate': 'Bearer error="invalid_token"' },
    );
  }
  request.userId = check.userId;
};
