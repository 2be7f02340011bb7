import assert from 'node:assert/strict';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, it } from 'node:test';
import {
  chatBody,
  closedPort,
  completionsBody,
  databases,
  fakeUpstream,
  initialize,
  json,
  makeApp,
  readIdentity,
  relay,
} from './helper.ts';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const answer =
  (status: number, body: string, type = 'application/json'): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': type }).end(body);
  };

const chatAnswer = (content: unknown): string =>
  JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] });

const [sqlite] = databases;

void describe('upstream faults', () => {
  const setup = async (
    t: Parameters<NonNullable<typeof sqlite>['fresh']>[0],
    upstreamUrl: string,
    env: Record<string, string> = {},
  ) => {
    const made = await makeApp(t, {
      ...(await sqlite!.fresh(t)),
      UPSTREAM_BASE_URL: upstreamUrl,
      UPSTREAM_TIMEOUT_MS: '300',
      ...env,
    });
    return { ...made, token: readIdentity(await initialize(made.app)).token };
  };

  void it('answers 502 when the upstream cannot be reached', async (t) => {
    const { app, token, logs } = await setup(t, `http://127.0.0.1:${await closedPort()}/v1`);
    const response = await relay(app, '/v1/quiro/chat', chatBody, { token });
    assert.equal(response.statusCode, 502);
    assert.deepEqual(json(response), { error: 'the model service cannot be reached' });
    assert.match(String(logs().at(-1)?.failure), /ECONNREFUSED/);
  });

  const stalls: [string, Handler][] = [
    ['never answers', () => undefined],
    [
      'sends headers, then stalls the body',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"choices":');
      },
    ],
  ];
  for (const [what, handler] of stalls) {
    void it(`answers 504 once, without retrying, when the upstream ${what}`, async (t) => {
      const upstream = await fakeUpstream(t, handler);
      const { app, token } = await setup(t, upstream.url);
      const response = await relay(app, '/v1/quiro/chat', chatBody, { token });
      assert.equal(response.statusCode, 504);
      assert.deepEqual(json(response), { error: 'the model service did not answer in time' });
      await new Promise((resolve) => setTimeout(resolve, 400));
      assert.equal(upstream.hits.length, 1);
    });
  }

  const garbage: [string, string, Handler, number, string][] = [
    [
      'a 500',
      '/v1/quiro/chat',
      answer(500, '{"error":{"message":"boom sk-abc","code":"server_error"}}'),
      502,
      'the model service failed to answer',
    ],
    [
      'a 429',
      '/v1/quiro/chat',
      answer(429, '{"error":{"code":"rate_limit_exceeded"}}'),
      502,
      'the model service failed to answer',
    ],
    [
      'a 401 for our key',
      '/v1/quiro/chat',
      answer(401, '{"error":{"code":"invalid_api_key"}}'),
      502,
      'the model service failed to answer',
    ],
    [
      'a model server without an image endpoint',
      '/v1/quiro/create-images',
      answer(404, '404 page not found', 'text/plain'),
      502,
      'this server has no image model',
    ],
    [
      'a model server that refuses the image method',
      '/v1/quiro/create-images',
      answer(405, '{"detail":"Method Not Allowed"}'),
      502,
      'this server has no image model',
    ],
    [
      'a 500 of the image endpoint',
      '/v1/quiro/create-images',
      answer(500, '{"error":{"code":"server_error"}}'),
      502,
      'the model service failed to answer',
    ],
    [
      'a 404 of the chat endpoint',
      '/v1/quiro/chat',
      answer(404, '{"error":{"code":"model_not_found"}}'),
      502,
      'the model service failed to answer',
    ],
    [
      'an HTML page',
      '/v1/quiro/chat',
      answer(200, '<html>oops</html>', 'text/html'),
      502,
      'the model service sent an answer that cannot be read',
    ],
    [
      'JSON without choices',
      '/v1/quiro/chat',
      answer(200, '{"object":"chat.completion"}'),
      502,
      'the model service sent an answer that cannot be read',
    ],
    [
      'content null',
      '/v1/quiro/chat',
      answer(200, chatAnswer(null)),
      502,
      'the model service sent an answer that cannot be read',
    ],
    [
      'a completion without text',
      '/v1/quiro/completions',
      answer(200, chatAnswer('x')),
      502,
      'the model service sent an answer that cannot be read',
    ],
    [
      'images without data',
      '/v1/quiro/create-images',
      answer(200, '{"created":1}'),
      502,
      'the model service sent an answer that cannot be read',
    ],
    [
      'images that are not images',
      '/v1/quiro/create-images',
      answer(
        200,
        JSON.stringify({ data: [{ b64_json: Buffer.from('hello').toString('base64') }] }),
      ),
      502,
      'the model service sent an answer that cannot be read',
    ],
    [
      'images with broken base64',
      '/v1/quiro/create-images',
      answer(200, '{"data":[{"b64_json":"*not base64*"}]}'),
      502,
      'the model service sent an answer that cannot be read',
    ],
    [
      'images as relative URLs',
      '/v1/quiro/create-images',
      answer(200, '{"data":[{"url":"/img/1.png"}]}'),
      502,
      'the model service sent an answer that cannot be read',
    ],
    [
      'a connection cut mid-answer',
      '/v1/quiro/chat',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"choices":[');
        res.socket?.destroy();
      },
      502,
      'the model service cannot be reached',
    ],
  ];
  for (const [what, path, handler, status, message] of garbage) {
    void it(`answers ${status} once for ${what} on ${path}`, async (t) => {
      const upstream = await fakeUpstream(t, handler);
      const { app, token } = await setup(t, upstream.url);
      const body = path.endsWith('chat')
        ? chatBody
        : path.endsWith('completions')
          ? completionsBody
          : { prompt: 'x' };
      const response = await relay(app, path, body, { token });
      assert.equal(response.statusCode, status, response.body);
      assert.deepEqual(json(response), { error: message });
      assert.equal(upstream.hits.length, 1);
    });
  }

  void it('passes on any text the upstream sends, written as JSON.stringify writes it', async (t) => {
    const text = 'lone \ud800 and \udc00, NUL \u0000, \u2028\u2029, "quoted" \\ 👋\n';
    const upstream = await fakeUpstream(t, answer(200, chatAnswer(text)));
    const { app, token } = await setup(t, upstream.url);
    const response = await relay(app, '/v1/quiro/chat', chatBody, { token });
    assert.equal(response.body, JSON.stringify({ text }));
  });

  void it('keeps no more of an error answer than UPSTREAM_MAX_ERROR_BYTES to read its code', async (t) => {
    const long = JSON.stringify({ error: { code: 'server_error', message: 'x'.repeat(1 << 20) } });
    const upstream = await fakeUpstream(t, answer(500, long));
    const { app, token, logs } = await setup(t, upstream.url, {
      UPSTREAM_MAX_ERROR_BYTES: '1024',
    });
    const response = await relay(app, '/v1/quiro/chat', chatBody, { token });
    assert.equal(response.statusCode, 502);
    // Cut at the cap, the answer is no JSON, so it gives no code.
    assert.equal(logs().at(-1)?.failure, 'upstream answered 500');
  });

  void it('logs the upstream status and error code, never its message', async (t) => {
    const upstream = await fakeUpstream(t, garbage[0]![2]);
    const { app, token, rawLogs } = await setup(t, upstream.url);
    await relay(app, '/v1/quiro/chat', chatBody, { token });
    const line = rawLogs.at(-1) ?? '';
    assert.match(line, /"failure":"upstream answered 500 \(server_error\)"/);
    assert.doesNotMatch(line, /boom|sk-abc/);
  });

  void it('answers 502 for an answer beyond UPSTREAM_MAX_RESPONSE_BYTES', async (t) => {
    const upstream = await fakeUpstream(t, answer(200, chatAnswer('x'.repeat(5000))));
    const { app, token } = await setup(t, upstream.url, { UPSTREAM_MAX_RESPONSE_BYTES: '2048' });
    const response = await relay(app, '/v1/quiro/chat', chatBody, { token });
    assert.equal(response.statusCode, 502);
  });
});
