import type { ServerConfig } from './config.ts';
import type { KeySet } from './keys.ts';
import type { RateLimiter } from './rateLimit.ts';
import type { Repository } from './storage/index.ts';
import type { TokenSigner } from './tokens.ts';
import type { UpstreamClient } from './upstream.ts';

/** What the route plugins share; built once per app in buildApp. */
export interface Services {
  config: ServerConfig;
  repository: Repository;
  upstream: UpstreamClient;
  tokens: TokenSigner;
  kitKeys: KeySet;
  appKeys: KeySet;
  userLimit: RateLimiter;
  addressLimit: RateLimiter;
}

export interface ServicesOption {
  services: Services;
}
