import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
export type ImageResponseFormat = 'b64_json' | 'url';

export type DatabaseConfig =
  | { kind: 'sqlite'; file: string }
  | { kind: 'postgres'; url: string; schema: string | null; poolMax: number };

export interface ServerConfig {
  production: boolean;
  host: string;
  port: number;
  /** '' when the API sits at the root, otherwise '/segment' without a trailing slash. */
  basePath: string;
  /** Fastify's trustProxy: false, true, a hop count, or the proxies' addresses and ranges. */
  trustProxy: boolean | number | string[];
  /** External URL that corresponds to basePath, without a trailing slash. */
  publicUrl: string | null;
  kitApiKeys: string[];
  appApiKeys: string[];
  token: { secret: string; ttlSeconds: number };
  database: DatabaseConfig;
  upstream: {
    /** null: no provider configured; server.ts then starts the demo upstream. */
    baseUrl: string | null;
    apiKey: string | null;
    timeoutMs: number;
    maxConnections: number;
    maxResponseBytes: number;
  };
  models: { chat: string | null; completions: string | null; map: ReadonlyMap<string, string> };
  images: {
    model: string;
    size: string | null;
    count: number;
    responseFormat: ImageResponseFormat | null;
    retentionHours: number;
  };
  /** '*' for any origin, a list of exact origins, or an empty list for no CORS at all. */
  corsOrigins: '*' | string[];
  rateLimit: {
    windowSeconds: number;
    perUser: number;
    perAddress: number;
    /** Where the limits are counted for every instance; null counts them in each process. */
    redisUrl: string | null;
    redisKeyPrefix: string;
  };
  /** GET /metrics; with a token, only for `Authorization: Bearer <token>`. */
  metrics: { enabled: boolean; token: string | null };
  bodyLimitBytes: number;
  logLevel: LogLevel;
  shutdownTimeoutMs: number;
  /** Processes sharing the port (node:cluster); 1 runs the server in this process only. */
  workers: number;
  /** Start-up notes for the operator (development defaults in use and the like). */
  warnings: string[];
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

// Outside production, settings missing from the environment fall back to the development values
// of server/.env.example: the keys live in that settings file, not in the code.
const EXAMPLE_SETTINGS = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '.env.example',
);

function exampleSetting(name: string): string {
  let text = '';
  try {
    text = readFileSync(EXAMPLE_SETTINGS, 'utf8');
  } catch {
    return '';
  }
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match?.[1] === name) return match[2] ?? '';
  }
  return '';
}

const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

type Env = Record<string, string | undefined>;

class Reader {
  readonly problems: string[] = [];

  constructor(private readonly env: Env) {}

  /** The trimmed value, or undefined when the variable is unset or blank. */
  raw(name: string): string | undefined {
    const value = this.env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  }

  string(name: string, fallback: string): string {
    return this.raw(name) ?? fallback;
  }

  integer(name: string, fallback: number, min: number, max: number): number {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      this.problems.push(`${name} must be an integer from ${min} to ${max}, got "${value}"`);
      return fallback;
    }
    return Number(value);
  }

  boolean(name: string, fallback: boolean): boolean {
    const value = this.raw(name)?.toLowerCase();
    if (value === undefined) return fallback;
    if (['true', '1', 'yes'].includes(value)) return true;
    if (['false', '0', 'no'].includes(value)) return false;
    this.problems.push(`${name} must be true or false, got "${value}"`);
    return fallback;
  }

  list(name: string): string[] | undefined {
    const value = this.raw(name);
    if (value === undefined) return undefined;
    return value
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');
  }

  httpUrl(name: string): string | null {
    const value = this.raw(name);
    if (value === undefined) return null;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      this.problems.push(`${name} must be an absolute http(s) URL, got "${value}"`);
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      this.problems.push(`${name} must be an http or https URL, got "${value}"`);
      return null;
    }
    if (url.search !== '' || url.hash !== '') {
      this.problems.push(`${name} must not carry a query or fragment, got "${value}"`);
      return null;
    }
    return url.href.replace(/\/+$/, '');
  }
}

function readTrustProxy(r: Reader): boolean | number | string[] {
  const value = r.raw('TRUST_PROXY');
  if (value === undefined) return false;
  if (/^\d+$/.test(value)) return Number(value);
  if (/^(true|false|1|0|yes|no)$/i.test(value)) return r.boolean('TRUST_PROXY', false);
  const entries = r.list('TRUST_PROXY') ?? [];
  const bad = entries.filter((entry) => !/^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(entry));
  if (bad.length > 0) {
    r.problems.push(
      `TRUST_PROXY must be true, false, a hop count or addresses/CIDR ranges, got "${value}"`,
    );
    return false;
  }
  return entries;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const r = new Reader(env);
  const production = env.NODE_ENV?.trim() === 'production';
  const warnings: string[] = [];

  const host = r.string('HOST', '127.0.0.1');
  const port = r.integer('PORT', 8787, 0, 65535);

  let basePath = r.string('BASE_PATH', '/api').replace(/\/+$/, '');
  if (basePath !== '' && !/^(\/[A-Za-z0-9._~-]+)+$/.test(basePath)) {
    r.problems.push(
      `BASE_PATH must be "/" or a path such as "/api" (letters, digits, . _ ~ -), got "${basePath}"`,
    );
    basePath = '/api';
  }

  const trustProxy = readTrustProxy(r);
  const publicUrl = r.httpUrl('PUBLIC_URL');

  const devDefault = (name: string): string => {
    if (production) {
      r.problems.push(`${name} is required when NODE_ENV=production`);
      return '';
    }
    const value = exampleSetting(name);
    if (value === '') {
      r.problems.push(`${name} is not set and server/.env.example has no development value for it`);
    } else {
      warnings.push(`${name} is not set: using the development value (never use it in production)`);
    }
    return value;
  };

  const kitApiKeys = r.list('KIT_API_KEYS') ?? [devDefault('KIT_API_KEYS')];
  if (kitApiKeys.length === 0) r.problems.push('KIT_API_KEYS must list at least one key');
  const appApiKeys = r.list('APP_API_KEY') ?? [devDefault('APP_API_KEY')];
  if (appApiKeys.length === 0) r.problems.push('APP_API_KEY must not be empty');

  const givenSecret = r.raw('TOKEN_SECRET');
  const tokenSecret = givenSecret ?? devDefault('TOKEN_SECRET');
  if ((givenSecret !== undefined || !production) && tokenSecret.length < 32) {
    r.problems.push(`TOKEN_SECRET must be at least 32 characters long (got ${tokenSecret.length})`);
  }
  const tokenTtl = r.integer('TOKEN_TTL_SECONDS', 7 * 24 * 3600, 60, 366 * 24 * 3600);

  let database: DatabaseConfig;
  const databaseUrl = r.raw('DATABASE_URL');
  const dataDir = path.resolve(r.string('DATA_DIR', './data'));
  if (databaseUrl === undefined) {
    database = { kind: 'sqlite', file: path.join(dataDir, 'quiro.sqlite') };
  } else {
    if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
      r.problems.push('DATABASE_URL must start with postgres:// or postgresql://');
    }
    const schema = r.raw('DATABASE_SCHEMA') ?? null;
    if (schema !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
      r.problems.push(
        `DATABASE_SCHEMA must be a lower-case SQL identifier (a-z, 0-9, _), got "${schema}"`,
      );
    }
    database = {
      kind: 'postgres',
      url: databaseUrl,
      schema,
      poolMax: r.integer('DATABASE_POOL_MAX', 10, 1, 1000),
    };
  }

  const upstreamBaseUrl = r.httpUrl('UPSTREAM_BASE_URL');
  if (upstreamBaseUrl === null && production && r.raw('UPSTREAM_BASE_URL') === undefined) {
    r.problems.push('UPSTREAM_BASE_URL is required when NODE_ENV=production');
  }
  const upstreamTimeoutMs = r.integer('UPSTREAM_TIMEOUT_MS', 60_000, 100, 600_000);

  const modelMap = new Map<string, string>();
  for (const entry of r.list('MODEL_MAP') ?? []) {
    const match = /^([^=\s]+)\s*=\s*([^=\s]+)$/.exec(entry);
    if (match?.[1] === undefined || match[2] === undefined) {
      r.problems.push(`MODEL_MAP entries must look like "from=to", got "${entry}"`);
    } else {
      modelMap.set(match[1], match[2]);
    }
  }

  const imageSize = r.raw('IMAGE_SIZE') ?? '512x512';
  if (imageSize !== 'auto' && !/^\d{2,5}x\d{2,5}$/.test(imageSize)) {
    r.problems.push(`IMAGE_SIZE must look like 512x512 (or be "auto"), got "${imageSize}"`);
  }
  const imageFormat = r.string('IMAGE_RESPONSE_FORMAT', 'b64_json');
  if (!['b64_json', 'url', 'none'].includes(imageFormat)) {
    r.problems.push(`IMAGE_RESPONSE_FORMAT must be b64_json, url or none, got "${imageFormat}"`);
  }

  let corsOrigins: '*' | string[];
  const corsList = r.list('CORS_ORIGINS');
  if (corsList === undefined) {
    corsOrigins = production ? [] : '*';
  } else if (corsList.length === 1 && corsList[0] === '*') {
    corsOrigins = '*';
  } else {
    corsOrigins = [];
    for (const origin of corsList) {
      let parsed: URL | undefined;
      try {
        parsed = new URL(origin);
      } catch {
        parsed = undefined;
      }
      if (parsed === undefined || parsed.origin !== origin) {
        r.problems.push(
          `CORS_ORIGINS entries must be origins such as http://localhost:8081 (or the single value *), got "${origin}"`,
        );
      } else {
        corsOrigins.push(origin);
      }
    }
  }

  // Shared rate limits and metrics.
  const redisUrl = r.raw('REDIS_URL') ?? null;
  if (redisUrl !== null && !/^rediss?:\/\/[^\s]+$/.test(redisUrl)) {
    r.problems.push('REDIS_URL must start with redis:// or rediss://');
  }
  const redisKeyPrefix = r.string('REDIS_KEY_PREFIX', 'quiro:');
  const metricsEnabled = r.boolean('METRICS_ENABLED', !production);
  const metricsToken = r.raw('METRICS_TOKEN') ?? null;
  if (metricsToken !== null && metricsToken.length < 16) {
    r.problems.push(
      `METRICS_TOKEN must be at least 16 characters long (got ${metricsToken.length})`,
    );
  }
  if (production && metricsEnabled && metricsToken === null) {
    r.problems.push('METRICS_ENABLED=true needs METRICS_TOKEN when NODE_ENV=production');
  }

  const logLevel = r.string('LOG_LEVEL', 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    r.problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }

  const config: ServerConfig = {
    production,
    host,
    port,
    basePath,
    trustProxy,
    publicUrl,
    kitApiKeys,
    appApiKeys,
    token: { secret: tokenSecret, ttlSeconds: tokenTtl },
    database,
    upstream: {
      baseUrl: upstreamBaseUrl,
      apiKey: r.raw('UPSTREAM_API_KEY') ?? null,
      timeoutMs: upstreamTimeoutMs,
      maxConnections: r.integer('UPSTREAM_MAX_CONNECTIONS', 128, 1, 10_000),
      maxResponseBytes: r.integer('UPSTREAM_MAX_RESPONSE_BYTES', 64 * 1024 * 1024, 1024, 2 ** 31),
    },
    models: {
      chat: r.raw('CHAT_MODEL') ?? null,
      completions: r.raw('COMPLETIONS_MODEL') ?? null,
      map: modelMap,
    },
    images: {
      model: r.string('IMAGE_MODEL', 'dall-e-2'),
      size: imageSize === 'auto' ? null : imageSize,
      count: r.integer('IMAGE_COUNT', 4, 1, 10),
      responseFormat: imageFormat === 'none' ? null : (imageFormat as ImageResponseFormat),
      retentionHours: r.integer('IMAGE_RETENTION_HOURS', 7 * 24, 0, 100 * 365 * 24),
    },
    corsOrigins,
    rateLimit: {
      windowSeconds: r.integer('RATE_LIMIT_WINDOW_SECONDS', 60, 1, 86_400),
      perUser: r.integer('RATE_LIMIT_PER_USER', 30, 0, 1_000_000),
      perAddress: r.integer('RATE_LIMIT_PER_ADDRESS', 300, 0, 1_000_000),
      redisUrl,
      redisKeyPrefix,
    },
    metrics: { enabled: metricsEnabled, token: metricsToken },
    bodyLimitBytes: r.integer('BODY_LIMIT_BYTES', 4 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    logLevel,
    shutdownTimeoutMs: r.integer('SHUTDOWN_TIMEOUT_MS', upstreamTimeoutMs + 5_000, 0, 3_600_000),
    workers: r.integer('WORKERS', 1, 1, 256),
    warnings,
  };

  if (r.problems.length > 0) throw new ConfigError(r.problems);
  if (
    config.workers > 1 &&
    redisUrl === null &&
    (config.rateLimit.perUser > 0 || config.rateLimit.perAddress > 0)
  ) {
    warnings.push(
      `WORKERS=${config.workers} without REDIS_URL: each worker counts the rate limits itself, so a client gets up to ${config.workers} times the budget`,
    );
  }
  if (production && corsOrigins === '*') {
    warnings.push('CORS_ORIGINS is "*": every web origin may call this server');
  }
  return config;
}
