import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import { HttpError } from './errors.ts';
import type { RateLimiter } from './rateLimit.ts';
import type { Services } from './services.ts';

/** A check that runs before the body is read; it throws an HttpError to refuse the request. */
export type Check = (services: Services, request: FastifyRequest) => void;

/**
 * Runs the checks in order as one onRequest hook, so an unauthenticated client is refused before
 * its body is even read. Written with a callback rather than async: it runs on every request.
 */
export function guard(services: Services, ...checks: Check[]): onRequestHookHandler {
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

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

function limit(limiter: RateLimiter, key: string, what: string): void {
  const decision = limiter.take(key);
  if (!decision.allowed) {
    throw new HttpError(429, `too many requests ${what}; retry later`, {
      'retry-after': String(decision.retryAfterSeconds),
    });
  }
}

export const limitByAddress: Check = ({ addressLimit }, request) => {
  if (addressLimit.enabled) limit(addressLimit, request.ip, 'from this address');
};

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

/** Comes after requireAccessToken, which sets the user. */
export const limitByUser: Check = ({ userLimit }, request) => {
  if (userLimit.enabled && request.userId !== null) {
    limit(userLimit, request.userId.toString(), 'for this user');
  }
};
