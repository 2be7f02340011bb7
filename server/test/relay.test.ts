import assert from 'node:assert/strict';
import { after, before, beforeEach, it } from 'node:test';
import { startDemoUpstream, type DemoUpstream } from '../src/demo/upstream.ts';
import { TokenSigner } from '../src/tokens.ts';
import {
  APP_KEY,
  chatBody,
  completionsBody,
  databases,
  json,
  makeApp,
  readIdentity,
  initialize,
  relay,
  TOKEN_SECRET,
  UPSTREAM_KEY,
  describeOn,
} from './helper.ts';

let demo: DemoUpstream;
before(async () => {
  demo = await startDemoUpstream();
});
after(() => demo.close());
beforeEach(() => demo.clearRequests());

for (const db of databases) {
  describeOn(db, `relay endpoints on ${db.name}`, () => {
    const setup = async (t: Parameters<typeof db.fresh>[0], env: Record<string, string> = {}) => {
      const made = await makeApp(t, {
        ...(await db.fresh(t)),
        UPSTREAM_BASE_URL: `${demo.url}/v1`,
        ...env,
      });
      const identity = readIdentity(await initialize(made.app));
      return { ...made, ...identity };
    };

    void it('relays a chat with its whole history and answers {"text"}', async (t) => {
      const { app, token } = await setup(t);
      const response = await relay(app, '/v1/quiro/chat', chatBody, { token });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(response.body, '{"text":"Demo model echo: Grüße 👋 \\"quoted\\""}');

      const [sent, ...more] = demo.requests();
      assert.equal(more.length, 0);
      assert.equal(sent?.path, '/v1/chat/completions');
      assert.deepEqual(sent?.body, chatBody);
      assert.equal(sent?.headers.authorization, `Bearer ${UPSTREAM_KEY}`);
      assert.equal(sent?.headers['content-type'], 'application/json');
    });

    void it('relays a completion with the record parameters and prompt=input', async (t) => {
      const { app, token } = await setup(t);
      const body = JSON.stringify(completionsBody).replace('"temperature":1', '"temperature":1.0');
      const response = await relay(app, '/v1/quiro/completions', body, { token });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(json(response), { text: 'Demo model completion of: Write a haiku' });
      assert.deepEqual(demo.requests()[0]?.body, {
        // The catalogue's retired completion model goes to its successor by default.
        model: 'gpt-3.5-turbo-instruct',
        prompt: 'Write a haiku',
        max_tokens: 256,
        temperature: 1,
        top_p: 0.5,
        presence_penalty: 0.25,
        frequency_penalty: -0.5,
        best_of: 2,
      });
    });

    const catalogue = [
      ['/v1/quiro/chat', 'gpt-3.5-turbo'],
      ['/v1/quiro/chat', 'gpt-4'],
      ['/v1/quiro/completions', 'text-davinci-003'],
      ['/v1/quiro/completions', 'text-curie-001'],
      ['/v1/quiro/completions', 'text-babbage-001'],
      ['/v1/quiro/completions', 'text-ada-001'],
    ] as const;
    const mapCases: [string, Record<string, string>, string[]][] = [
      [
        'the retired completion models go to the current one by default',
        {},
        ['gpt-3.5-turbo', 'gpt-4', ...Array<string>(4).fill('gpt-3.5-turbo-instruct')],
      ],
      [
        'MODEL_MAP adds names and overrides the defaults, one by one',
        {
          MODEL_MAP:
            'gpt-3.5-turbo=gpt-4o-mini,text-davinci-003=davinci-002,text-ada-001=text-ada-001',
        },
        [
          'gpt-4o-mini',
          'gpt-4',
          'davinci-002',
          'gpt-3.5-turbo-instruct',
          'gpt-3.5-turbo-instruct',
          'text-ada-001',
        ],
      ],
    ];
    for (const [title, env, sent] of mapCases) {
      void it(title, async (t) => {
        const { app, token } = await setup(t, env);
        for (const [route, model] of catalogue) {
          const body = route === '/v1/quiro/chat' ? chatBody : completionsBody;
          const response = await relay(app, route, { ...body, model }, { token });
          assert.equal(response.statusCode, 200, response.body);
        }
        assert.deepEqual(
          demo.requests().map((r) => (r.body as { model: string }).model),
          sent,
        );
      });
    }

    const expired = new TokenSigner(TOKEN_SECRET, 60, () => Date.now() - 61_000);
    const otherSecret = new TokenSigner('z'.repeat(40), 60);
    const authCases: [
      string,
      (token: string) => { token?: string; key?: string; headers?: Record<string, string> },
      string,
    ][] = [
      [
        'no x-api-key',
        (token) => ({ token, headers: { 'x-api-key': '' }, key: '' }),
        'missing or unknown x-api-key',
      ],
      [
        'a wrong x-api-key',
        (token) => ({ token, key: `${APP_KEY}0` }),
        'missing or unknown x-api-key',
      ],
      ['no Authorization', () => ({}), 'missing Authorization: Bearer access token'],
      [
        'a Basic Authorization',
        () => ({ headers: { authorization: 'Basic dTpw' } }),
        'missing Authorization: Bearer access token',
      ],
      [
        '"Bearer" without a token',
        () => ({ headers: { authorization: 'Bearer ' } }),
        'missing Authorization: Bearer access token',
      ],
      [
        'a made-up token',
        () => ({ token: 'q1.1.9999999999.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }),
        'invalid access token',
      ],
      [
        'a token moved to another user',
        (token) => ({ token: token.replace(/^q1\.\d+/, 'q1.42') }),
        'invalid access token',
      ],
      [
        'a token with a later expiry',
        // The expiry is the third field; the user id before it is random and up to 19 digits.
        (token) => ({
          token: token.replace(/^(q1\.\d+\.)(\d+)\./, (_m, head: string, expiry: string) => {
            return `${head}${Number(expiry) + 3600}.`;
          }),
        }),
        'invalid access token',
      ],
      [
        'a token signed with another secret',
        () => ({ token: otherSecret.issue(7n).token }),
        'invalid access token',
      ],
      ['an expired token', () => ({ token: expired.issue(7n).token }), 'access token expired'],
    ];
    for (const [what, auth, message] of authCases) {
      void it(`answers 401 to ${what} and sends nothing upstream`, async (t) => {
        const { app, token } = await setup(t);
        for (const path of ['/v1/quiro/chat', '/v1/quiro/completions', '/v1/quiro/create-images']) {
          const response = await relay(app, path, chatBody, auth(token));
          assert.equal(response.statusCode, 401, `${path}: ${response.body}`);
          assert.deepEqual(json(response), { error: message });
        }
        assert.equal(demo.requests().length, 0);
      });
    }

    const badChats: [string, unknown, RegExp][] = [
      [
        'a missing model',
        { messages: chatBody.messages },
        /model must be a string \(got missing\)/,
      ],
      ['a numeric model', { ...chatBody, model: 4 }, /model must be a string/],
      ['an empty model', { ...chatBody, model: '' }, /model must not be empty/],
      ['missing messages', { model: 'gpt-4' }, /messages must be an array/],
      ['messages as an object', { ...chatBody, messages: {} }, /messages must be an array/],
      ['no messages', { ...chatBody, messages: [] }, /messages must hold at least one item/],
      [
        'a message that is a string',
        { ...chatBody, messages: ['hi'] },
        /messages\[0\] must be an object/,
      ],
      [
        'a system role',
        { ...chatBody, messages: [{ role: 'system', content: 'x' }] },
        /messages\[0\]\.role must be "user" or "assistant"/,
      ],
      [
        'numeric content',
        { ...chatBody, messages: [{ role: 'user', content: 5 }] },
        /messages\[0\]\.content must be a string/,
      ],
      ['a JSON array body', [], /the body must be a JSON object/],
      ['invalid JSON', '{"model":', /not valid JSON/],
    ];
    const badCompletions: [string, Record<string, unknown>, RegExp][] = [
      ['a numeric input', { input: 1 }, /input must be a string/],
      ['a null model', { model: null }, /model must be a string/],
      ['max_tokens as a string', { max_tokens: '256' }, /max_tokens must be an integer/],
      ['max_tokens with a fraction', { max_tokens: 2.5 }, /max_tokens must be an integer/],
      ['max_tokens of 0', { max_tokens: 0 }, /max_tokens must be from 1 to 4096/],
      ['temperature as a string', { temperature: '1.0' }, /temperature must be a number/],
      ['top_p as null', { top_p: null }, /top_p must be a number/],
      [
        'presence_penalty missing',
        { presence_penalty: undefined },
        /presence_penalty must be a number \(got missing\)/,
      ],
      [
        'frequency_penalty as a boolean',
        { frequency_penalty: true },
        /frequency_penalty must be a number/,
      ],
      ['best_of with a fraction', { best_of: 1.5 }, /best_of must be an integer/],
    ];
    const badImages: [string, unknown, RegExp][] = [
      ['a missing prompt', {}, /prompt must be a string/],
      ['a numeric prompt', { prompt: 5 }, /prompt must be a string/],
      ['an empty prompt', { prompt: '' }, /prompt must not be empty/],
    ];
    const validationCases: [string, string, unknown, RegExp][] = [
      ...badChats.map(([w, b, e]): [string, string, unknown, RegExp] => [
        '/v1/quiro/chat',
        w,
        b,
        e,
      ]),
      ...badCompletions.map(([w, patch, e]): [string, string, unknown, RegExp] => [
        '/v1/quiro/completions',
        w,
        { ...completionsBody, ...patch },
        e,
      ]),
      ...badImages.map(([w, b, e]): [string, string, unknown, RegExp] => [
        '/v1/quiro/create-images',
        w,
        b,
        e,
      ]),
    ];
    void it('answers 400 naming the field for each wrong body, sending nothing upstream', async (t) => {
      const { app, token } = await setup(t);
      for (const [path, what, body, expected] of validationCases) {
        await t.test(`${path} with ${what}`, async () => {
          const response = await relay(app, path, body, { token });
          assert.equal(response.statusCode, 400, response.body);
          assert.match((json(response) as { error: string }).error, expected);
        });
      }
      assert.equal(demo.requests().length, 0);
    });

    void it('lists every wrong field of a body at once', async (t) => {
      const { app, token } = await setup(t);
      const response = await relay(
        app,
        '/v1/quiro/completions',
        { ...completionsBody, max_tokens: 'x', top_p: 'y', best_of: null },
        { token },
      );
      assert.equal(response.statusCode, 400);
      assert.equal((json(response) as { details: string[] }).details.length, 3);
    });

    void it('answers 404 in JSON for unknown paths and methods', async (t) => {
      const { app, token } = await setup(t);
      const unknown = await relay(app, '/v1/quiro/translate', chatBody, { token });
      assert.equal(unknown.statusCode, 404);
      assert.deepEqual(json(unknown), { error: 'not found' });
      const wrongMethod = await app.inject({ method: 'GET', url: '/api/v1/quiro/chat' });
      assert.equal(wrongMethod.statusCode, 404);
    });
  });
}
