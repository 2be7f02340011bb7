/*
 * Drives `UpstreamClient` against servers on this machine and checks how calls end: answered,
 * timed out, turned away as busy, or abandoned by the caller. `clientOf` builds each client and
 * closes it with the test. Most servers come from `fakeUpstream`; the HTTP/2 test builds its own
 * to watch sessions and streams. Failed calls are judged by the `failure` field of
 * `UpstreamError`, and elapsed times show that the deadline, not something else, ended them.
 */
import assert from 'node:assert/strict';
import { createServer as createHttp2Server, type Http2ServerResponse } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import { UpstreamClient, UpstreamError, type UpstreamOptions } from '../src/upstream.ts';
import { fakeUpstream } from './helper.ts';

/** A client of the upstream at `baseUrl`, closed when the test ends. */
function clientOf(
  t: TestContext,
  baseUrl: string,
  options: Pick<UpstreamOptions, 'timeoutMs' | 'maxConnections'> & Partial<UpstreamOptions>,
): UpstreamClient {
  // The options are spread last, so a test can override any default. With 100 calls allowed in
  // flight, far more than a test makes, a 'busy' outcome comes from the shortage of connections
  // and not from this limit.
  const client = new UpstreamClient({
    baseUrl,
    apiKey: null,
    maxResponseBytes: 1024 * 1024,
    maxCallsInFlight: 100,
    http2: false,
    ...options,
  });
  t.after(() => client.close());
  return client;
}

void describe('UpstreamClient deadline', () => {
  void it(
    'ends a call whose answer keeps trickling in at the deadline of the whole exchange',
    { timeout: 5_000 },
    async (t) => {
      // Each byte arrives well within any per-read time-out; only a deadline on the whole call ends it.
      const upstream = await fakeUpstream(t, (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // The array is never closed, and the spaces that follow are legal JSON whitespace. The
        // answer thus stays unfinished without ever becoming malformed.
        res.write('{"choices":[');
        const timer = setInterval(() => res.write(' '), 50);
        // Stops the trickle once the client drops the connection; otherwise the timer would run on
        // after the test.
        res.on('close', () => clearInterval(timer));
      });
      const client = clientOf(t, upstream.url, { timeoutMs: 400, maxConnections: 2 });
      const started = Date.now();
      // Each rejection becomes a value, so `Promise.all` waits for the three calls instead of
      // stopping at the first failure. With two connections, calls 1 and 2 take them and run to
      // 400 ms, while call 3 gives up waiting at about 200 ms.
      const calls = [1, 2, 3].map(() => client.postJson('/chat/completions', {}).catch((e) => e));
      const outcomes = await Promise.all(calls);
      assert.ok(outcomes.every((outcome) => outcome instanceof UpstreamError));
      // The third call waited for a connection until half its time was gone, and was never sent.
      assert.deepEqual(
        outcomes.map((outcome: UpstreamError) => outcome.failure),
        ['timeout', 'timeout', 'busy'],
      );
      assert.equal(upstream.hits.length, 2);
      const elapsed = Date.now() - started;
      // The lower bound shows that the calls were not cut short; the upper one leaves room for a
      // slow machine.
      assert.ok(elapsed >= 400 && elapsed < 1_500, `took ${elapsed} ms`);
    },
  );
});

void describe('UpstreamClient deadlines of several calls', () => {
  void it(
    'times out the calls still waiting when others, first, in the middle or last, have ended',
    { timeout: 10_000 },
    async (t) => {
      // "/fast" answers at once, "/slow" long after the deadline.
      const upstream = await fakeUpstream(t, (req, res) => {
        const answer = () => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end('{"ok":true}');
        };
        if (req.url?.endsWith('/fast') === true) answer();
        else setTimeout(answer, 2_000).unref();
      });
      const client = clientOf(t, upstream.url, { timeoutMs: 300, maxConnections: 8 });
      // Reduces a call to one word. An error of another kind shows up as its own text and so fails
      // the comparison readably.
      const outcome = (path: string) =>
        client.postJson(path, {}).then(
          () => 'answered',
          (error: unknown) => (error instanceof UpstreamError ? error.failure : String(error)),
        );

      const started = Date.now();
      // The fast calls sit first and in the middle, and end while the slow ones wait. Ending them
      // must not take away the deadline of those left. Eight connections for four calls mean that
      // none has to queue, so 'busy' cannot appear.
      const first = await Promise.all(['/fast', '/slow', '/fast', '/slow'].map(outcome));
      assert.deepEqual(first, ['answered', 'timeout', 'answered', 'timeout']);
      const elapsed = Date.now() - started;
      assert.ok(elapsed >= 300 && elapsed < 2_000, `took ${elapsed} ms`);

      // With every call ended, the next ones still get their deadline.
      assert.deepEqual(await Promise.all(['/slow', '/fast'].map(outcome)), ['timeout', 'answered']);
      assert.deepEqual(await Promise.all(['/fast', '/slow'].map(outcome)), ['answered', 'timeout']);
    },
  );
});

void describe('UpstreamClient answers', () => {
  void it('notices the demo upstream by its header, in any case, and nothing else', async (t) => {
    const headers: Record<string, Record<string, string>> = {
      '/marked': { 'X-Quiro-Demo-Upstream': '1' },
      '/lower': { 'x-quiro-demo-upstream': '1' },
      // Same length as the mark, or the mark's name as a value: not the mark.
      '/near': { 'x-quiro-demo-upstreax': '1', 'x-other': 'x-quiro-demo-upstream' },
      '/plain': {},
    };
    const upstream = await fakeUpstream(t, (req, res) => {
      // `slice(3)` drops the leading `/v1`, turning `/v1/marked` into the key `/marked`.
      res
        .writeHead(200, { 'content-type': 'application/json', ...headers[req.url!.slice(3)] })
        .end('{}');
    });
    const client = clientOf(t, upstream.url, { timeoutMs: 5_000, maxConnections: 2 });
    let demoAnswers = 0;
    client.onDemoAnswer = () => (demoAnswers += 1);
    // Compares the counter before and after one call, so it works only while calls run one at a
    // time. The list below awaits each in turn for that reason.
    const noticed = async (path: string) => {
      const before = demoAnswers;
      await client.postJson(path, {});
      return demoAnswers > before;
    };
    assert.deepEqual(
      [
        await noticed('/marked'),
        await noticed('/lower'),
        await noticed('/near'),
        await noticed('/plain'),
      ],
      [true, true, false, false],
    );
  });

  void it('reads an answer that arrives in pieces, split inside a character', async (t) => {
    const answer = Buffer.from('{"choices":[{"text":"crème brûlée 🙂"}]}');
    // A byte offset, found in the buffer and not in the string, since the accented letters take
    // two bytes each. The emoji takes four, so adding 2 cuts it in half; decoding each piece by
    // itself would yield replacement characters.
    const split = answer.indexOf(Buffer.from('🙂')) + 2;
    const upstream = await fakeUpstream(t, (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write(answer.subarray(0, split));
      // The pause keeps the two parts from arriving as a single piece.
      setTimeout(() => res.end(answer.subarray(split)), 20);
    });
    const client = clientOf(t, upstream.url, { timeoutMs: 5_000, maxConnections: 1 });
    assert.deepEqual(await client.postJson('/completions', {}), {
      choices: [{ text: 'crème brûlée 🙂' }],
    });
  });
});

void describe('UpstreamClient over HTTP/2', () => {
  void it('carries calls at once on one cleartext HTTP/2 connection, and cancels a left one', async (t) => {
    // Answers are withheld until the five requests have arrived. With one connection allowed, that
    // can happen only if they share it at the same time.
    const held: Http2ServerResponse[] = [];
    let sessions = 0;
    const server = createHttp2Server((req, res) => {
      req.resume();
      held.push(res);
    });
    server.on('session', () => (sessions += 1));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const client = clientOf(t, `http://127.0.0.1:${port}/v1`, {
      timeoutMs: 5_000,
      maxConnections: 1,
      http2: true,
    });
    // Registered after the client's own close, which ends the session the server waits for.
    t.after(() => new Promise((resolve) => server.close(resolve)));
    const leaving = new AbortController();
    // The client hands over a function that abandons the call, and the test ties it to the abort
    // signal.
    const left = client
      .postJson('/chat/completions', {}, (leave) => leaving.signal.addEventListener('abort', leave))
      .catch((e) => e);
    const calls = [1, 2, 3, 4].map((n) => client.postJson('/chat/completions', { n }));
    // Gives up after about 3 seconds, before the calls' own deadline of 5, so a stall is reported
    // by the name of what was awaited and not as a time-out.
    const until = async (what: string, done: () => boolean) => {
      for (let waited = 0; !done(); waited += 10) {
        if (waited > 3_000) assert.fail(`still waiting for ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    await until('five calls at the upstream', () => held.length === 5);
    leaving.abort();
    const outcome = (await left) as UpstreamError;
    assert.equal(outcome.failure, 'abandoned');
    // The left call's stream is reset; the others are still open on the same session.
    await until('the left call cancelled', () => held.some((res) => res.stream.closed));
    for (const res of held) {
      // The cancelled stream is skipped, as it can no longer carry an answer.
      if (!res.stream.closed) res.writeHead(200).end('{"ok":true}');
    }
    assert.deepEqual(
      await Promise.all(calls),
      [1, 2, 3, 4].map(() => ({ ok: true })),
    );
    // Still one session: cancelling reset a single stream and made the client neither drop the
    // connection nor open another.
    assert.equal(sessions, 1);
  });
});
