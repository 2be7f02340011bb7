import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { HttpError } from './errors.ts';
import type { RateLimiter } from './rateLimit.ts';
import type { Services } from './services.ts';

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

export function limitByAddress(services: Services): onRequestAsyncHookHandler {
  return async (request) => {
    if (services.addressLimit.enabled)
      limit(services.addressLimit, request.ip, 'from this address');
  };
}

export function requireKitKey(services: Services): onRequestAsyncHookHandler {
  return async (request) => {
    if (!services.kitKeys.matches(header(request, 'orbek-api-key'))) {
      throw new HttpError(401, 'missing or unknown Orbek-API-Key');
    }
  };
}

export function requireAppKey(services: Services): onRequestAsyncHookHandler {
  return async (request) => {
    if (!services.appKeys.matches(header(request, 'x-api-key'))) {
      throw new HttpError(401, 'missing or unknown x-api-key');
    }
  };
}

const BEARER = /^Bearer +(\S+)$/i;
const CHALLENGE = { 'www-authenticate': 'Bearer' };

export function requireAccessToken(services: Services): onRequestAsyncHookHandler {
  return async (request) => {
    const match = BEARER.exec(header(request, 'authorization') ?? '');
    if (match?.[1] === undefined) {
      throw new HttpError(401, 'missing Authorization: Bearer access token', CHALLENGE);
    }
    const check = services.tokens.verify(match[1]);
    if (!check.ok) {
      throw new HttpError(
        401,
        check.reason === 'expired' ? 'access token expired' : 'invalid access token',
        { 'www-authenticate': `Bearer error="invalid_token"` },
      );
    }
    request.userId = check.userId;
  };
}

/** Runs after requireAccessToken, which has set the user. */
export function limitByUser(services: Services): onRequestAsyncHookHandler {
  return async (request) => {
    if (services.userLimit.enabled && request.userId !== null) {
      limit(services.userLimit, request.userId.toString(), 'for this user');
    }
  };
}
