import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServer } from '../src/server.ts';
import { APP_KEY, fakeUpstream, initBody, JSON_UTF8, KIT_KEY, testConfig } from './helper.ts';

interface Client {
  socket: Socket;
  /** Everything the server has sent so far. */
  received(): string;
  closed: Promise<void>;
  isClosed(): boolean;
}

async function serve(t: TestContext, env: Record<string, string> = {}) {
  const upstream = await fakeUpstream(t, (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ choices: [{ message: { content: 'hi' } }] }));
  });
  const dir = mkdtempSync(path.join(tmpdir(), 'quiro-connections-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const lines: string[] = [];
  const server = await startServer(
    testConfig({ DATA_DIR: dir, PORT: '0', UPSTREAM_BASE_URL: upstream.url, ...env }),
    { logStream: { write: (line: string) => lines.push(line) } },
  );
  const clients: Client[] = [];
  t.after(async () => {
    for (const client of clients) client.socket.destroy();
    await server.close();
  });
  const { port } = new URL(server.url);

  /** A raw connection from the loopback address `from`; resolves once connected or refused. */
  const open = async (from: string): Promise<Client> => {
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
    let text = '';
    let closed = false;
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('error', () => undefined);
    const client: Client = {
      socket,
      received: () => text,
      closed: new Promise((resolve) =>
        socket.once('close', () => {
          closed = true;
          resolve();
        }),
      ),
      isClosed: () => closed,
    };
    clients.push(client);
    await new Promise<void>((resolve) => {
      socket.once('connect', resolve);
      socket.once('close', resolve);
    });
    return client;
  };
  return { server, open, lines, url: server.url };
}

async function signIn(url: string): Promise<string> {
  const response = await fetch(`${url}/v1/users/initialize`, {
    method: 'POST',
    headers: { 'orbek-api-key': KIT_KEY, 'content-type': JSON_UTF8, connection: 'close' },
    body: JSON.stringify(initBody),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

const health = 'GET /healthz HTTP/1.1\r\nHost: test\r\n\r\n';

/** The head of a chat request whose body is `length` bytes long, or chunked without a length. */
function chatHead(token: string, length: number | 'chunked'): string {
  const size =
    length === 'chunked' ? 'Transfer-Encoding: chunked' : `Content-Length: ${String(length)}`;
  return (
    `POST /api/v1/quiro/chat? HTTP/1.1\r\nHost: test\r\nAuthorization: Bearer ${token}\r\n` +
    `x-api-key: ${APP_KEY}\r\nContent-Type: ${JSON_UTF8}\r\n${size}\r\n\r\n`
  );
}

/** A chat body of exactly `length` bytes. */
function chatText(length: number): string {
  const text = JSON.stringify({ model: 'm', messages: [{ role: 'user', content: 'hi' }] });
  return `${text.slice(0, -1)},"pad":"${'x'.repeat(length - text.length - 9)}"}`;
}

async function settled(): Promise<void> {
  await sleep(300);
}

/** How many of `clients` are still open once the server has accepted them all. */
async function stillOpen(clients: Client[], expected: number): Promise<number> {
  // Connections past the listen backlog are accepted only as their handshakes are retried.
  const count = () => clients.filter((client) => !client.isClosed()).length;
  for (let waited = 0; count() > expected && waited < 10_000; waited += 100) await sleep(100);
  await settled();
  return count();
}

void describe('connection bounds', () => {
  void it('leaves another address served while one holds 3,000 idle connections', async (t) => {
    // Idle connections are not to be closed for their silence while the test opens them.
    const { open } = await serve(t, { HEADERS_TIMEOUT_MS: '60000' });
    // In batches the listen backlog can hold, so that every one reaches the server.
    const idle: Client[] = [];
    for (let batch = 0; batch < 12; batch += 1) {
      idle.push(...(await Promise.all(Array.from({ length: 250 }, () => open('127.0.0.1')))));
    }
    assert.equal(await stillOpen(idle, 256), 256);

    const other = await open('127.0.0.2');
    other.socket.write(health);
    await sleep(100);
    assert.match(other.received(), /^HTTP\/1\.1 200 OK/);
  });

  void it('caps the connections of the whole process', async (t) => {
    const { open } = await serve(t, { MAX_CONNECTIONS: '20', HEADERS_TIMEOUT_MS: '60000' });
    const clients = await Promise.all(Array.from({ length: 30 }, () => open('127.0.0.1')));
    const late = await open('127.0.0.2');
    assert.equal(await stillOpen(clients, 20), 20);
    assert.ok(late.isClosed());
  });

  void it('does not cap the address of a trusted proxy', async (t) => {
    const { open } = await serve(t, {
      MAX_CONNECTIONS_PER_ADDRESS: '5',
      TRUST_PROXY: '127.0.0.1',
      HEADERS_TIMEOUT_MS: '60000',
    });
    const proxied = await Promise.all(Array.from({ length: 10 }, () => open('127.0.0.1')));
    const direct = await Promise.all(Array.from({ length: 10 }, () => open('127.0.0.2')));
    assert.equal(await stillOpen(direct, 5), 5);
    assert.equal(await stillOpen(proxied, 10), 10);
  });

  void it(
    'closes a connection that sends no request, unanswered and unlogged',
    { timeout: 10_000 },
    async (t) => {
      const { open, lines } = await serve(t, { HEADERS_TIMEOUT_MS: '300', LOG_LEVEL: 'info' });
      const before = lines.length;
      const idle = await open('127.0.0.1');
      await idle.closed;
      assert.equal(idle.received(), '');
      assert.equal(lines.length, before);
    },
  );

  void it(
    'ends a body that keeps arriving past BODY_TIMEOUT_MS with 408',
    { timeout: 10_000 },
    async (t) => {
      const { open, url } = await serve(t, { HEADERS_TIMEOUT_MS: '300', BODY_TIMEOUT_MS: '600' });
      const client = await open('127.0.0.1');
      client.socket.write(chatHead(await signIn(url), 'chunked'));
      const drip = setInterval(() => client.socket.write('1\r\n \r\n'), 50);
      t.after(() => clearInterval(drip));
      await client.closed;
      assert.match(client.received(), /^HTTP\/1\.1 408 /);
      assert.ok(client.received().endsWith('{"error":"request timeout"}'));
    },
  );
});

void describe('bodies still arriving', () => {
  // A short body is counted whole from its start, a longer one as its bytes arrive.
  for (const { kind, length, budget } of [
    { kind: 'short', length: 10_000, budget: 16_384 },
    { kind: 'long', length: 40_000, budget: 65_536 },
  ]) {
    void it(`refuses a ${kind} body that takes an address over BODY_BYTES_PER_ADDRESS`, async (t) => {
      const { open, url } = await serve(t, { BODY_BYTES_PER_ADDRESS: String(budget) });
      const token = await signIn(url);
      const body = chatText(length);
      const stalled = async (from: string): Promise<Client> => {
        const client = await open(from);
        client.socket.write(chatHead(token, length) + body.slice(0, -1));
        await settled();
        return client;
      };

      const first = await stalled('127.0.0.1');
      assert.equal(first.received(), '');
      const second = await stalled('127.0.0.1');
      assert.match(second.received(), /^HTTP\/1\.1 429 .*\r\nretry-after: 60\r\n/is);
      assert.ok(
        second
          .received()
          .endsWith('{"error":"too many request bodies are arriving from this address at once"}'),
      );

      // Another address has a budget of its own, and a body that has ended gives its bytes back.
      const other = await stalled('127.0.0.2');
      other.socket.write(body.slice(-1));
      first.socket.destroy();
      const third = await stalled('127.0.0.1');
      third.socket.write(body.slice(-1));
      await settled();
      for (const client of [other, third]) {
        assert.match(client.received(), /^HTTP\/1\.1 200 OK/);
      }
    });
  }
});
