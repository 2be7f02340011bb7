import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { parse as parseLossless } from 'lossless-json';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadConfig, type ServerConfig } from '../src/config.ts';

export const KIT_KEY = 'orbek.android.dev.7Kq2Xw9Lm4Tz';
export const APP_KEY = 'quiro-dev-app-key-4f1c8e2a9b';
export const TOKEN_SECRET = 'test-secret-0123456789-abcdefghijklmnop';
export const UPSTREAM_KEY = 'sk-upstream-test-key-77';

export type Env = Record<string, string>;

export interface TestDatabase {
  name: 'sqlite' | 'postgres';
  /** Why the suites on this database do not run here, if they do not. */
  skip: string | false;
  /** Settings for a fresh, empty database that is removed when the test ends. */
  fresh(t: TestContext): Promise<Env>;
}

const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() ?? '';

export const databases: TestDatabase[] = [
  {
    name: 'sqlite',
    skip: false,
    fresh: async (t) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'quiro-test-'));
      t.after(() => rmSync(dir, { recursive: true, force: true }));
      return { DATA_DIR: dir };
    },
  },
  {
    name: 'postgres',
    skip: testDatabaseUrl === '' ? 'TEST_DATABASE_URL is not set' : false,
    fresh: async (t) => {
      const schema = `test_${randomBytes(6).toString('hex')}`;
      t.after(async () => {
        const client = new pg.Client({ connectionString: testDatabaseUrl });
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await client.end();
      });
      return { DATABASE_URL: testDatabaseUrl, DATABASE_SCHEMA: schema };
    },
  },
];

/**
 * A suite that runs on one database. On a database that is not available here it is reported as
 * one skipped test, so the run's summary counts it as skipped rather than passing silently.
 */
export function describeOn(db: TestDatabase, title: string, suite: () => void): void {
  if (db.skip === false) void describe(title, suite);
  else void it(title, { skip: db.skip }, () => undefined);
}

export function testConfig(env: Env): ServerConfig {
  return loadConfig({
    KIT_API_KEYS: KIT_KEY,
    APP_API_KEY: APP_KEY,
    TOKEN_SECRET,
    UPSTREAM_API_KEY: UPSTREAM_KEY,
    RATE_LIMIT_PER_USER: '0',
    RATE_LIMIT_PER_ADDRESS: '0',
    ...env,
  });
}

export interface TestApp {
  app: FastifyInstance;
  config: ServerConfig;
  /** Every log line the app has written so far, parsed. */
  logs(): Record<string, unknown>[];
  rawLogs: string[];
}

/** Builds the app on `env` (plus the test defaults) and closes it when the test ends. */
export async function makeApp(t: TestContext, env: Env): Promise<TestApp> {
  const config = testConfig(env);
  const rawLogs: string[] = [];
  const app = await buildApp(config, {
    logStream: { write: (line: string) => rawLogs.push(line) },
  });
  t.after(() => app.close());
  return {
    app,
    config,
    rawLogs,
    logs: () => rawLogs.map((line) => JSON.parse(line) as Record<string, unknown>),
  };
}

export const initBody = {
  user_id: null,
  app_version: '1.0.0',
  platform_version: 'Android 13',
  sdk_version: 'react 1.0.0',
  country_code: 'US',
  session_count: 0,
};

export const JSON_UTF8 = 'application/json; charset=utf-8';

/** Posts the identity request as the app does; `body` may be raw JSON text. */
export function initialize(
  app: FastifyInstance,
  body: unknown = initBody,
  headers: Record<string, string> = { 'orbek-api-key': KIT_KEY },
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/v1/users/initialize',
    headers: { 'content-type': JSON_UTF8, ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** Posts the identity request as a device at `remoteAddress` would. */
export function initializeFrom(
  app: FastifyInstance,
  remoteAddress: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/v1/users/initialize',
    remoteAddress,
    headers: { 'orbek-api-key': KIT_KEY, 'content-type': JSON_UTF8 },
    payload: JSON.stringify(initBody),
  });
}

/** The answer to initialize, read losslessly: user_id comes back as a bigint. */
export function readIdentity(response: LightMyRequestResponse): { token: string; userId: bigint } {
  const parsed = parseLossless(response.body, null, (text) => BigInt(text)) as {
    access_token: string;
    user_id: bigint;
  };
  return { token: parsed.access_token, userId: parsed.user_id };
}

export async function signIn(app: FastifyInstance): Promise<string> {
  const response = await initialize(app);
  if (response.statusCode !== 200) throw new Error(`initialize failed: ${response.body}`);
  return readIdentity(response).token;
}

/** Posts to an app backend path the way the app does (trailing "?", charset, three headers). */
export function relay(
  app: FastifyInstance,
  path: string,
  body: unknown,
  auth: { token?: string; key?: string; headers?: Record<string, string> } = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { 'content-type': JSON_UTF8, ...auth.headers };
  if (auth.token !== undefined) headers.authorization = `Bearer ${auth.token}`;
  headers['x-api-key'] = auth.key ?? APP_KEY;
  return app.inject({
    method: 'POST',
    url: `/api${path}?`,
    headers,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export const chatBody = {
  model: 'gpt-3.5-turbo',
  messages: [
    { role: 'user', content: 'Hello' },
    { role: 'assistant', content: 'Demo model echo: Hello' },
    { role: 'user', content: 'Grüße 👋 "quoted"' },
  ],
};

export const completionsBody = {
  input: 'Write a haiku',
  model: 'text-davinci-003',
  max_tokens: 256,
  temperature: 1.0,
  top_p: 0.5,
  presence_penalty: 0.25,
  frequency_penalty: -0.5,
  best_of: 2,
};

export interface FakeUpstream {
  url: string;
  hits: { path: string; body: string }[];
}

/** A one-handler HTTP server standing in for a misbehaving model service. */
export async function fakeUpstream(
  t: TestContext,
  handler: (req: IncomingMessage, res: ServerResponse, body: string) => void,
): Promise<FakeUpstream> {
  const hits: FakeUpstream['hits'] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      hits.push({ path: req.url ?? '', body });
      handler(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`, hits };
}

/** A loopback port on which nothing listens. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Sends `text` as it is on a new connection to the listening `app`, for requests no HTTP client
 * would send; resolves with all the server wrote back before it closed the connection.
 */
export function rawExchange(app: FastifyInstance, text: string): Promise<string> {
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    socket.on('end', () => resolve(answer)).on('error', reject);
  });
}

export function json(response: LightMyRequestResponse): unknown {
  return JSON.parse(response.body) as unknown;
}
