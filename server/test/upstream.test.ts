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
        const timer = setInterval(() => res.write(' '), 50);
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
