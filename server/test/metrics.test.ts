import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ConfigError } from '../src/config.ts';
import { startDemoUpstream, type DemoUpstream } from '../src/demo/upstream.ts';
import { chatBody, databases, fakeUpstream, makeApp, relay, signIn, testConfig } from './helper.ts';

let demo: DemoUpstream;
before(async () => {
  demo = await startDemoUpstream();
});
after(() => demo.close());

const scrape = (app: FastifyInstance, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: '/metrics', headers });

/** The value of one series in Prometheus' text format, e.g. `name{a="b"}`; undefined if absent. */
function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

for (const database of databases) {
  void describe(`metrics on ${database.name}`, { skip: database.skip }, () => {
    void it('counts requests, upstream calls, rejections and stored images', async (t) => {
      const failing = await fakeUpstream(t, (_req, res) => {
        res.writeHead(500, { 'content-type': 'application/json' }).end('{"error":{}}');
      });
      const env = { ...(await database.fresh(t)), RATE_LIMIT_PER_USER: '3' };
      const { app } = await makeApp(t, { ...env, UPSTREAM_BASE_URL: `${demo.url}/v1` });
      const token = await signIn(app);
      assert.equal((await relay(app, '/v1/quiro/chat', chatBody, { token })).statusCode, 200);
      const images = await relay(app, '/v1/quiro/create-images', { prompt: 'a cat' }, { token });
      assert.equal(images.statusCode, 200);
      assert.equal((await relay(app, '/v1/quiro/chat', chatBody, { token })).statusCode, 200);
      assert.equal((await relay(app, '/v1/quiro/chat', chatBody, { token })).statusCode, 429);

      const failed = await makeApp(t, { ...env, UPSTREAM_BASE_URL: failing.url });
      const failedToken = await signIn(failed.app);
      const answer = await relay(failed.app, '/v1/quiro/chat', chatBody, { token: failedToken });
      assert.equal(answer.statusCode, 502);

      const response = await scrape(app);
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^text\/plain; version=0\.0\.4/);
      const text = response.body;
      const requests = (route: string, status: number) =>
        sample(
          text,
          `quiro_http_request_duration_seconds_count{method="POST",route="/api${route}",status="${status}"}`,
        );
      assert.equal(requests('/v1/quiro/chat', 200), 2);
      assert.equal(requests('/v1/quiro/chat', 429), 1);
      assert.equal(requests('/v1/users/initialize', 200), 1);
      const chatBuckets = text
        .split('\n')
        .filter(
          (l) =>
            l.startsWith('quiro_http_request_duration_seconds_bucket{') &&
            l.includes('method="POST",route="/api/v1/quiro/chat",status="200"'),
        )
        .map((l) => Number(l.split(' ')[1]));
      // Cumulative, ending with every request in +Inf.
      assert.equal(chatBuckets.length, 14);
      assert.deepEqual(
        chatBuckets,
        [...chatBuckets].sort((a, b) => a - b),
      );
      assert.equal(chatBuckets.at(-1), 2);
      assert.equal(
        sample(
          text,
          'quiro_upstream_request_duration_seconds_count{endpoint="/chat/completions",outcome="ok"}',
        ),
        2,
      );
      assert.equal(sample(text, 'quiro_rate_limit_rejections_total{limit="user"}'), 1);
      assert.equal(sample(text, 'quiro_images_stored_total'), 4);
      assert.ok((sample(text, 'quiro_image_bytes_stored_total') ?? 0) > 1000);
      assert.equal(sample(text, 'quiro_rate_limit_shared'), 0);
      assert.ok(sample(text, 'process_cpu_seconds_total') !== undefined);
      if (database.name === 'postgres') {
        assert.ok((sample(text, 'quiro_db_pool_connections{state="total"}') ?? 0) >= 1);
        assert.equal(sample(text, 'quiro_db_pool_connections{state="waiting"}'), 0);
      } else {
        assert.doesNotMatch(text, /quiro_db_pool_connections\{/);
      }

      const failures = (await scrape(failed.app)).body;
      assert.equal(
        sample(
          failures,
          'quiro_upstream_failures_total{endpoint="/chat/completions",kind="status"}',
        ),
        1,
      );
      // Each app counts its own requests only.
      assert.equal(
        sample(
          failures,
          'quiro_http_request_duration_seconds_count{method="POST",route="/api/v1/quiro/chat",status="200"}',
        ),
        undefined,
      );
    });
  });
}

void describe('upstream answers that cannot be used', () => {
  const [sqlite] = databases;

  void it('count as invalid failures of their endpoint', async (t) => {
    const wrongShape = await fakeUpstream(t, (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"choices":[]}');
    });
    const { app } = await makeApp(t, {
      ...(await sqlite!.fresh(t)),
      UPSTREAM_BASE_URL: wrongShape.url,
    });
    const token = await signIn(app);
    assert.equal((await relay(app, '/v1/quiro/chat', chatBody, { token })).statusCode, 502);
    const images = await relay(app, '/v1/quiro/create-images', { prompt: 'x' }, { token });
    assert.equal(images.statusCode, 502);
    const text = (await scrape(app)).body;
    for (const endpoint of ['/chat/completions', '/images/generations']) {
      assert.equal(
        sample(text, `quiro_upstream_failures_total{endpoint="${endpoint}",kind="invalid"}`),
        1,
        endpoint,
      );
    }
  });
});

void describe('durations', () => {
  const [sqlite] = databases;

  void it('time a relayed request and its upstream call from start to answer', async (t) => {
    const slow = await fakeUpstream(t, (_req, res) => {
      setTimeout(() => {
        res
          .writeHead(200, { 'content-type': 'application/json' })
          .end('{"choices":[{"message":{"content":"late"}}]}');
      }, 120);
    });
    const { app } = await makeApp(t, { ...(await sqlite!.fresh(t)), UPSTREAM_BASE_URL: slow.url });
    const token = await signIn(app);
    assert.equal((await relay(app, '/v1/quiro/chat', chatBody, { token })).statusCode, 200);
    const text = (await scrape(app)).body;
    for (const series of [
      'quiro_upstream_request_duration_seconds_sum{endpoint="/chat/completions",outcome="ok"}',
      'quiro_http_request_duration_seconds_sum{method="POST",route="/api/v1/quiro/chat",status="200"}',
    ]) {
      const seconds = sample(text, series) ?? NaN;
      assert.ok(seconds >= 0.1 && seconds < 10, `${series} = ${seconds}`);
    }
  });
});

void describe('access to /metrics', () => {
  const [sqlite] = databases;
  const production = {
    NODE_ENV: 'production',
    UPSTREAM_BASE_URL: 'http://127.0.0.1:9/v1',
  };

  void it('is off in production unless enabled, and then needs its token', async (t) => {
    const off = await makeApp(t, { ...(await sqlite!.fresh(t)), ...production });
    assert.equal((await scrape(off.app)).statusCode, 404);

    const token = 'scrape-token-0123456789';
    const on = await makeApp(t, {
      ...(await sqlite!.fresh(t)),
      ...production,
      METRICS_ENABLED: 'true',
      METRICS_TOKEN: token,
    });
    for (const headers of [{}, { authorization: 'Bearer wrong-token-0123456789' }] as Record<
      string,
      string
    >[]) {
      const refused = await scrape(on.app, headers);
      assert.equal(refused.statusCode, 401);
      assert.deepEqual(JSON.parse(refused.body), { error: 'missing or wrong metrics token' });
    }
    assert.equal((await scrape(on.app, { authorization: `Bearer ${token}` })).statusCode, 200);
  });

  void it('refuses to run open in production', () => {
    assert.throws(
      () => testConfig({ ...production, METRICS_ENABLED: 'true' }),
      (error: unknown) =>
        error instanceof ConfigError &&
        error.problems.includes(
          'METRICS_ENABLED=true needs METRICS_TOKEN when NODE_ENV=production',
        ),
    );
  });

  void it('can be turned off in development', async (t) => {
    const { app } = await makeApp(t, {
      ...(await sqlite!.fresh(t)),
      UPSTREAM_BASE_URL: `${demo.url}/v1`,
      METRICS_ENABLED: 'false',
    });
    assert.equal((await scrape(app)).statusCode, 404);
  });
});
