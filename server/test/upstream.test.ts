/*
 * Checks that UpstreamClient ends every call at its deadline, measured over the whole exchange,
 * and reports this as an UpstreamError whose failure is 'timeout'. Local fake upstreams either
 * trickle an answer without end or hold it back past the deadline. The calls run side by side, and
 * the elapsed time is checked from both sides, so ending too early fails as well as ending too
 * late.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { UpstreamClient, UpstreamError } from '../src/upstream.ts';
import { fakeUpstream } from './helper.ts';

void describe('UpstreamClient deadline', () => {
  void it(
    'ends a call whose answer keeps trickling in at the deadline of the whole exchange',
    { timeout: 5_000 },
    async (t) => {
      // Each byte arrives well within any per-read time-out; only a deadline on the whole call ends it.
      const upstream = await fakeUpstream(t, (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"choices":[');
        // Spaces are allowed at this point in JSON, so the answer stays unfinished rather than
        // invalid. About eight of them fit into the 400 ms, nowhere near the size limit, so
        // neither can end the call first.
        const timer = setInterval(() => res.write(' '), 50);
        // Stops the writing once the client has dropped the connection; the timer would otherwise
        // keep running after the test.
        res.on('close', () => clearInterval(timer));
      });
      const client = new UpstreamClient({
        baseUrl: upstream.url,
        apiKey: null,
        timeoutMs: 400,
        maxConnections: 2,
        maxResponseBytes: 1024 * 1024,
      });
      t.after(() => client.close());
      const started = Date.now();
      // Three calls share two connections, so one has to queue. Each catch turns the rejection
      // into a value, so Promise.all waits for all three instead of stopping at the first.
      const calls = [1, 2, 3].map(() => client.postJson('/chat/completions', {}).catch((e) => e));
      for (const outcome of await Promise.all(calls)) {
        assert.ok(outcome instanceof UpstreamError);
        assert.equal(outcome.failure, 'timeout');
      }
      // The third call waited for a connection, then was over its deadline when it got one.
      const elapsed = Date.now() - started;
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
        // For "/slow" this runs after 2,000 ms, well past the 300 ms deadline. That timer is
        // unreferenced, so answers nobody waits for do not hold up the end of the process.
        const answer = () => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end('{"ok":true}');
        };
        if (req.url?.endsWith('/fast') === true) answer();
        else setTimeout(answer, 2_000).unref();
      });
      const client = new UpstreamClient({
        baseUrl: upstream.url,
        apiKey: null,
        timeoutMs: 300,
        maxConnections: 8,
        maxResponseBytes: 1024 * 1024,
      });
      t.after(() => client.close());
      // Turns success and failure alike into a short word, so a batch can be compared as a list in
      // the order of its paths.
      const outcome = (path: string) =>
        client.postJson(path, {}).then(
          () => 'answered',
          (error: unknown) => (error instanceof UpstreamError ? error.failure : String(error)),
        );

      const started = Date.now();
      // Eight connections are enough for all four calls to run at once. The fast ones end first,
      // leaving gaps at the start and in the middle of those still waiting.
      const first = await Promise.all(['/fast', '/slow', '/fast', '/slow'].map(outcome));
      assert.deepEqual(first, ['answered', 'timeout', 'answered', 'timeout']);
      const elapsed = Date.now() - started;
      // The slow answers would arrive from 2,000 ms on, so finishing earlier shows that the
      // deadline ended those calls.
      assert.ok(elapsed >= 300 && elapsed < 2_000, `took ${elapsed} ms`);

      // With every call ended, the next ones still get their deadline.
      assert.deepEqual(await Promise.all(['/slow', '/fast'].map(outcome)), ['timeout', 'answered']);
      // The same pair in the other order: here the call that ends early was started first, above
      // it was started last.
      assert.deepEqual(await Promise.all(['/fast', '/slow'].map(outcome)), ['answered', 'timeout']);
    },
  );
});
