import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from './config.ts';
import type { KeySet } from './keys.ts';
import type { Metrics } from './metrics.ts';
import type { RateLimits } from './rateLimit.ts';
import type { GuardedRepository } from './storage/index.ts';
import type { TokenSigner } from './tokens.ts';
import type { UpstreamClient } from './upstream.ts';

/** What the route plugins share; built once per app in buildApp. */
export interface Services {
  config: ServerConfig;
  /** The app's logger (Fastify's own), for lines outside a request. */
  log: FastifyBaseLogger;
  repository: GuardedRepository;
  upstream: UpstreamClient;
  tokens: TokenSigner;
  kitKeys: KeySet;
  appKeys: KeySet;
  limits: RateLimits;
  /** null when METRICS_ENABLED is off. */
  metrics: Metrics | null;
}

export interface ServicesOption {
  services: Services;
}
