import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import type { ErrorObject } from 'ajv';
import { envSchema } from 'env-schema';
import { Type, type Static, type TSchema } from 'typebox';

type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
type ImageResponseFormat = 'b64_json' | 'url';
/** SQLite's durability levels that keep the database intact; OFF is not offered. */
export type SqliteSynchronous = 'NORMAL' | 'FULL' | 'EXTRA';

export interface PostgresConfig {
  kind: 'postgres';
  url: string;
  schema: string | null;
  poolMax: number;
  /** Longest wait for a new connection, its start-up exchange included. */
  connectTimeoutMs: number;
  /** Longest a statement may run, enforced by the server and, if it falls silent, by us. */
  statementTimeoutMs: number;
  idleInTransactionTimeoutMs: number;
}

export type DatabaseConfig =
  { kind: 'sqlite'; file: string; synchronous: SqliteSynchronous } | PostgresConfig;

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
    maxCallsInFlight: number;
    maxConnections: number;
    http2: boolean;
    maxResponseBytes: number;
    maxErrorBytes: number;
  };
  models: {
    chat: string | null;
    completions: string | null;
    map: ReadonlyMap<string, string>;
    /** The model names a request may name; null lets any name through. */
    allowed: ReadonlySet<string> | null;
  };
  /** Upper bounds of the completion parameters that multiply what a call costs. */
  completions: { maxTokens: number; maxBestOf: number; maxInputCharacters: number };
  /** Most turns a chat request may carry, and most characters of all their texts together. */
  chat: { maxMessages: number; maxCharacters: number };
  /** Free space the SQLite database keeps in reserve: below it, it counts as full. */
  storageMinFreeBytes: number;
  images: {
    model: string;
    size: string | null;
    count: number;
    responseFormat: ImageResponseFormat | null;
    retentionHours: number;
    /** Largest single image accepted from the upstream. */
    maxBytes: number;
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
  /** Largest chat or completions body; the smaller bodies have smaller limits of their own. */
  bodyLimitBytes: number;
  /** Deepest nesting of arrays and objects a JSON body may have. */
  jsonMaxDepth: number;
  connections: {
    /** Open connections of the whole process, and of one client address. */
    max: number;
    perAddress: number;
    /** How long a connection may take to send a request's headers. */
    headersTimeoutMs: number;
    /** How long a request, headers and body, may take to arrive. */
    bodyTimeoutMs: number;
    /** Bytes of request bodies still arriving that one client address may hold at once. */
    bodyBytesPerAddress: number;
  };
  logLevel: LogLevel;
  /** Lines of one kind of refused request written per rate-limit window before they are counted. */
  logRepeatedLines: number;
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

/**
 * Calls one process holds at once by default. Measured with a model that answers in 2 s: some
 * 160 MB at rest plus about 85 KB per call in flight, so about 600 MB in all (README, Sizing).
 */
const DEFAULT_MAX_CALLS_IN_FLIGHT = 5_000;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const int = (fallback: number | undefined, minimum: number, maximum: number) =>
  Type.Integer({ minimum, maximum, ...(fallback === undefined ? {} : { default: fallback }) });
/** `description` is the problem text for a value that does not match. */
const text = (description?: string, extra: Record<string, unknown> = {}) =>
  Type.Optional(Type.String({ ...(description === undefined ? {} : { description }), ...extra }));
const oneOf = <T extends string>(values: readonly T[], fallback: T) =>
  Type.String({
    enum: [...values],
    default: fallback,
    description: `must be one of ${values.join(', ')}`,
  });

/**
 * Every setting, in the order a start-up message lists problems. The schema checks types, ranges
 * and spellings; what depends on other settings or needs parsing (URLs, lists) is checked below.
 */
const Settings = Type.Object({
  NODE_ENV: text(),
  HOST: Type.String({ default: '127.0.0.1' }),
  PORT: int(8787, 0, 65535),
  BASE_PATH: text(),
  WORKERS: int(1, 1, 256),
  KIT_API_KEYS: text(),
  APP_API_KEY: text(),
  TOKEN_SECRET: text(),
  TOKEN_TTL_SECONDS: int(7 * 24 * 3600, 60, 366 * 24 * 3600),
  DATA_DIR: Type.String({ default: './data' }),
  SQLITE_SYNCHRONOUS: oneOf(['NORMAL', 'FULL', 'EXTRA'], 'NORMAL'),
  DATABASE_URL: text('must start with postgres:// or postgresql://', {
    pattern: '^postgres(ql)?://',
  }),
  DATABASE_SCHEMA: text('must be a lower-case SQL identifier (a-z, 0-9, _)', {
    pattern: '^[a-z_][a-z0-9_]{0,62}$',
  }),
  DATABASE_POOL_MAX: int(10, 1, 1000),
  DATABASE_CONNECT_TIMEOUT_MS: int(5_000, 100, 600_000),
  DATABASE_STATEMENT_TIMEOUT_MS: int(30_000, 100, 3_600_000),
  DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS: int(60_000, 100, 3_600_000),
  UPSTREAM_BASE_URL: text(),
  UPSTREAM_API_KEY: text(),
  UPSTREAM_TIMEOUT_MS: int(60_000, 100, 600_000),
  MAX_CALLS_IN_FLIGHT: int(DEFAULT_MAX_CALLS_IN_FLIGHT, 1, 1_000_000),
  UPSTREAM_MAX_CONNECTIONS: Type.Optional(int(undefined, 1, 1_000_000)),
  UPSTREAM_HTTP2: text('must be true or false', { pattern: '^(true|false)$' }),
  UPSTREAM_MAX_RESPONSE_BYTES: int(64 * 1024 * 1024, 1024, 2 ** 31),
  UPSTREAM_MAX_ERROR_BYTES: int(64 * 1024, 256, 2 ** 31),
  CHAT_MODEL: text(),
  COMPLETIONS_MODEL: text(),
  MODEL_MAP: text(),
  ALLOWED_MODELS: text(),
  COMPLETIONS_MAX_TOKENS: int(4096, 1, 10_000_000),
  COMPLETIONS_MAX_BEST_OF: int(5, 1, 100),
  COMPLETIONS_MAX_INPUT_CHARACTERS: int(1_000_000, 1, 100_000_000),
  CHAT_MAX_MESSAGES: int(10_000, 1, 10_000_000),
  CHAT_MAX_CHARACTERS: int(1_000_000, 1, 100_000_000),
  IMAGE_MODEL: Type.String({ default: 'dall-e-2' }),
  IMAGE_SIZE: Type.String({
    default: '512x512',
    pattern: '^(auto|\\d{2,5}x\\d{2,5})$',
    description: 'must look like 512x512 (or be "auto")',
  }),
  IMAGE_COUNT: int(4, 1, 10),
  IMAGE_RESPONSE_FORMAT: Type.String({
    enum: ['b64_json', 'url', 'none'],
    default: 'b64_json',
    description: 'must be b64_json, url or none',
  }),
  IMAGE_RETENTION_HOURS: int(7 * 24, 0, 100 * 365 * 24),
  IMAGE_MAX_BYTES: int(8 * 1024 * 1024, 1024, 2 ** 31),
  STORAGE_MIN_FREE_BYTES: int(64 * 1024 * 1024, 0, 2 ** 53),
  PUBLIC_URL: text(),
  TRUST_PROXY: text(),
  CORS_ORIGINS: text(),
  RATE_LIMIT_WINDOW_SECONDS: int(60, 1, 86_400),
  RATE_LIMIT_PER_USER: int(30, 0, 1_000_000),
  RATE_LIMIT_PER_ADDRESS: int(300, 0, 1_000_000),
  REDIS_URL: text(),
  REDIS_KEY_PREFIX: Type.String({ default: 'quiro:' }),
  BODY_LIMIT_BYTES: int(4 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
  JSON_MAX_DEPTH: int(16, 4, 1000),
  MAX_CONNECTIONS: int(8192, 1, 1_000_000),
  MAX_CONNECTIONS_PER_ADDRESS: int(256, 1, 1_000_000),
  HEADERS_TIMEOUT_MS: int(5_000, 100, 600_000),
  BODY_TIMEOUT_MS: int(60_000, 100, 3_600_000),
  BODY_BYTES_PER_ADDRESS: int(32 * 1024 * 1024, 1024, 2 ** 40),
  LOG_LEVEL: oneOf(LOG_LEVELS, 'info'),
  LOG_REPEATED_LINES: int(10, 1, 1_000_000),
  METRICS_ENABLED: text('must be true or false', { pattern: '^(true|false)$' }),
  METRICS_TOKEN: text(),
  SHUTDOWN_TIMEOUT_MS: Type.Optional(int(undefined, 0, 3_600_000)),
});
type Settings = Static<typeof Settings>;
type SettingName = keyof Settings & string;

const SETTING_ORDER = Object.keys(Settings.properties);

// Outside production, settings missing from the environment fall back to the development values
// of server/.env.example: the keys live in that settings file, not in the code.
const EXAMPLE_SETTINGS = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '.env.example',
);

function exampleSetting(name: string): string {
  try {
    return parseEnv(readFileSync(EXAMPLE_SETTINGS, 'utf8'))[name]?.trim() ?? '';
  } catch {
    return '';
  }
}

type Env = Record<string, string | undefined>;

class Problems {
  private readonly found: { name: string; text: string }[] = [];

  add(name: SettingName, text: string): void {
    this.found.push({ name, text });
  }

  /** In the order of the settings, so one message reads like the settings file. */
  list(): string[] {
    const rank = (name: string): number => SETTING_ORDER.indexOf(name);
    return this.found
      .map((problem, i) => ({ ...problem, i }))
      .sort((a, b) => rank(a.name) - rank(b.name) || a.i - b.i)
      .map((problem) => problem.text);
  }
}

/** Reads the environment through the schema; bad values are reported, never thrown one by one. */
function readSettings(env: Env, problems: Problems): Settings {
  // A blank value means unset, as it does in a settings file with an empty line.
  const data: Record<string, string> = {};
  for (const name of SETTING_ORDER) {
    const value = env[name]?.trim();
    if (value !== undefined && value !== '') data[name] = value;
  }
  try {
    return envSchema<Settings>({ schema: Settings, data, env: false });
  } catch (error) {
    const errors = (error as { errors?: ErrorObject[] }).errors;
    if (errors === undefined) throw error;
    const bad = new Set<string>();
    for (const e of errors) {
      const name = e.instancePath.slice(1);
      if (bad.has(name) || !SETTING_ORDER.includes(name)) continue;
      bad.add(name);
      problems.add(name as SettingName, settingProblem(name, data[name] ?? ''));
      delete data[name];
    }
    // Read again without the bad values, so the rest of the settings can still be checked.
    return envSchema<Settings>({ schema: Settings, data, env: false });
  }
}

/** Settings whose value is a secret: a problem with one names the setting, never the value. */
const SECRET_SETTINGS: ReadonlySet<string> = new Set([
  'KIT_API_KEYS',
  'APP_API_KEY',
  'TOKEN_SECRET',
  'UPSTREAM_API_KEY',
  'METRICS_TOKEN',
]);
/** Settings holding a URL, which may carry a user name and password. */
const URL_SETTINGS: ReadonlySet<string> = new Set([
  'DATABASE_URL',
  'REDIS_URL',
  'UPSTREAM_BASE_URL',
  'PUBLIC_URL',
]);

/**
 * A URL as a start-up message may show it: the password (or a lone user part, which some clients
 * take as the password) becomes ***. The last @ counts, as a password may hold an unescaped @.
 */
function maskCredentials(value: string): string {
  const at = value.lastIndexOf('@');
  if (at < 0) return value;
  const scheme = value.indexOf('://');
  const start = scheme >= 0 && scheme < at ? scheme + 3 : 0;
  const colon = value.indexOf(':', start);
  const user = colon >= 0 && colon < at ? value.slice(start, colon + 1) : '';
  return `${value.slice(0, start)}${user}***${value.slice(at)}`;
}

/** `, got "value"` as far as the value may be shown. */
function got(name: string, value: string): string {
  if (SECRET_SETTINGS.has(name)) return '';
  return `, got "${URL_SETTINGS.has(name) ? maskCredentials(value) : value}"`;
}

function settingProblem(name: string, value: string): string {
  const schema = (Settings.properties as Record<string, TSchema>)[name] as {
    type?: string;
    minimum?: number;
    maximum?: number;
    description?: string;
  };
  if (schema.type === 'integer') {
    return `${name} must be an integer from ${schema.minimum} to ${schema.maximum}${got(name, value)}`;
  }
  return `${name} ${schema.description ?? 'is not valid'}${got(name, value)}`;
}

function list(value: string | undefined): string[] | undefined {
  return value
    ?.split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function httpUrl(problems: Problems, name: SettingName, value: string | undefined): string | null {
  if (value === undefined) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    problems.add(name, `${name} must be an absolute http(s) URL${got(name, value)}`);
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    problems.add(name, `${name} must be an http or https URL${got(name, value)}`);
    return null;
  }
  if (url.search !== '' || url.hash !== '') {
    problems.add(name, `${name} must not carry a query or fragment${got(name, value)}`);
    return null;
  }
  return url.href.replace(/\/+$/, '');
}

function readTrustProxy(
  problems: Problems,
  value: string | undefined,
): boolean | number | string[] {
  if (value === undefined) return false;
  if (/^\d+$/.test(value)) return Number(value);
  if (/^(true|yes)$/i.test(value)) return true;
  if (/^(false|no)$/i.test(value)) return false;
  const entries = list(value) ?? [];
  if (entries.some((entry) => !/^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(entry))) {
    problems.add(
      'TRUST_PROXY',
      `TRUST_PROXY must be true, false, a hop count or addresses/CIDR ranges, got "${value}"`,
    );
    return false;
  }
  return entries;
}

function readCorsOrigins(
  problems: Problems,
  value: string | undefined,
  production: boolean,
): '*' | string[] {
  const entries = list(value);
  if (entries === undefined) return production ? [] : '*';
  if (entries.length === 1 && entries[0] === '*') return '*';
  const origins: string[] = [];
  for (const origin of entries) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (parsed?.origin === origin) {
      origins.push(origin);
    } else {
      problems.add(
        'CORS_ORIGINS',
        `CORS_ORIGINS entries must be origins such as http://localhost:8081 (or the single value *), got "${origin}"`,
      );
    }
  }
  return origins;
}

/**
 * The app's catalogue names completion models that the provider has retired; its current
 * completion model takes their place. MODEL_MAP entries are laid over these, so naming one of
 * them there (even as itself) overrides it.
 */
const RETIRED_MODELS: ReadonlyMap<string, string> = new Map(
  ['text-davinci-003', 'text-curie-001', 'text-babbage-001', 'text-ada-001'].map((name) => [
    name,
    'gpt-3.5-turbo-instruct',
  ]),
);

function readModelMap(problems: Problems, value: string | undefined): Map<string, string> {
  const map = new Map(RETIRED_MODELS);
  for (const entry of list(value) ?? []) {
    const match = /^([^=\s]+)\s*=\s*([^=\s]+)$/.exec(entry);
    if (match?.[1] === undefined || match[2] === undefined) {
      problems.add('MODEL_MAP', `MODEL_MAP entries must look like "from=to", got "${entry}"`);
    } else {
      map.set(match[1], match[2]);
    }
  }
  return map;
}

/** Where `npm run demo-upstream` listens when started on its own. */
export function demoUpstreamAddress(env: Env = process.env): { host: string; port: number } {
  return { host: env.HOST || '127.0.0.1', port: Number(env.PORT || 8790) };
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const problems = new Problems();
  const s = readSettings(env, problems);
  const production = s.NODE_ENV === 'production';
  const warnings: string[] = [];

  let basePath = (s.BASE_PATH ?? '/api').replace(/\/+$/, '');
  if (basePath !== '' && !/^(\/[A-Za-z0-9._~-]+)+$/.test(basePath)) {
    problems.add(
      'BASE_PATH',
      `BASE_PATH must be "/" or a path such as "/api" (letters, digits, . _ ~ -), got "${basePath}"`,
    );
    basePath = '/api';
  }

  const devDefault = (name: SettingName): string => {
    if (production) {
      problems.add(name, `${name} is required when NODE_ENV=production`);
      return '';
    }
    const value = exampleSetting(name);
    if (value === '') {
      problems.add(
        name,
        `${name} is not set and server/.env.example has no development value for it`,
      );
    } else {
      warnings.push(`${name} is not set: using the development value (never use it in production)`);
    }
    return value;
  };

  const kitApiKeys = list(s.KIT_API_KEYS) ?? [devDefault('KIT_API_KEYS')];
  if (kitApiKeys.length === 0)
    problems.add('KIT_API_KEYS', 'KIT_API_KEYS must list at least one key');
  const appApiKeys = list(s.APP_API_KEY) ?? [devDefault('APP_API_KEY')];
  if (appApiKeys.length === 0) problems.add('APP_API_KEY', 'APP_API_KEY must not be empty');

  const tokenSecret = s.TOKEN_SECRET ?? devDefault('TOKEN_SECRET');
  if ((s.TOKEN_SECRET !== undefined || !production) && tokenSecret.length < 32) {
    problems.add(
      'TOKEN_SECRET',
      `TOKEN_SECRET must be at least 32 characters long (got ${tokenSecret.length})`,
    );
  }

  const database: DatabaseConfig =
    s.DATABASE_URL === undefined
      ? {
          kind: 'sqlite',
          file: path.join(path.resolve(s.DATA_DIR), 'quiro.sqlite'),
          synchronous: s.SQLITE_SYNCHRONOUS as SqliteSynchronous,
        }
      : {
          kind: 'postgres',
          url: s.DATABASE_URL,
          schema: s.DATABASE_SCHEMA ?? null,
          poolMax: s.DATABASE_POOL_MAX,
          connectTimeoutMs: s.DATABASE_CONNECT_TIMEOUT_MS,
          statementTimeoutMs: s.DATABASE_STATEMENT_TIMEOUT_MS,
          idleInTransactionTimeoutMs: s.DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS,
        };

  let upstreamBaseUrl = httpUrl(problems, 'UPSTREAM_BASE_URL', s.UPSTREAM_BASE_URL);
  // undici would not send them, and the provider's credential has a setting of its own.
  if (upstreamBaseUrl !== null && /^[a-z]+:\/\/[^/]*@/i.test(upstreamBaseUrl)) {
    problems.add(
      'UPSTREAM_BASE_URL',
      'UPSTREAM_BASE_URL must not carry a user name or password (put the provider key in ' +
        `UPSTREAM_API_KEY)${got('UPSTREAM_BASE_URL', upstreamBaseUrl)}`,
    );
    upstreamBaseUrl = null;
  }
  if (production && s.UPSTREAM_BASE_URL === undefined) {
    problems.add('UPSTREAM_BASE_URL', 'UPSTREAM_BASE_URL is required when NODE_ENV=production');
  }

  const allowedModels = list(s.ALLOWED_MODELS);
  if (allowedModels?.length === 0) {
    problems.add('ALLOWED_MODELS', 'ALLOWED_MODELS must list at least one model name');
  }

  const trustProxy = readTrustProxy(problems, s.TRUST_PROXY);
  const corsOrigins = readCorsOrigins(problems, s.CORS_ORIGINS, production);
  const publicUrl = httpUrl(problems, 'PUBLIC_URL', s.PUBLIC_URL);
  const modelMap = readModelMap(problems, s.MODEL_MAP);

  if (s.REDIS_URL !== undefined && !/^rediss?:\/\/\S+$/.test(s.REDIS_URL)) {
    problems.add(
      'REDIS_URL',
      `REDIS_URL must start with redis:// or rediss://${got('REDIS_URL', s.REDIS_URL)}`,
    );
  }
  const metricsEnabled =
    s.METRICS_ENABLED === undefined ? !production : s.METRICS_ENABLED === 'true';
  const metricsToken = s.METRICS_TOKEN ?? null;
  if (metricsToken !== null && metricsToken.length < 16) {
    problems.add(
      'METRICS_TOKEN',
      `METRICS_TOKEN must be at least 16 characters long (got ${metricsToken.length})`,
    );
  }
  if (production && metricsEnabled && metricsToken === null) {
    problems.add(
      'METRICS_TOKEN',
      'METRICS_ENABLED=true needs METRICS_TOKEN when NODE_ENV=production',
    );
  }

  if (s.HEADERS_TIMEOUT_MS > s.BODY_TIMEOUT_MS) {
    problems.add(
      'HEADERS_TIMEOUT_MS',
      `HEADERS_TIMEOUT_MS must not be longer than BODY_TIMEOUT_MS (${s.BODY_TIMEOUT_MS})`,
    );
  }

  const found = problems.list();
  if (found.length > 0) throw new ConfigError(found);

  if (trustProxy === true) {
    warnings.push(
      'TRUST_PROXY=true believes X-Forwarded-For from any client, so anyone can pose as many ' +
        'addresses and get past RATE_LIMIT_PER_ADDRESS: set the number of proxies in front ' +
        '(e.g. 1) or their addresses instead',
    );
  }
  if (production && allowedModels === undefined) {
    warnings.push(
      'ALLOWED_MODELS is not set: requests may name any model, and each is sent to (and paid at) ' +
        'the model service; list the models the app offers',
    );
  }
  const limited = s.RATE_LIMIT_PER_USER > 0 || s.RATE_LIMIT_PER_ADDRESS > 0;
  if (s.WORKERS > 1 && s.REDIS_URL === undefined && limited) {
    warnings.push(
      `WORKERS=${s.WORKERS} without REDIS_URL: each worker counts the rate limits itself, so a client gets up to ${s.WORKERS} times the budget`,
    );
  }
  if (production && corsOrigins === '*') {
    warnings.push('CORS_ORIGINS is "*": every web origin may call this server');
  }

  return {
    production,
    host: s.HOST,
    port: s.PORT,
    basePath,
    trustProxy,
    publicUrl,
    kitApiKeys,
    appApiKeys,
    token: { secret: tokenSecret, ttlSeconds: s.TOKEN_TTL_SECONDS },
    database,
    upstream: {
      baseUrl: upstreamBaseUrl,
      apiKey: s.UPSTREAM_API_KEY ?? null,
      timeoutMs: s.UPSTREAM_TIMEOUT_MS,
      maxCallsInFlight: s.MAX_CALLS_IN_FLIGHT,
      // Over HTTP/1.1 every call under way needs a connection of its own.
      maxConnections: s.UPSTREAM_MAX_CONNECTIONS ?? s.MAX_CALLS_IN_FLIGHT,
      http2: s.UPSTREAM_HTTP2 === 'true',
      maxResponseBytes: s.UPSTREAM_MAX_RESPONSE_BYTES,
      maxErrorBytes: s.UPSTREAM_MAX_ERROR_BYTES,
    },
    models: {
      chat: s.CHAT_MODEL ?? null,
      completions: s.COMPLETIONS_MODEL ?? null,
      map: modelMap,
      allowed: allowedModels === undefined ? null : new Set(allowedModels),
    },
    completions: {
      maxTokens: s.COMPLETIONS_MAX_TOKENS,
      maxBestOf: s.COMPLETIONS_MAX_BEST_OF,
      maxInputCharacters: s.COMPLETIONS_MAX_INPUT_CHARACTERS,
    },
    chat: { maxMessages: s.CHAT_MAX_MESSAGES, maxCharacters: s.CHAT_MAX_CHARACTERS },
    storageMinFreeBytes: s.STORAGE_MIN_FREE_BYTES,
    images: {
      model: s.IMAGE_MODEL,
      size: s.IMAGE_SIZE === 'auto' ? null : s.IMAGE_SIZE,
      count: s.IMAGE_COUNT,
      responseFormat:
        s.IMAGE_RESPONSE_FORMAT === 'none'
          ? null
          : (s.IMAGE_RESPONSE_FORMAT as ImageResponseFormat),
      retentionHours: s.IMAGE_RETENTION_HOURS,
      maxBytes: s.IMAGE_MAX_BYTES,
    },
    corsOrigins,
    rateLimit: {
      windowSeconds: s.RATE_LIMIT_WINDOW_SECONDS,
      perUser: s.RATE_LIMIT_PER_USER,
      perAddress: s.RATE_LIMIT_PER_ADDRESS,
      redisUrl: s.REDIS_URL ?? null,
      redisKeyPrefix: s.REDIS_KEY_PREFIX,
    },
    metrics: { enabled: metricsEnabled, token: metricsToken },
    bodyLimitBytes: s.BODY_LIMIT_BYTES,
    jsonMaxDepth: s.JSON_MAX_DEPTH,
    connections: {
      max: s.MAX_CONNECTIONS,
      perAddress: s.MAX_CONNECTIONS_PER_ADDRESS,
      headersTimeoutMs: s.HEADERS_TIMEOUT_MS,
      bodyTimeoutMs: s.BODY_TIMEOUT_MS,
      bodyBytesPerAddress: s.BODY_BYTES_PER_ADDRESS,
    },
    logLevel: s.LOG_LEVEL as LogLevel,
    logRepeatedLines: s.LOG_REPEATED_LINES,
    shutdownTimeoutMs: s.SHUTDOWN_TIMEOUT_MS ?? s.UPSTREAM_TIMEOUT_MS + 5_000,
    workers: s.WORKERS,
    warnings,
  };
}
