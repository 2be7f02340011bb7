/*
 * Runs the relay app against a local HTTP server that keeps model calls open, so a test decides
 * how long a call stays in flight. setup() wires the two together and signs in; a test then sends
 * chats, polls with until() for a known state, and compares two views of it: the upstream's own
 * counters and the relay's /metrics. The order matters: a chat must be seen upstream or in the
 * metrics before the next step depends on it, and held calls have to be answered, aborted or timed
 * out before their promises settle.
 */
import assert from 'node:assert/strict';
import { createServer, request as httpRequest, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import {
  APP_KEY,
  chatBody,
  databases,
  json,
  JSON_UTF8,
  makeApp,
  relay,
  signIn,
  type TestApp,
} from './helper.ts';

const [sqlite] = databases;

/**
 * Time is counted in sleeps of 10 ms, not by the clock, so slow checks stretch the limit. The
 * check runs before the first sleep, and the failure comes when waited reaches 5010.
 */
const until = async (what: string, done: () => boolean | Promise<boolean>) => {
  for (let waited = 0; !(await done()); waited += 10) {
    if (waited > 5_000) assert.fail(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

/**
 * A model service that holds every chat until told to answer, and counts the calls it was sent,
 * those whose caller hung up before the answer, and the connections it was opened.
 */
async function slowUpstream(t: TestContext) {
  const held: ServerResponse[] = [];
  const counts = { calls: 0, aborted: 0, connections: 0 };
  const bodies: string[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    // A call counts once its whole body has been read. The counter, the body and the response are
    // updated in one synchronous step, so a test that sees calls === 2 also finds two bodies.
    req.on('end', () => {
      counts.calls += 1;
      bodies.push(body);
      held.push(res);
    });
    // 'close' also follows a normal answer; writableFinished is true then, which leaves the
    // hang-ups to be counted.
    res.on('close', () => {
      if (!res.writableFinished) counts.aborted += 1;
    });
  });
  server.on('connection', () => (counts.connections += 1));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    // Held responses keep their connections active, and close() by itself would wait for them.
    server.closeAllConnections();
    server.close();
  });
  const answer = () => {
    // splice(0) empties the list as it hands it over, so a later answer() never writes to the same
    // response twice.
    for (const res of held.splice(0)) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: 'hi' } }] }));
    }
  };
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return { url, counts, bodies, answer };
}

/** A chat sent over a connection of its own, whose client the test can make leave. */
function sendChat(port: number, token: string, body: string) {
  const request = httpRequest({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/v1/quiro/chat',
    headers: { 'content-type': JSON_UTF8, authorization: `Bearer ${token}`, 'x-api-key': APP_KEY },
  });
  // Destroying a request that has no response yet emits 'error', which would be thrown if nobody
  // listened.
  request.on('error', () => undefined);
  request.end(body);
  return request;
}

async function setup(
  t: TestContext,
  env: Record<string, string>,
  before?: (app: TestApp['app']) => void,
) {
  const slow = await slowUpstream(t);
  const made = await makeApp(t, {
    ...(await sqlite!.fresh(t)),
    UPSTREAM_BASE_URL: slow.url,
    ...env,
  });
  // Runs ahead of sign-in, so a hook added here also sees the requests of signIn() and load().
  before?.(made.app);
  const token = await signIn(made.app);
  const load = async () => {
    const text = (await made.app.inject({ method: 'GET', url: '/metrics' })).body;
    // A series that is missing gives NaN, not 0, so a renamed metric fails the comparison with 0.
    // The braces in the names are escaped because they become part of a pattern.
    const value = (series: string) =>
      Number(new RegExp(`^${series} (\\S+)$`, 'm').exec(text)?.[1] ?? Number.NaN);
    // inFlight and waiting fall as calls end, while waits is a running total: it stays at 2 after
    // both connected calls are gone.
    return {
      inFlight: value('quiro_upstream_calls\\{state="in_flight"\\}'),
      waiting: value('quiro_upstream_calls\\{state="waiting"\\}'),
      waits: value('quiro_upstream_connection_wait_seconds_count'),
    };
  };
  return { ...slow, ...made, token, load };
}

void describe('calls in flight', () => {
  void it('refuses calls beyond MAX_CALLS_IN_FLIGHT at once, and admits again once calls end', async (t) => {
    const { app, token, counts, answer, load, logs } = await setup(t, {
      MAX_CALLS_IN_FLIGHT: '2',
      UPSTREAM_TIMEOUT_MS: '2000',
    });
    // Not awaited, since neither can finish before answer(). Both have to be answered within 2000
    // ms of their start.
    const admitted = [1, 2].map(() => relay(app, '/v1/quiro/chat', chatBody, { token }));
    await until('two calls upstream', () => counts.calls === 2);
    assert.deepEqual(await load(), { inFlight: 2, waiting: 0, waits: 2 });

    // Answered while the two admitted calls are still held upstream.
    const refused = await relay(app, '/v1/quiro/chat', chatBody, { token });
    assert.equal(refused.statusCode, 503);
    assert.equal(refused.headers['retry-after'], '1');
    assert.deepEqual(json(refused), {
      error: 'the server is handling as many model calls as it can; try again shortly',
    });
    // The limit's number is in the logged failure, not in the reply to the client. This wording
    // also tells the refusal apart from one for waiting too long, which is a 503 too.
    assert.match(String(logs().at(-1)?.failure), /^2 calls in flight/);
    assert.equal(counts.calls, 2);

    answer();
    assert.deepEqual(
      (await Promise.all(admitted)).map((response) => response.statusCode),
      [200, 200],
    );
    // No polling is needed: postJson() takes a call off the count in its finally block, before its
    // promise settles.
    assert.deepEqual((await load()).inFlight, 0);
    const again = relay(app, '/v1/quiro/chat', chatBody, { token });
    await until('the next call upstream', () => counts.calls === 3);
    answer();
    assert.equal((await again).statusCode, 200);
  });

  void it('makes no call for clients that went away, and aborts the calls under way', async (t) => {
    // Two connections for six calls: two under way, four waiting for a connection.
    const { app, token, counts, bodies, answer, load } = await setup(t, {
      UPSTREAM_MAX_CONNECTIONS: '2',
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // Each client says who it is, so the upstream tells the calls under way from those waiting.
    const clients = Array.from({ length: 6 }, (_, index) => {
      const body = JSON.stringify({
        ...chatBody,
        messages: [{ role: 'user', content: `client ${index}` }],
      });
      return sendChat(port, token, body);
    });
    await until('two calls upstream', () => counts.calls === 2);
    await until('all six admitted', async () => (await load()).inFlight === 6);
    // Waiting is 6 admitted less 2 handed to undici, plus 0 still connecting, which makes 4.
    assert.deepEqual(await load(), { inFlight: 6, waiting: 4, waits: 2 });

    // The waiting clients leave first: were they all to leave at once, the slot of one under way
    // could go to another whose leaving the server has not read yet.
    const underWay = clients.filter((_, index) =>
      bodies.some((body) => body.includes(`"client ${index}"`)),
    );
    assert.equal(underWay.length, 2);
    for (const client of clients) if (!underWay.includes(client)) client.destroy();
    await until('the waiting calls dropped', async () => (await load()).inFlight === 2);
    assert.deepEqual(await load(), { inFlight: 2, waiting: 0, waits: 2 });
    for (const client of underWay) client.destroy();
    await until('the calls under way aborted', () => counts.aborted === 2);
    await until('every call ended', async () => (await load()).inFlight === 0);
    // Whatever was still waiting is never sent, nor given a connection, even once connections
    // are free again.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Aborting an HTTP/1.1 call closes its connection, so a waiting call sent afterwards would
    // show as a third connection as well as a third call.
    assert.deepEqual(counts, { calls: 2, aborted: 2, connections: 2 });
    assert.deepEqual(await load(), { inFlight: 0, waiting: 0, waits: 2 });
    answer();
  });

  void it('makes no call for a client that left before its request was through the checks', async (t) => {
    let held = false;
    const { app, token, counts, load } = await setup(t, {}, (built) =>
      // Holds each chat before its handler until its client has gone.
      built.addHook('preHandler', async (request) => {
        // Sign-in and /metrics pass through this hook too and would hang if they were held.
        if (!request.url.endsWith('/chat')) return;
        // The flag is set and the listener attached in one synchronous run, so the test cannot
        // destroy the client before 'close' is being listened for.
        held = true;
        await new Promise((resolve) => request.raw.socket.once('close', resolve));
      }),
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const client = sendChat(port, token, JSON.stringify(chatBody));
    await until('the chat held before its handler', () => held);
    client.destroy();
    // A fixed pause, because the expected result is that nothing happens and there is no state to
    // poll for.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.deepEqual(counts, { calls: 0, aborted: 0, connections: 0 });
    assert.deepEqual(await load(), { inFlight: 0, waiting: 0, waits: 0 });
  });

  void it('refuses a call that waited half its deadline for a connection, unsent', async (t) => {
    const { app, token, counts, answer } = await setup(t, {
      UPSTREAM_MAX_CONNECTIONS: '1',
      UPSTREAM_TIMEOUT_MS: '600',
    });
    const first = relay(app, '/v1/quiro/chat', chatBody, { token });
    await until('the first call upstream', () => counts.calls === 1);
    const started = Date.now();
    const second = await relay(app, '/v1/quiro/chat', chatBody, { token });
    const waited = Date.now() - started;
    assert.equal(second.statusCode, 503);
    assert.equal(second.headers['retry-after'], '1');
    // With a deadline of 600 ms, sendBy falls 300 ms after the start. The lower bound leaves 50 ms
    // of slack, and the upper one shows the refusal came before the full deadline.
    assert.ok(waited >= 250 && waited < 600, `waited ${waited} ms`);
    assert.equal(counts.calls, 1);
    // The first call started earlier, so it has less than 300 ms left by now and must be answered
    // promptly to end in 200.
    answer();
    assert.equal((await first).statusCode, 200);
  });
});
