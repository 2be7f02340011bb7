/*
 * Checks the app's protective edges: request allowances per user and per address, the body size
 * limit, CORS answers and what reaches the log. Each test starts an app with small limits, spends
 * the allowance with a counted series of requests and compares the whole list of status codes, so
 * the order of calls matters. Most requests are injected with a chosen remote address; where the
 * HTTP parser itself is under test, the app listens on a real port. The demo upstream is shared by
 * all tests, while counters and logs belong to each app.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startDemoUpstream, type DemoUpstream } from '../src/demo/upstream.ts';
import {
  APP_KEY,
  chatBody,
  databases,
  initialize,
  initializeFrom,
  json,
  JSON_UTF8,
  KIT_KEY,
  makeApp,
  rawExchange,
  readIdentity,
  relay,
  UPSTREAM_KEY,
} from './helper.ts';

let demo: DemoUpstream;
before(async () => {
  demo = await startDemoUpstream();
});
after(() => demo.close());

/**
 * One database is enough here, so just the first entry of the list is used. The type allows for an
 * empty list, hence the non-null assertion in setup.
 */
const [sqlite] = databases;

void describe('limits, CORS and logs', () => {
  // The test's env is spread last, so it can override any setting above it.
  const setup = async (
    t: Parameters<NonNullable<typeof sqlite>['fresh']>[0],
    env: Record<string, string> = {},
  ) => makeApp(t, { ...(await sqlite!.fresh(t)), UPSTREAM_BASE_URL: `${demo.url}/v1`, ...env });

  void it('limits each user separately and says when to retry', async (t) => {
    const { app } = await setup(t, { RATE_LIMIT_PER_USER: '2', RATE_LIMIT_WINDOW_SECONDS: '60' });
    const alice = readIdentity(await initialize(app)).token;
    const bob = readIdentity(await initialize(app)).token;
    const statuses = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await relay(app, '/v1/quiro/chat', chatBody, { token: alice })).statusCode);
    }
    // The allowance is 2 per 60 seconds, so the third chat is refused.
    assert.deepEqual(statuses, [200, 200, 429]);
    const limited = await relay(app, '/v1/quiro/create-images', { prompt: 'x' }, { token: alice });
    assert.equal(limited.statusCode, 429);
    // Two requests in 60 seconds means one is regained every 30, which is the wait reported. It is
    // still 30 after the earlier refusal, so refused requests do not push the wait further out.
    // Images draw on the same allowance as chat.
    assert.equal(limited.headers['retry-after'], '30');
    assert.deepEqual(json(limited), { error: 'too many requests for this user; retry later' });
    // Bob calls from the same address as Alice, so this passes only if the allowance is kept by
    // user.
    assert.equal((await relay(app, '/v1/quiro/chat', chatBody, { token: bob })).statusCode, 200);
  });

  for (const [direction, stepMs] of [
    ['back', -3600_000],
    ['forward', 3600_000],
  ] as const) {
    void it(`counts on while the wall clock is stepped ${direction} an hour`, async (t) => {
      // Bound before the mock is installed; calling Date.now inside the mock would call the mock
      // again without end.
      const wall = Date.now.bind(Date);
      let step = 0;
      // The closure reads step at each call, so the clock jumps when the variable changes, in the
      // middle of the test and after the app has started.
      t.mock.method(Date, 'now', () => wall() + step);
      const { app } = await setup(t, { RATE_LIMIT_PER_USER: '3', RATE_LIMIT_PER_ADDRESS: '3' });
      const token = readIdentity(await initialize(app)).token;
      const chat = async () => (await relay(app, '/v1/quiro/chat', chatBody, { token })).statusCode;
      const seen = [await chat()];
      step = stepMs;
      // The address limit of 3 does the refusing: initialize and two chats use it up, so the third
      // chat gets 429 although the user has spent only 2 of 3. A limiter on the wall clock would
      // refill after the forward step or stall after the backward one.
      seen.push(await chat(), await chat(), (await initialize(app)).statusCode);
      // Neither locked out for the hour nor given the hour's refill.
      assert.deepEqual(seen, [200, 200, 429, 429]);
    });
  }

  void it('limits each address across identity and relay requests', async (t) => {
    const { app } = await setup(t, { RATE_LIMIT_PER_ADDRESS: '3' });
    const from = (remoteAddress: string) => initializeFrom(app, remoteAddress);
    const token = readIdentity(await from('10.1.1.1')).token;
    assert.equal((await from('10.1.1.1')).statusCode, 200);
    const relayed = await app.inject({
      method: 'POST',
      url: '/api/v1/quiro/chat?',
      remoteAddress: '10.1.1.1',
      headers: {
        authorization: `Bearer ${token}`,
        'x-api-key': APP_KEY,
        'content-type': JSON_UTF8,
      },
      payload: JSON.stringify(chatBody),
    });
    assert.equal(relayed.statusCode, 200);
    const limited = await from('10.1.1.1');
    assert.equal(limited.statusCode, 429);
    // A wait of 0 would invite the client to retry at once, so at least one second is demanded.
    assert.ok(Number(limited.headers['retry-after']) >= 1);
    assert.equal((await from('10.2.2.2')).statusCode, 200);
    // Health checks and image downloads are not counted.
    const health = await app.inject({ method: 'GET', url: '/healthz', remoteAddress: '10.1.1.1' });
    assert.equal(health.statusCode, 200);
  });

  void it('counts unmatched routes, malformed URLs and preflights against the address', async (t) => {
    const { app } = await setup(t, { RATE_LIMIT_PER_ADDRESS: '4', CORS_ORIGINS: '*' });
    const from = (method: 'GET' | 'OPTIONS', url: string, headers: Record<string, string> = {}) =>
      app.inject({ method, url, headers, remoteAddress: '10.3.3.3' });
    const preflight = { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' };
    // Array elements are evaluated in order, so these are four requests in sequence and they spend
    // the whole allowance of 4. The escape %zz is malformed and gives 400, and so does an OPTIONS
    // request without the preflight headers.
    assert.deepEqual(
      [
        (await from('GET', '/api/nowhere')).statusCode,
        (await from('GET', '/api/v1/images/x%zz.png')).statusCode,
        (await from('OPTIONS', '/api/v1/quiro/chat', preflight)).statusCode,
        (await from('OPTIONS', '/api/v1/quiro/chat')).statusCode,
      ],
      [404, 400, 204, 400],
    );
    // The same kinds of request now get 429 in place of their usual answer, so the limit is
    // checked ahead of routing, URL decoding and CORS handling.
    for (const spent of [
      await from('GET', '/api/nowhere'),
      await from('GET', '/api/v1/images/x%zz.png'),
      await from('OPTIONS', '/api/v1/quiro/chat', preflight),
      await initializeFrom(app, '10.3.3.3'),
    ]) {
      assert.equal(spent.statusCode, 429);
      assert.deepEqual(json(spent), { error: 'too many requests from this address; retry later' });
    }
    assert.equal((await initializeFrom(app, '10.4.4.4')).statusCode, 200);
  });

  void it('writes a few lines of a repeated refusal, then one line that counts the rest', async (t) => {
    const { app, logs } = await setup(t, {
      RATE_LIMIT_PER_ADDRESS: '2',
      LOG_REPEATED_LINES: '3',
    });
    const statuses = [];
    for (let i = 0; i < 30; i += 1) {
      const response = await app.inject({ url: '/api/nowhere', remoteAddress: '10.5.5.5' });
      statuses.push(response.statusCode);
    }
    // Two requests fit the allowance and end as ordinary 404s; the other 28 are refused.
    assert.deepEqual(statuses, [404, 404, ...new Array(28).fill(429)]);
    assert.equal((await initializeFrom(app, '10.6.6.6')).statusCode, 200);
    // Closing first makes sure the summary line is out before the log is read.
    await app.close();
    const lines = logs().filter((line) => line.ip === '10.5.5.5');
    // Of the 28 refusals, 3 are written in full as LOG_REPEATED_LINES allows, and 28 - 3 = 25 are
    // reported as a count. The two 404 lines are not folded into them, because their status
    // differs.
    assert.deepEqual(
      lines.map((line) => [line.msg, line.status, line.count]),
      [
        ...new Array(2).fill(['request', 404, undefined]),
        ...new Array(3).fill(['request', 429, undefined]),
        ['more requests like this were not logged', 429, 25],
      ],
    );
    // A request from another address keeps its own line and is not swallowed by the summary.
    assert.equal(logs().filter((line) => line.ip === '10.6.6.6').length, 1);
  });

  void it('counts malformed HTTP against the address of the connection', async (t) => {
    const { app } = await setup(t, { RATE_LIMIT_PER_ADDRESS: '2' });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // The control character makes Node's HTTP parser reject the request before any route or hook
    // sees it. This needs a real socket, as inject does not go through the parser.
    const malformed = () => rawExchange(app, 'GET /\u0001 HTTP/1.1\r\n\r\n');
    const answers = [await malformed(), await malformed(), await malformed()];
    // The second word of the status line is the code, so "HTTP/1.1 429 ..." yields 429.
    assert.deepEqual(
      answers.map((answer) => answer.split(' ', 2)[1]),
      ['400', '400', '429'],
    );
    assert.match(answers[2] ?? '', /\r\nretry-after: \d+\r\n/i);
    assert.match(
      answers[2] ?? '',
      /\r\n\r\n\{"error":"too many requests from this address; retry later"\}$/,
    );
    const address = `http://127.0.0.1:${port}`;
    // A well-formed request from the same loopback address is refused as well, so malformed and
    // normal traffic share one counter. The empty object would otherwise be answered with 400.
    const after = await fetch(`${address}/api/v1/users/initialize`, {
      method: 'POST',
      headers: { 'orbek-api-key': KIT_KEY, 'content-type': JSON_UTF8 },
      body: '{}',
    });
    assert.equal(after.status, 429);
  });

  void it('counts an IPv6 /64 network as one address', async (t) => {
    const { app } = await setup(t, { RATE_LIMIT_PER_ADDRESS: '2' });
    const from = async (remoteAddress: string) =>
      (await initializeFrom(app, remoteAddress)).statusCode;
    // The first four groups form the /64 network. The first three calls share 2001:db8:1:2 and so
    // exceed the limit of 2, while 2001:db8:1:3 is a different network with its own allowance.
    assert.equal(await from('2001:db8:1:2::1'), 200);
    assert.equal(await from('2001:db8:1:2:ffff::9'), 200);
    assert.equal(await from('2001:db8:1:2::77'), 429);
    assert.equal(await from('2001:db8:1:3::1'), 200);
  });

  void it('takes a long chat history and answers 413 beyond the body limit', async (t) => {
    const { app } = await setup(t);
    const token = readIdentity(await initialize(app)).token;
    const history = (size: number) => ({
      model: 'gpt-3.5-turbo',
      messages: [{ role: 'user', content: 'y'.repeat(size) }],
    });
    // As long as CHAT_MAX_CHARACTERS allows by default.
    const long = await relay(app, '/v1/quiro/chat', history(1_000_000), { token });
    assert.equal(long.statusCode, 200);
    // The demo echoes the message after a 17-character prefix, so 1000017 characters show that
    // nothing was cut on the way there or back.
    assert.equal(
      (json(long) as { text: string }).text.length,
      'Demo model echo: '.length + 1_000_000,
    );

    // The content alone is 4 * 1024 * 1024 = 4194304 bytes, exactly the limit, and the JSON around
    // it takes the body over.
    const tooLong = await relay(app, '/v1/quiro/chat', history(4 * 1024 * 1024), { token });
    assert.equal(tooLong.statusCode, 413);
    assert.deepEqual(json(tooLong), { error: 'request body exceeds the limit of 4194304 bytes' });
  });

  void it('answers CORS preflights for configured origins only', async (t) => {
    const { app } = await setup(t, { CORS_ORIGINS: 'http://localhost:8081' });
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/v1/quiro/chat?',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,x-api-key,content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.statusCode, 204);
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    // A browser sends the real request only if each of its custom headers is listed, so both the
    // relay's headers and the identity key must appear.
    assert.match(String(allowed.headers['access-control-allow-headers']), /Authorization/);
    assert.match(String(allowed.headers['access-control-allow-headers']), /x-api-key/);
    assert.match(String(allowed.headers['access-control-allow-headers']), /Orbek-API-Key/);
    const other = await preflight('http://elsewhere.example');
    // Without this header the browser blocks the call. The status is left open, since it does not
    // decide the outcome.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });

  void it('writes one line per request without tokens, keys or message text', async (t) => {
    const { app, rawLogs, logs } = await setup(t, { RATE_LIMIT_PER_USER: '3' });
    const secretText = 'my very private question';
    const { token, userId } = readIdentity(await initialize(app));
    await relay(
      app,
      '/v1/quiro/chat',
      { model: 'gpt-4', messages: [{ role: 'user', content: secretText }] },
      { token },
    );
    await relay(app, '/v1/quiro/completions', { ...chatBody }, { token });
    await relay(app, '/v1/quiro/chat', chatBody, { token: `${token}x` });
    await relay(app, '/v1/quiro/chat', chatBody, { token, key: 'wrong-app-key' });
    await relay(app, '/v1/quiro/create-images', { prompt: secretText }, { token });
    await relay(app, '/v1/quiro/chat', chatBody, { token });
    await app.inject({ method: 'GET', url: '/api/nowhere?key=abc' });

    // Other lines the app may write, such as those at startup, are left out of the count.
    const requestLines = logs().filter((line) => line.msg === 'request');
    assert.equal(requestLines.length, 8);
    // The final chat is refused as the user's fourth: the first chat, the completions call and the
    // images used the 3. So a request answered 400 still costs one, while the two 401 answers for
    // a bad token and a wrong app key cost nothing.
    assert.deepEqual(
      requestLines.map((line) => line.status),
      [200, 200, 400, 401, 401, 200, 429, 404],
    );
    assert.equal(requestLines[1]?.user, userId.toString());
    assert.equal(requestLines[1]?.route, '/api/v1/quiro/chat');
    // The unparsed output is searched, so a secret would be found in any field or message, not
    // just in request lines. Looking for key=abc checks that the query string is dropped from
    // logged URLs.
    const everything = rawLogs.join('\n');
    for (const secret of [
      token,
      KIT_KEY,
      APP_KEY,
      UPSTREAM_KEY,
      secretText,
      'wrong-app-key',
      'key=abc',
    ]) {
      assert.ok(!everything.includes(secret), `log contains ${secret}`);
    }
  });
});
