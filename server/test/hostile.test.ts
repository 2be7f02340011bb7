import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { connect, createServer, type Socket } from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import { buildApp } from '../src/app.ts';
import { drawPng } from '../src/demo/png.ts';
import {
  chatBody,
  completionsBody,
  databases,
  describeOn,
  fakeUpstream,
  initBody,
  initialize,
  json,
  makeApp,
  rawExchange,
  readIdentity,
  relay,
  testConfig,
} from './helper.ts';

const [sqlite] = databases;
// No error answer may grow with the input that caused it.
const ANSWER_LIMIT = 4096;

const chatAnswer = JSON.stringify({ choices: [{ message: { content: 'hi' } }] });
const completionAnswer = JSON.stringify({ choices: [{ text: 'hi' }] });

async function setup(t: TestContext, env: Record<string, string> = {}) {
  const upstream = await fakeUpstream(t, (req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(req.url?.endsWith('/chat/completions') ? chatAnswer : completionAnswer);
  });
  const made = await makeApp(t, {
    ...(await sqlite!.fresh(t)),
    UPSTREAM_BASE_URL: upstream.url,
    ...env,
  });
  return { ...made, upstream, token: readIdentity(await initialize(made.app)).token };
}

void describe('hostile request bodies', () => {
  void it('answers a body of a million wrong items in a few lines', async (t) => {
    // Bounds high enough that the bodies reach the validator.
    const { app, token, upstream } = await setup(t, {
      BODY_LIMIT_BYTES: String(8 << 20),
      CHAT_MAX_MESSAGES: '2000000',
      CHAT_MAX_CHARACTERS: '2000000',
    });
    const cases: [string, unknown][] = [
      ['chat messages', { model: 'm', messages: new Array(1_000_000).fill(1) }],
      ['chat roles', { model: 'm', messages: new Array(200_000).fill({ role: 'x' }) }],
      ['a long model name', { model: 'm'.repeat(1_000_000), messages: chatBody.messages }],
    ];
    for (const [what, body] of cases) {
      const response = await relay(app, '/v1/quiro/chat', body, { token });
      assert.equal(response.statusCode, 400, what);
      assert.ok(response.body.length < ANSWER_LIMIT, `${what}: ${response.body.length} bytes`);
      assert.equal((json(response) as { details: string[] }).details.length, 1, what);
    }
    assert.equal(upstream.hits.length, 0);
  });

  void it('refuses numbers of millions of digits without converting them', async (t) => {
    const { app } = await setup(t);
    // Converting such a text to a BigInt takes seconds: the length must be checked first.
    const original = globalThis.BigInt;
    let longest = 0;
    const spy = (value: string | number | bigint | boolean) => {
      if (typeof value === 'string') longest = Math.max(longest, value.length);
      return original(value);
    };
    globalThis.BigInt = Object.assign(spy, original) as BigIntConstructor;
    t.after(() => {
      globalThis.BigInt = original;
    });
    const digits = '7'.repeat(10_000);
    for (const field of ['user_id', 'session_count']) {
      const body = JSON.stringify({ ...initBody, [field]: 0 }).replace(
        `"${field}":0`,
        `"${field}":${digits}`,
      );
      const response = await initialize(app, body);
      assert.equal(response.statusCode, 400, field);
      assert.ok(response.body.length < ANSWER_LIMIT, `${field}: ${response.body.length} bytes`);
      assert.match(response.body, new RegExp(`${field} must be from`));
    }
    assert.ok(longest <= 20, `BigInt was given ${longest} digits`);
    const huge = JSON.stringify({ ...initBody, user_id: 0 }).replace(
      '"user_id":0',
      `"user_id":${'7'.repeat(4_000_000)}`,
    );
    const tooLarge = await initialize(app, huge);
    assert.equal(tooLarge.statusCode, 413);
    assert.deepEqual(json(tooLarge), { error: 'request body exceeds the limit of 16384 bytes' });
  });

  void it('refuses prototype keys at any depth, however they are written', async (t) => {
    const { app, token, upstream } = await setup(t);
    const message = '{"role":"user","content":"hi"}';
    const refused: [string, string][] = [
      ['at the top', `{"__proto__":{"x":1},"model":"m","messages":[${message}]}`],
      ['in a message', `{"model":"m","messages":[{"role":"user","content":"hi","__proto__":{}}]}`],
      ['escaped', `{"model":"m","messages":[${message}],"\\u005f_proto__":1}`],
      [
        'a constructor with a prototype',
        `{"model":"m","messages":[{"role":"user","content":"hi","constructor":{"prototype":{}}}]}`,
      ],
      ['deep in arrays', `{"model":"m","messages":[${message}],"x":[[[[{"__proto__":null}]]]]}`],
    ];
    for (const [what, body] of refused) {
      const response = await relay(app, '/v1/quiro/chat', body, { token });
      assert.equal(response.statusCode, 400, what);
      assert.deepEqual(json(response), { error: 'request body is not valid JSON' }, what);
    }
    assert.equal(upstream.hits.length, 0);

    const accepted: [string, string][] = [
      [
        'the keys quoted in a text',
        `{"model":"m","messages":[{"role":"user","content":"\\"__proto__\\": {}"}]}`,
      ],
      [
        'a constructor without a prototype',
        `{"model":"m","messages":[${message}],"constructor":{"x":1}}`,
      ],
      ['a byte order mark', `\ufeff{"model":"m","messages":[${message}]}`],
    ];
    for (const [what, body] of accepted) {
      const response = await relay(app, '/v1/quiro/chat', body, { token });
      assert.equal(response.statusCode, 200, what);
    }
    // Nesting deeper than a recursive walk could follow is refused before it is parsed.
    const depth = 100_000;
    const deep = `{"model":"m","messages":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    const response = await relay(app, '/v1/quiro/chat', deep, { token });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(json(response), { error: 'request body nests deeper than 16 levels' });
  });

  void it('never echoes a long number it refuses', async (t) => {
    const { app } = await setup(t);
    const response = await initialize(app, { ...initBody, user_id: 1.5e300 });
    assert.equal(response.statusCode, 400);
    const text = JSON.stringify({ ...initBody, user_id: 0 }).replace(
      '"user_id":0',
      `"user_id":1.${'5'.repeat(10_000)}`,
    );
    const long = await initialize(app, text);
    assert.equal(long.statusCode, 400);
    assert.ok(long.body.length < ANSWER_LIMIT, `${long.body.length} bytes`);
  });
});

void describe('bodies of many or deeply nested containers', () => {
  const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const many = (count: number) => `[${new Array<string>(count).fill('[]').join(',')}]`;
  const message = '{"role":"user","content":"hi"}';
  const DEEP = 'request body nests deeper than 16 levels';
  const refused: [string, string, string, string][] = [
    [
      'chat: nesting in an unknown field',
      '/v1/quiro/chat',
      `{"model":"m","messages":[${message}],"x":${deep(17)}}`,
      DEEP,
    ],
    [
      'chat: tiny arrays in an unknown field',
      '/v1/quiro/chat',
      `{"model":"m","messages":[${message}],"x":${many(200)}}`,
      'request body holds more than 214 values',
    ],
    [
      'completions: tiny arrays',
      '/v1/quiro/completions',
      JSON.stringify({ ...completionsBody, x: [] }).replace('[]', many(64)),
      'request body holds more than 64 values',
    ],
    ['images: nesting', '/v1/quiro/create-images', `{"prompt":"x","x":${deep(1000)}}`, DEEP],
  ];
  void it('refuses them before they are parsed, in the one error shape', async (t) => {
    const { app, token, upstream } = await setup(t, { CHAT_MAX_MESSAGES: '50' });
    for (const [what, path, body, error] of refused) {
      const response = await relay(app, path, body, { token });
      assert.equal(response.statusCode, 400, what);
      assert.deepEqual(json(response), { error }, what);
    }
    const identity = await initialize(
      app,
      JSON.stringify({ ...initBody, x: 0 }).replace('0}', `${deep(20)}}`),
    );
    assert.equal(identity.statusCode, 400);
    assert.deepEqual(json(identity), { error: DEEP });
    assert.equal(upstream.hits.length, 0);
  });

  void it('lets through the largest bodies the bounds allow, whatever their texts hold', async (t) => {
    const { app, token, upstream } = await setup(t, { CHAT_MAX_MESSAGES: '50' });
    // Brackets, commas and escaped quotes inside texts are no structure.
    const content = `[[[[{{,,\\"${'[,'.repeat(100)}\\\\`;
    const messages = new Array<string>(50).fill(`{"role":"user","content":"${content}"}`);
    const body = `{"model":"m","messages":[${messages.join(',')}],"x":${deep(13)}}`;
    const response = await relay(app, '/v1/quiro/chat', body, { token });
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(upstream.hits.length, 1);
  });
});

void describe('input bounds', () => {
  const turn = (content: string) => ({ role: 'user', content });
  void it('refuses conversations and prompts beyond their settings before calling upstream', async (t) => {
    const { app, token, upstream } = await setup(t, {
      CHAT_MAX_MESSAGES: '4',
      CHAT_MAX_CHARACTERS: '10',
      COMPLETIONS_MAX_INPUT_CHARACTERS: '10',
    });
    const cases: [string, string, unknown, string][] = [
      [
        'too many turns',
        '/v1/quiro/chat',
        { model: 'm', messages: new Array(5).fill(turn('a')) },
        'messages must hold at most 4 items',
      ],
      [
        'one turn too long',
        '/v1/quiro/chat',
        { model: 'm', messages: [turn('a'.repeat(11))] },
        'messages[0].content must be at most 10 characters',
      ],
      [
        'turns too long together',
        '/v1/quiro/chat',
        { model: 'm', messages: [turn('a'.repeat(6)), turn('b'.repeat(5))] },
        'messages must hold at most 10 characters in all',
      ],
      [
        'a prompt too long',
        '/v1/quiro/completions',
        { ...completionsBody, input: 'a'.repeat(11) },
        'input must be at most 10 characters',
      ],
    ];
    for (const [what, path, body, problem] of cases) {
      const response = await relay(app, path, body, { token });
      assert.equal(response.statusCode, 400, what);
      assert.deepEqual((json(response) as { details: string[] }).details, [problem], what);
    }
    assert.equal(upstream.hits.length, 0);

    // At the bounds, an emoji counting as one character as in the error texts.
    const atTheBounds: [string, unknown][] = [
      [
        '/v1/quiro/chat',
        { model: 'm', messages: [turn('👋'.repeat(6)), turn('b'), turn('c'), turn('dd')] },
      ],
      ['/v1/quiro/completions', { ...completionsBody, input: '👋'.repeat(10) }],
    ];
    for (const [path, body] of atTheBounds) {
      const response = await relay(app, path, body, { token });
      assert.equal(response.statusCode, 200, `${path}: ${response.body}`);
    }
  });

  void it('gives each route a body limit that fits its largest request', async (t) => {
    const { app, token } = await setup(t, {
      CHAT_MAX_CHARACTERS: '100000',
      COMPLETIONS_MAX_INPUT_CHARACTERS: '1000',
    });
    const cases: [string, unknown, number][] = [
      ['/v1/quiro/create-images', { prompt: 'x'.repeat(140_000) }, 4 * 32_000 + 4096],
      ['/v1/quiro/completions', { ...completionsBody, input: 'x'.repeat(9000) }, 4 * 1000 + 4096],
      [
        '/v1/quiro/chat',
        { model: 'm', messages: [turn('x'.repeat(900_000))] },
        4 * 100_000 + 48 * 10_000 + 4096,
      ],
    ];
    for (const [path, body, limit] of cases) {
      const response = await relay(app, path, body, { token });
      assert.equal(response.statusCode, 413, path);
      assert.deepEqual(json(response), {
        error: `request body exceeds the limit of ${limit} bytes`,
      });
    }
    // A chat far larger than any other route takes still fits its own.
    const long = await relay(
      app,
      '/v1/quiro/chat',
      { model: 'm', messages: [turn('😀'.repeat(50_000))] },
      { token },
    );
    assert.equal(long.statusCode, 200, long.body);
  });
});

void describe('cost controls', () => {
  void it('refuses completion parameters beyond their bounds before calling upstream', async (t) => {
    const { app, token, upstream } = await setup(t, {
      COMPLETIONS_MAX_TOKENS: '1000',
      COMPLETIONS_MAX_BEST_OF: '3',
    });
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ max_tokens: 1001 }, /max_tokens must be from 1 to 1000/],
      [{ best_of: 1_000_000 }, /best_of must be from 1 to 3/],
      [{ max_tokens: 1e300 }, /max_tokens must be from 1 to 1000/],
    ];
    for (const [patch, expected] of cases) {
      const response = await relay(
        app,
        '/v1/quiro/completions',
        { ...completionsBody, ...patch },
        { token },
      );
      assert.equal(response.statusCode, 400);
      assert.match((json(response) as { error: string }).error, expected);
    }
    assert.equal(upstream.hits.length, 0);
    const atTheBounds = { ...completionsBody, max_tokens: 1000, best_of: 3 };
    const ok = await relay(app, '/v1/quiro/completions', atTheBounds, { token });
    assert.equal(ok.statusCode, 200, ok.body);
  });

  void it('sends only the models of ALLOWED_MODELS upstream', async (t) => {
    const { app, token, upstream } = await setup(t, {
      ALLOWED_MODELS: 'gpt-3.5-turbo,text-davinci-003',
      MODEL_MAP: 'text-davinci-003=gpt-3.5-turbo-instruct',
    });
    const refused = await relay(app, '/v1/quiro/chat', { ...chatBody, model: 'o1-pro' }, { token });
    assert.equal(refused.statusCode, 400);
    assert.deepEqual((json(refused) as { details: string[] }).details, [
      'model is not one of the models this server offers',
    ]);
    const other = { ...completionsBody, model: 'gpt-4-32k' };
    assert.equal((await relay(app, '/v1/quiro/completions', other, { token })).statusCode, 400);
    assert.equal(upstream.hits.length, 0);

    assert.equal((await relay(app, '/v1/quiro/chat', chatBody, { token })).statusCode, 200);
    const mapped = await relay(app, '/v1/quiro/completions', completionsBody, { token });
    assert.equal(mapped.statusCode, 200);
    assert.deepEqual(
      upstream.hits.map((hit) => (JSON.parse(hit.body) as { model: string }).model),
      ['gpt-3.5-turbo', 'gpt-3.5-turbo-instruct'],
    );
  });

  const png = drawPng(8, 8, 'x').toString('base64');
  const imageCases: [string, Record<string, string>, number, number | null][] = [
    ['keeps no more images than IMAGE_COUNT', { IMAGE_COUNT: '2' }, 12, 2],
    ['refuses an image beyond IMAGE_MAX_BYTES', { IMAGE_MAX_BYTES: '1024' }, 1, null],
  ];
  for (const [what, env, sent, kept] of imageCases) {
    void it(what, async (t) => {
      const big =
        env.IMAGE_MAX_BYTES === undefined
          ? png
          : Buffer.concat([drawPng(8, 8, 'x'), Buffer.alloc(4096)]).toString('base64');
      const upstream = await fakeUpstream(t, (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ data: new Array(sent).fill({ b64_json: big }) }));
      });
      const { app } = await makeApp(t, {
        ...(await sqlite!.fresh(t)),
        UPSTREAM_BASE_URL: upstream.url,
        ...env,
      });
      const token = readIdentity(await initialize(app)).token;
      const response = await relay(app, '/v1/quiro/create-images', { prompt: 'x' }, { token });
      if (kept === null) {
        assert.equal(response.statusCode, 502);
      } else {
        assert.equal(response.statusCode, 200, response.body);
        assert.equal((json(response) as string[]).length, kept);
      }
    });
  }
});

for (const db of databases) {
  describeOn(db, `NUL characters on ${db.name}`, () => {
    void it('answers 400 for a NUL in a stored text, never 500', async (t) => {
      const { app } = await makeApp(t, {
        ...(await db.fresh(t)),
        UPSTREAM_BASE_URL: 'http://127.0.0.1:9/v1',
      });
      for (const field of ['app_version', 'platform_version', 'sdk_version', 'country_code']) {
        const response = await initialize(app, { ...initBody, [field]: 'a\u0000b' });
        assert.equal(response.statusCode, 400, `${field}: ${response.body}`);
        assert.match(response.body, new RegExp(`${field} must not contain NUL characters`));
      }
      assert.equal((await initialize(app)).statusCode, 200);
    });
  });
}

void describe('answers the framework makes', () => {
  void it('have the one error shape, quote nothing and log no path', async (t) => {
    const { app, logs } = await setup(t);
    const id = 'AAAAAAAAAAAAAAAAAAAAAA';
    const cases: [string, number, string][] = [
      [`/api/v1/images/${id}%zz.png`, 400, 'the request URL is not valid'],
      [`/api/v1/images/${id}${'x'.repeat(200)}.png`, 414, 'the request URL is too long'],
      [`/api/v1/no-such-route/${id}.png`, 404, 'not found'],
    ];
    for (const [url, status, error] of cases) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, status, url);
      assert.deepEqual(json(response), { error }, url);
      assert.match(String(response.headers['content-type']), /^application\/json/);
    }
    const lines = logs().filter((line) => line.msg === 'request');
    assert.deepEqual(
      lines.slice(-3).map((line) => [line.route, line.status]),
      cases.map(([, status]) => ['unmatched', status]),
    );
    assert.doesNotMatch(JSON.stringify(logs()), new RegExp(id));
  });

  void it('answers a preflight without its headers in the same shape', async (t) => {
    const { app } = await setup(t, { CORS_ORIGINS: '*' });
    const cases: Record<string, string>[] = [
      {},
      { origin: 'http://localhost:8081' },
      { 'access-control-request-method': 'POST' },
    ];
    for (const headers of cases) {
      const response = await app.inject({ method: 'OPTIONS', url: '/api/v1/quiro/chat', headers });
      assert.equal(response.statusCode, 400, JSON.stringify(headers));
      assert.deepEqual(json(response), {
        error: 'a CORS preflight needs Origin and Access-Control-Request-Method',
      });
    }
  });

  void it('answers an Expect it cannot meet in the same shape', async (t) => {
    const { app, logs } = await setup(t);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const answer = await rawExchange(
      app,
      'POST /api/v1/quiro/chat HTTP/1.1\r\nHost: x\r\nExpect: foo\r\n\r\n',
    );
    assert.match(answer, /^HTTP\/1\.1 417 /);
    assert.match(answer, /content-type: application\/json/i);
    assert.equal(
      answer.slice(answer.indexOf('\r\n\r\n') + 4),
      '{"error":"only Expect: 100-continue is supported"}',
    );
    assert.equal(logs().at(-1)?.status, 417);
  });

  void it('answers a malformed request over HTTP in the same shape', async (t) => {
    const { app } = await setup(t);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const answer = await rawExchange(app, 'GET /\u0001 HTTP/1.1\r\n\r\n');
    assert.match(answer, /^HTTP\/1\.1 400 /);
    assert.equal(answer.slice(answer.indexOf('\r\n\r\n') + 4), '{"error":"bad request"}');
  });
});

/**
 * A TCP hop in front of a database that can fall silent: it then accepts and keeps connections
 * but passes nothing on, as a dropped network path or a hung failover does.
 */
async function silenceableHop(t: TestContext, target: { host: string; port: number } | null) {
  const sockets = new Set<Socket>();
  let silent = target === null;
  const server = createServer((client) => {
    sockets.add(client);
    client.on('error', () => undefined);
    if (silent || target === null) return;
    const upstream = connect(target.port, target.host);
    sockets.add(upstream);
    upstream.on('error', () => client.destroy());
    client.on('data', (chunk: Buffer) => {
      if (!silent) upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (!silent) client.write(chunk);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    for (const socket of sockets) socket.destroy();
    server.close();
  });
  return {
    port: (server.address() as AddressInfo).port,
    silence: () => {
      silent = true;
    },
  };
}

const SILENT_DB = { DATABASE_CONNECT_TIMEOUT_MS: '300', DATABASE_STATEMENT_TIMEOUT_MS: '300' };

void describe('a database that never answers', () => {
  void it('fails the start-up instead of hanging', { timeout: 10_000 }, async (t) => {
    const hop = await silenceableHop(t, null);
    const config = testConfig({
      DATABASE_URL: `postgres://quiro:quiro@127.0.0.1:${hop.port}/quiro`,
      UPSTREAM_BASE_URL: 'http://127.0.0.1:9/v1',
      ...SILENT_DB,
    });
    await assert.rejects(buildApp(config, { logStream: { write: () => undefined } }));
  });
});

const postgres = databases[1]!;
describeOn(postgres, 'PostgreSQL falling silent', () => {
  void it('answers /healthz and initialize in time', { timeout: 10_000 }, async (t) => {
    const env = await postgres.fresh(t);
    const real = new URL(env.DATABASE_URL!);
    const hop = await silenceableHop(t, { host: real.hostname, port: Number(real.port || 5432) });
    real.host = `127.0.0.1:${hop.port}`;
    const { app } = await makeApp(t, {
      ...env,
      ...SILENT_DB,
      DATABASE_URL: real.href,
      UPSTREAM_BASE_URL: 'http://127.0.0.1:9/v1',
    });
    assert.equal((await app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
    assert.equal((await initialize(app)).statusCode, 200);

    hop.silence();
    const health = await app.inject({ method: 'GET', url: '/healthz' });
    assert.equal(health.statusCode, 503);
    assert.deepEqual(json(health), { error: 'database unavailable' });
    const refused = await initialize(app);
    assert.equal(refused.statusCode, 503);
    assert.equal(refused.headers['retry-after'], '5');
    assert.deepEqual(json(refused), { error: 'the database is unavailable' });
  });
});
