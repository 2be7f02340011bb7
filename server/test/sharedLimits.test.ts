import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { after, before, describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { startDemoUpstream, type DemoUpstream } from '../src/demo/upstream.ts';
import {
  chatBody,
  closedPort,
  databases,
  initializeFrom,
  makeApp,
  readIdentity,
  relay,
  type TestApp,
} from './helper.ts';

const redisUrl = process.env.TEST_REDIS_URL?.trim() ?? '';
const [sqlite] = databases;

let demo: DemoUpstream;
before(async () => {
  demo = await startDemoUpstream();
});
after(() => demo.close());

/**
 * Stands between the server and Redis so a test can take Redis away: 'down' refuses and drops
 * every connection (Redis stopped), 'silent' keeps them open and passes nothing on (a dropped
 * network path).
 */
class RedisLine {
  /**
   * Read for each chunk, so a change also affects connections already open. Data arriving while
   * silent is dropped, not kept for later.
   */
  mode: 'forward' | 'silent' = 'forward';
  private server: Server | null = null;
  /**
   * Holds both ends of every open connection, so that down can cut them all.
   */
  private readonly sockets = new Set<Socket>();
  /**
   * Zero lets the system choose on the first open. The chosen port is then kept, so opening again
   * after down brings Redis back at the address the instances already know.
   */
  port = 0;

  constructor(private readonly target: URL) {}

  async open(): Promise<void> {
    this.server = createServer((client) => {
      const upstream = connect(Number(this.target.port), this.target.hostname);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        // An 'error' event without a listener would be thrown and end the test run; cutting
        // connections can cause such errors.
        socket.on('error', () => undefined);
      }
      client.on('data', (chunk) => this.mode === 'forward' && upstream.write(chunk));
      upstream.on('data', (chunk) => this.mode === 'forward' && client.write(chunk));
      // When one end closes the other is cut too, so each side sees the loss of its peer as it
      // would on a direct connection.
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.server.address() as { port: number }).port;
  }

  async down(): Promise<void> {
    // The field is cleared before the waiting starts, so a further call, as from the clean-up
    // hook, finds no server and resolves at once.
    const server = this.server;
    this.server = null;
    // close calls back only after all connections have ended, so they are destroyed first; the
    // instances would otherwise hold theirs open.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }
}

async function statuses(requests: (() => Promise<{ statusCode: number }>)[]): Promise<number[]> {
  const result: number[] = [];
  // One after another on purpose: which request is refused depends on the order in which they use
  // up the budget.
  for (const request of requests) result.push((await request()).statusCode);
  return result;
}

async function waitFor(what: string, condition: () => boolean, ms = 10_000): Promise<void> {
  // The condition is tested before the time limit, so one already met returns without sleeping.
  // The count adds up the 25 ms pauses and leaves out the time spent in between.
  for (let waited = 0; !condition(); waited += 25) {
    if (waited > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const messages = (app: TestApp): string[] => app.logs().map((line) => String(line.msg));

/**
 * A Redis of its own that answers but refuses every write, as a read-only replica does (here one
 * whose primary is gone): started for the test, stopped after it.
 */
async function readOnlyRedis(t: TestContext): Promise<{ url: string; client: Redis }> {
  const port = await closedPort();
  const server = spawn('redis-server', [
    '--bind',
    '127.0.0.1',
    '--port',
    String(port),
    '--save',
    '',
    '--appendonly',
    'no',
    '--replicaof',
    '127.0.0.1',
    String(await closedPort()),
  ]);
  t.after(() => server.kill());
  const url = `redis://127.0.0.1:${port}`;
  // Commands wait in the client's queue until the server accepts connections.
  const client = new Redis(url, { retryStrategy: () => 50 });
  // Refused until the server is up; the queued commands wait for it.
  client.on('error', () => undefined);
  t.after(() => client.disconnect());
  await client.ping();
  return { url, client };
}

void describe(
  'rate limits shared through Redis',
  { skip: redisUrl === '' && 'TEST_REDIS_URL is not set' },
  () => {
    /** Instances of one deployment: same database, same secrets, same Redis and key prefix. */
    const deployment = async (t: TestContext, env: Record<string, string>, url = redisUrl) => {
      const shared = {
        ...(await sqlite!.fresh(t)),
        UPSTREAM_BASE_URL: `${demo.url}/v1`,
        REDIS_URL: url,
        REDIS_KEY_PREFIX: `test-${randomBytes(6).toString('hex')}:`,
        ...env,
      };
      return (): Promise<TestApp> => makeApp(t, shared);
    };

    void it('holds one per-address budget across two instances', async (t) => {
      const instance = await deployment(t, { RATE_LIMIT_PER_ADDRESS: '3' });
      const [a, b] = [await instance(), await instance()];
      assert.deepEqual(
        await statuses([
          () => initializeFrom(a.app, '10.0.0.1'),
          () => initializeFrom(b.app, '10.0.0.1'),
          () => initializeFrom(a.app, '10.0.0.1'),
          () => initializeFrom(b.app, '10.0.0.1'),
          () => initializeFrom(a.app, '10.0.0.1'),
          () => initializeFrom(b.app, '10.0.0.2'),
        ]),
        [200, 200, 200, 429, 429, 200],
      );
    });

    void it('holds one per-user budget across instances and says when to retry', async (t) => {
      const instance = await deployment(t, {
        RATE_LIMIT_PER_USER: '2',
        RATE_LIMIT_WINDOW_SECONDS: '60',
      });
      const [a, b] = [await instance(), await instance()];
      const token = readIdentity(await initializeFrom(a.app, '10.0.0.1')).token;
      const chat = (app: FastifyInstance) => () =>
        relay(app, '/v1/quiro/chat', chatBody, { token });
      assert.deepEqual(await statuses([chat(a.app), chat(b.app)]), [200, 200]);
      const limited = await chat(b.app)();
      assert.equal(limited.statusCode, 429);
      // A token bucket: one request comes back after window / limit, not at the window's end.
      assert.equal(limited.headers['retry-after'], '30');
      assert.deepEqual(JSON.parse(limited.body), {
        error: 'too many requests for this user; retry later',
      });
      assert.equal(limited.headers['x-ratelimit-limit'], undefined);
    });

    void it('keeps answering, counting in memory, while Redis is away, and shares again once back', async (t) => {
      const line = new RedisLine(new URL(redisUrl));
      await line.open();
      t.after(() => line.down());
      const instance = await deployment(t, { RATE_LIMIT_PER_ADDRESS: '4' }, line.url);
      const [a, b] = [await instance(), await instance()];
      assert.deepEqual(
        await statuses([
          () => initializeFrom(a.app, '10.0.0.1'),
          () => initializeFrom(b.app, '10.0.0.1'),
        ]),
        [200, 200],
      );

      await line.down();
      // Each instance now counts alone, from a full bucket: nothing fails, and the limit still holds.
      assert.deepEqual(
        await statuses(Array.from({ length: 5 }, () => () => initializeFrom(a.app, '10.0.0.1'))),
        [200, 200, 200, 200, 429],
      );
      assert.ok(
        messages(a).some((m) =>
          m.startsWith("Redis unreachable: counting rate limits in this process's memory"),
        ),
        messages(a).join('\n'),
      );

      await line.open();
      await waitFor('the reconnection', () =>
        messages(b).some((m) => m.startsWith('Redis reachable again')),
      );
      // The shared bucket has 2 of its 4 left, whichever instance is asked.
      assert.deepEqual(
        await statuses([
          () => initializeFrom(b.app, '10.0.0.1'),
          () => initializeFrom(b.app, '10.0.0.1'),
          () => initializeFrom(b.app, '10.0.0.1'),
        ]),
        [200, 200, 429],
      );
    });

    void it('backs off from a Redis that answers but refuses to count, and says so once', async (t) => {
      const redis = await readOnlyRedis(t);
      const instance = await deployment(t, { RATE_LIMIT_PER_ADDRESS: '1000' }, redis.url);
      const a = await instance();
      const connections = async () =>
        Number(/total_connections_received:(\d+)/.exec(await redis.client.info('stats'))?.[1]);
      const before = await connections();
      const requests = Array.from({ length: 30 }, () => async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        return initializeFrom(a.app, '10.0.0.1');
      });
      assert.deepEqual(new Set(await statuses(requests)), new Set([200]));
      const redisLines = messages(a).filter((m) => m.startsWith('Redis'));
      assert.deepEqual(redisLines, [
        "Redis refuses to count: counting rate limits in this process's memory until it accepts again",
      ]);
      // The connection is kept: a refusal is no reason to reconnect.
      assert.equal(await connections(), before);

      // Promoted to a primary, it counts again at the next try after the pause.
      await redis.client.call('REPLICAOF', 'NO', 'ONE');
      await waitFor('counting in Redis again', () => {
        void initializeFrom(a.app, '10.0.0.1');
        return messages(a).some((m) => m.startsWith('Redis reachable again'));
      });
    });

    void it('gives up on a Redis that stops answering without failing the request, then reconnects', async (t) => {
      const line = new RedisLine(new URL(redisUrl));
      await line.open();
      t.after(() => line.down());
      const instance = await deployment(t, { RATE_LIMIT_PER_ADDRESS: '2' }, line.url);
      const a = await instance();
      assert.equal((await initializeFrom(a.app, '10.0.0.1')).statusCode, 200);
      line.mode = 'silent';
      const started = Date.now();
      assert.deepEqual(
        await statuses([
          () => initializeFrom(a.app, '10.0.0.1'),
          () => initializeFrom(a.app, '10.0.0.1'),
          () => initializeFrom(a.app, '10.0.0.1'),
        ]),
        [200, 200, 429],
      );
      // One command time-out, then memory: no request waits on a silent Redis for long.
      assert.ok(Date.now() - started < 2_000, `took ${Date.now() - started} ms`);
      assert.ok(messages(a).some((m) => m.startsWith('Redis unreachable')));

      // The stalled connection is replaced, so counting is shared again once Redis answers.
      line.mode = 'forward';
      await waitFor('the new connection', () =>
        messages(a).some((m) => m.startsWith('Redis reachable again')),
      );
    });
  },
);
