import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';

const production = {
  NODE_ENV: 'production',
  KIT_API_KEYS: 'kit-a, kit-b',
  APP_API_KEY: 'app-key',
  TOKEN_SECRET: 'x'.repeat(32),
  UPSTREAM_BASE_URL: 'https://api.openai.com/v1/',
};

function problems(env: Record<string, string>): string[] {
  try {
    loadConfig(env);
  } catch (error) {
    assert.ok(error instanceof ConfigError);
    return error.problems;
  }
  assert.fail('expected the settings to be rejected');
}

void describe('loadConfig', () => {
  void it('runs a bare development checkout on development values and says so', () => {
    const config = loadConfig({});
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8787);
    assert.equal(config.basePath, '/api');
    assert.equal(config.upstream.baseUrl, null);
    assert.equal(config.upstream.timeoutMs, 60_000);
    assert.equal(config.bodyLimitBytes, 4 * 1024 * 1024);
    assert.equal(config.corsOrigins, '*');
    assert.deepEqual(config.database, {
      kind: 'sqlite',
      file: path.resolve('data', 'quiro.sqlite'),
      synchronous: 'NORMAL',
    });
    assert.deepEqual(config.kitApiKeys, ['orbek.android.dev.7Kq2Xw9Lm4Tz']);
    assert.deepEqual(config.appApiKeys, ['quiro-dev-app-key-4f1c8e2a9b']);
    assert.equal(config.warnings.length, 3);
    assert.match(config.warnings.join('\n'), /TOKEN_SECRET is not set/);
  });

  void it('reads a production configuration', () => {
    const config = loadConfig({
      ...production,
      DATABASE_URL: 'postgres://u:p@db:5432/quiro',
      PORT: '0',
      BASE_PATH: '/',
      TRUST_PROXY: '1',
      PUBLIC_URL: 'https://quiro.example.com/api/',
      CORS_ORIGINS: 'http://localhost:8081,https://preview.example.com',
      MODEL_MAP: 'gpt-3.5-turbo=gpt-4o-mini, text-davinci-003=gpt-3.5-turbo-instruct',
      IMAGE_RESPONSE_FORMAT: 'none',
      IMAGE_SIZE: 'auto',
      ALLOWED_MODELS: 'gpt-3.5-turbo, text-davinci-003',
    });
    assert.deepEqual(config.kitApiKeys, ['kit-a', 'kit-b']);
    assert.equal(config.upstream.baseUrl, 'https://api.openai.com/v1');
    assert.equal(config.basePath, '');
    assert.equal(config.port, 0);
    assert.equal(config.trustProxy, 1);
    assert.equal(config.publicUrl, 'https://quiro.example.com/api');
    assert.deepEqual(config.corsOrigins, ['http://localhost:8081', 'https://preview.example.com']);
    assert.equal(config.models.map.get('text-davinci-003'), 'gpt-3.5-turbo-instruct');
    assert.equal(config.images.responseFormat, null);
    assert.equal(config.images.size, null);
    assert.equal(config.database.kind, 'postgres');
    assert.deepEqual(config.warnings, []);
  });

  void it('refuses to start in production without secrets, keys or an upstream', () => {
    assert.deepEqual(problems({ NODE_ENV: 'production' }), [
      'KIT_API_KEYS is required when NODE_ENV=production',
      'APP_API_KEY is required when NODE_ENV=production',
      'TOKEN_SECRET is required when NODE_ENV=production',
      'UPSTREAM_BASE_URL is required when NODE_ENV=production',
    ]);
  });

  const badValues: [string, string, RegExp][] = [
    ['PORT', '70000', /PORT must be an integer from 0 to 65535/],
    ['PORT', 'eighty', /PORT must be an integer/],
    ['BASE_PATH', 'api', /BASE_PATH must be/],
    ['BASE_PATH', '/a b', /BASE_PATH must be/],
    ['TRUST_PROXY', 'maybe', /TRUST_PROXY must be/],
    ['PUBLIC_URL', 'quiro.example.com', /PUBLIC_URL must be an absolute/],
    ['PUBLIC_URL', 'ftp://quiro.example.com', /PUBLIC_URL must be an http or https URL/],
    ['TOKEN_SECRET', 'short', /TOKEN_SECRET must be at least 32 characters/],
    ['TOKEN_TTL_SECONDS', '5', /TOKEN_TTL_SECONDS must be an integer from 60/],
    ['KIT_API_KEYS', ' , ', /KIT_API_KEYS must list at least one key/],
    ['DATABASE_URL', 'mysql://db/quiro', /DATABASE_URL must start with postgres/],
    ['UPSTREAM_BASE_URL', 'localhost:8000', /UPSTREAM_BASE_URL must be an http or https URL/],
    [
      'UPSTREAM_BASE_URL',
      'https://user:pw@llm.example/v1',
      /UPSTREAM_BASE_URL must not carry a user name or password/,
    ],
    ['UPSTREAM_BASE_URL', 'https://user@llm.example/v1', /must not carry a user name/],
    ['UPSTREAM_TIMEOUT_MS', '-1', /UPSTREAM_TIMEOUT_MS must be an integer/],
    ['MODEL_MAP', 'gpt-4', /MODEL_MAP entries must look like "from=to"/],
    ['IMAGE_SIZE', 'big', /IMAGE_SIZE must look like 512x512/],
    ['IMAGE_COUNT', '11', /IMAGE_COUNT must be an integer from 1 to 10/],
    ['IMAGE_RESPONSE_FORMAT', 'png', /IMAGE_RESPONSE_FORMAT must be b64_json, url or none/],
    ['CORS_ORIGINS', 'http://localhost:8081/app', /CORS_ORIGINS entries must be origins/],
    ['RATE_LIMIT_PER_USER', '1.5', /RATE_LIMIT_PER_USER must be an integer/],
    ['BODY_LIMIT_BYTES', '10', /BODY_LIMIT_BYTES must be an integer from 1024/],
    ['LOG_LEVEL', 'loud', /LOG_LEVEL must be one of/],
    ['SQLITE_SYNCHRONOUS', 'OFF', /SQLITE_SYNCHRONOUS must be one of NORMAL, FULL, EXTRA/],
    ['DATABASE_CONNECT_TIMEOUT_MS', '0', /DATABASE_CONNECT_TIMEOUT_MS must be an integer from 100/],
    ['COMPLETIONS_MAX_TOKENS', '0', /COMPLETIONS_MAX_TOKENS must be an integer from 1/],
    ['COMPLETIONS_MAX_BEST_OF', 'many', /COMPLETIONS_MAX_BEST_OF must be an integer/],
    ['ALLOWED_MODELS', ' , ', /ALLOWED_MODELS must list at least one model name/],
    ['IMAGE_MAX_BYTES', '10', /IMAGE_MAX_BYTES must be an integer from 1024/],
    ['HEADERS_TIMEOUT_MS', '120000', /HEADERS_TIMEOUT_MS must not be longer than BODY_TIMEOUT_MS/],
  ];
  for (const [name, value, expected] of badValues) {
    void it(`rejects ${name}=${value}`, () => {
      const found = problems({ [name]: value });
      assert.equal(found.length, 1, found.join('\n'));
      assert.match(found[0] ?? '', expected);
    });
  }

  const secretValues: [string, string, string][] = [
    ['DATABASE_URL', 'mysql://quiro:hunter2-pw@db/quiro', 'mysql://quiro:***@db/quiro'],
    ['DATABASE_URL', 'postgress://quiro:p@ss:w/rd@db/q', 'postgress://quiro:***@db/q'],
    ['DATABASE_URL', 'quiro:hunter2-pw@db', 'quiro:***@db'],
    ['REDIS_URL', 'http://:hunter2-pw@cache:6379', 'http://:***@cache:6379'],
    ['REDIS_URL', 'redis//hunter2-pw@cache', '***@cache'],
    ['UPSTREAM_BASE_URL', 'ftp://key:hunter2-pw@llm.example', 'ftp://key:***@llm.example'],
    ['UPSTREAM_BASE_URL', 'https://hunter2-pw@llm.example/v1?x', 'https://***@llm.example'],
    ['UPSTREAM_BASE_URL', 'https://key:hunter2-pw@llm.example/v1', 'https://key:***@llm'],
    ['METRICS_TOKEN', 'hunter2-pw', 'METRICS_TOKEN must be at least 16'],
  ];
  for (const [name, value, shown] of secretValues) {
    void it(`never repeats the secret in ${name}=${value}`, () => {
      const found = problems({ [name]: value }).join('\n');
      assert.match(found, new RegExp(name));
      assert.ok(found.includes(shown), found);
      assert.ok(!found.includes('hunter2'), found);
    });
  }

  void it('reads the bounds and durability settings', () => {
    const config = loadConfig({
      SQLITE_SYNCHRONOUS: 'FULL',
      COMPLETIONS_MAX_TOKENS: '1000',
      COMPLETIONS_MAX_BEST_OF: '2',
      ALLOWED_MODELS: 'gpt-4o-mini, gpt-3.5-turbo-instruct',
      IMAGE_MAX_BYTES: '2048',
      COMPLETIONS_MAX_INPUT_CHARACTERS: '5000',
      CHAT_MAX_MESSAGES: '50',
      CHAT_MAX_CHARACTERS: '6000',
      MAX_CONNECTIONS_PER_ADDRESS: '8',
      BODY_BYTES_PER_ADDRESS: '65536',
    });
    assert.equal(config.database.kind === 'sqlite' && config.database.synchronous, 'FULL');
    assert.deepEqual(config.completions, {
      maxTokens: 1000,
      maxBestOf: 2,
      maxInputCharacters: 5000,
    });
    assert.deepEqual(config.chat, { maxMessages: 50, maxCharacters: 6000 });
    assert.deepEqual(config.connections, {
      max: 8192,
      perAddress: 8,
      headersTimeoutMs: 5000,
      bodyTimeoutMs: 60_000,
      bodyBytesPerAddress: 65536,
    });
    assert.deepEqual([...(config.models.allowed ?? [])], ['gpt-4o-mini', 'gpt-3.5-turbo-instruct']);
    assert.equal(config.images.maxBytes, 2048);
    assert.equal(loadConfig({}).models.allowed, null);
  });

  const warned: [string, Record<string, string>, RegExp][] = [
    [
      'TRUST_PROXY=true',
      { ...production, ALLOWED_MODELS: 'm', TRUST_PROXY: 'true' },
      /TRUST_PROXY=true .* number of proxies/,
    ],
    ['no ALLOWED_MODELS in production', production, /ALLOWED_MODELS is not set/],
  ];
  for (const [what, env, expected] of warned) {
    void it(`warns at start-up about ${what}`, () => {
      const { warnings } = loadConfig(env);
      assert.equal(warnings.length, 1, warnings.join('\n'));
      assert.match(warnings[0] ?? '', expected);
    });
  }

  void it('points PostgreSQL at bounded waits', () => {
    const config = loadConfig({ DATABASE_URL: 'postgres://db/quiro' });
    assert.deepEqual(config.database, {
      kind: 'postgres',
      url: 'postgres://db/quiro',
      schema: null,
      poolMax: 10,
      connectTimeoutMs: 5_000,
      statementTimeoutMs: 30_000,
      idleInTransactionTimeoutMs: 60_000,
    });
  });

  void it('documents its real defaults in .env.example', () => {
    const example = readFileSync(new URL('../.env.example', import.meta.url), 'utf8');
    const env = Object.fromEntries(
      example
        .split('\n')
        .filter((line) => /^[A-Z_]+=/.test(line))
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    assert.ok(Object.keys(env).length > 20);
    const documented = { ...loadConfig(env), warnings: [] };
    const defaults = { ...loadConfig({}), warnings: [] };
    assert.deepEqual(documented, defaults);
  });

  void it('lists every bad value in one error', () => {
    assert.throws(
      () => loadConfig({ PORT: 'x', LOG_LEVEL: 'loud', DATABASE_URL: 'sqlite:x' }),
      (error: unknown) =>
        error instanceof ConfigError &&
        error.problems.length === 3 &&
        /PORT[\s\S]*DATABASE_URL[\s\S]*LOG_LEVEL/.test(error.message),
    );
  });
});
