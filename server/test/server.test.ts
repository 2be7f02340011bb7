/*
 * Exercises the server over real sockets, first inside this process through `startServer`, then as
 * a child process run with the arguments from `startCommand`. Port 0 lets the system pick a free
 * port, so requests go to the URL the server reports. A chat needs a token first, which `signIn`
 * fetches. Tests that need a request in flight let the fake upstream hold its answer: the handler
 * stores a function that sends it, and the test calls that function at the chosen moment.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startServer } from '../src/server.ts';
import { startCommand } from '../src/startCommand.ts';
import {
  APP_KEY,
  chatBody,
  fakeUpstream,
  initBody,
  JSON_UTF8,
  KIT_KEY,
  testConfig,
} from './helper.ts';

/**
 * Two steps up from this file, from `server/test/server.test.ts` to `server`. The child process
 * runs there.
 */
const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const METRICS_TOKEN = 'test-metrics-token-0123456789';

function tempDir(t: TestContext): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quiro-server-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function signIn(url: string): Promise<string> {
  const response = await fetch(`${url}/v1/users/initialize`, {
    method: 'POST',
    headers: { 'orbek-api-key': KIT_KEY, 'content-type': JSON_UTF8 },
    body: JSON.stringify(initBody),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

/**
 * Carries two credentials, the user's bearer token and the app key. `content` replaces the
 * messages of `chatBody`, so a test can recognise its own text in the echo. The bare `?` is an
 * empty query; the logged route does not include it.
 */
function chat(url: string, token: string, content = 'hi'): Promise<Response> {
  return fetch(`${url}/v1/quiro/chat?`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'x-api-key': APP_KEY, 'content-type': JSON_UTF8 },
    body: JSON.stringify({ ...chatBody, messages: [{ role: 'user', content }] }),
  });
}

void describe('startServer', () => {
  void it('without an upstream, relays to the embedded demo upstream and says so', async (t) => {
    const printed: string[] = [];
    const config = testConfig({ DATA_DIR: tempDir(t), PORT: '0', LOG_LEVEL: 'silent' });
    const server = await startServer(config, { print: (line) => printed.push(line) });
    t.after(() => server.close());

    // The URL must show the port actually bound, not the configured 0.
    assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+\/api$/);
    assert.match(printed.join('\n'), /DEMO UPSTREAM[\s\S]*NOT output of a real model/);
    const response = await chat(server.url, await signIn(server.url), 'over real HTTP');
    assert.deepEqual(await response.json(), { text: 'Demo model echo: over real HTTP' });
    // Signing in is answered by the server itself, so of the two requests made, the chat alone
    // reaches the upstream.
    assert.equal(server.demoUpstream?.requests().length, 1);
  });

  void it('finishes requests in flight when closing, then refuses new ones', async (t) => {
    // Does nothing until the upstream handler replaces it. Calling it before the request has
    // arrived would leave that request unanswered.
    let release: () => void = () => undefined;
    const upstream = await fakeUpstream(t, (_req, res) => {
      release = () =>
        res
          .writeHead(200, { 'content-type': 'application/json' })
          .end('{"choices":[{"message":{"role":"assistant","content":"late answer"}}]}');
    });
    const config = testConfig({
      DATA_DIR: tempDir(t),
      PORT: '0',
      LOG_LEVEL: 'silent',
      UPSTREAM_BASE_URL: upstream.url,
    });
    const server = await startServer(config);
    const token = await signIn(server.url);

    const inFlight = chat(server.url, token);
    // Closing before the request has reached the upstream would test a refused request instead of
    // one in flight.
    while (upstream.hits.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // Not awaited here: closing waits for the request in flight, which is answered only after
    // `release` below, so awaiting now would never end.
    const closed = server.close();
    // Gives the closing time to get under way before the answer comes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();

    const response = await inFlight;
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { text: 'late answer' });
    await closed;
    // `fetch` rejects when it gets no HTTP answer, not on an error status, so a 503 would fail
    // this check.
    await assert.rejects(chat(server.url, token));
  });
});

void describe('a client that hangs up', () => {
  void it('gets its request logged once as aborted, and the server carries on', async (t) => {
    let answer: () => void = () => undefined;
    const upstream = await fakeUpstream(t, (_req, res) => {
      answer = () =>
        res
          .writeHead(200, { 'content-type': 'application/json' })
          .end('{"choices":[{"message":{"role":"assistant","content":"too late"}}]}');
    });
    const lines: string[] = [];
    const config = testConfig({ DATA_DIR: tempDir(t), PORT: '0', UPSTREAM_BASE_URL: upstream.url });
    const server = await startServer(config, { logStream: { write: (line) => lines.push(line) } });
    t.after(() => server.close());
    const token = await signIn(server.url);

    const controller = new AbortController();
    const hungUp = fetch(`${server.url}/v1/quiro/chat?`, {
      method: 'POST',
      signal: controller.signal,
      headers: {
        authorization: `Bearer ${token}`,
        'x-api-key': APP_KEY,
        'content-type': JSON_UTF8,
      },
      body: JSON.stringify(chatBody),
    });
    while (upstream.hits.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // The upstream already holds the request, so the client leaves while the server is waiting for
    // the answer.
    controller.abort();
    await assert.rejects(hungUp);
    // The late answer goes out after the client has left. It must neither break the server nor add
    // a second log line.
    answer();

    // The health route lies beside `/api`, not under it, so the suffix is replaced.
    const health = await fetch(server.url.replace(/\/api$/, '/healthz'));
    assert.equal(health.status, 200);
    const chatLines = lines
      .map((line) => JSON.parse(line) as { route?: string; status?: unknown })
      .filter((line) => line.route === '/api/v1/quiro/chat');
    // Comparing the whole list checks the count as well: a second line for the same request, or a
    // 200 for the late answer, would fail.
    assert.deepEqual(
      chatLines.map((line) => line.status),
      ['aborted'],
    );
  });

  void it('resetting its connection is logged as aborted, not as a server error', async (t) => {
    // Both limits stand well above the 20 requests sent from one address, because the wait below
    // needs a log line for each of them.
    const config = testConfig({
      DATA_DIR: tempDir(t),
      PORT: '0',
      UPSTREAM_BASE_URL: 'http://127.0.0.1:9/v1',
      RATE_LIMIT_PER_ADDRESS: '300',
      LOG_REPEATED_LINES: '100',
    });
    const lines: string[] = [];
    const server = await startServer(config, { logStream: { write: (line) => lines.push(line) } });
    t.after(() => server.close());
    const { port } = new URL(server.url);
    const resets = 20;
    for (let i = 0; i < resets; i += 1) {
      await new Promise<void>((resolve, reject) => {
        const socket = connect(Number(port), '127.0.0.1', () => {
          // The headers announce a body of 2 bytes that is never sent, so the request is still
          // incomplete when the connection goes.
          socket.write(
            'POST /api/v1/users/initialize HTTP/1.1\r\nHost: x\r\n' +
              'Content-Type: application/json\r\nContent-Length: 2\r\n\r\n',
          );
          // Sends a TCP reset rather than an orderly close, which the server sees as a connection
          // error instead of an end of input.
          socket.resetAndDestroy();
          resolve();
        }).on('error', reject);
      });
    }
    const logged = () =>
      lines
        .map((line) => JSON.parse(line) as { level: number; route?: string; status?: unknown })
        .filter((line) => line.route === '/api/v1/users/initialize');
    // The server notices resets some time after the client has moved on, so the lines are awaited,
    // not read at once.
    while (logged().length < resets) await new Promise((resolve) => setTimeout(resolve, 10));

    // The address is known from the connection's start, so a request may still be answered (401:
    // it carries no key) into the reset connection before the reset is seen.
    for (const line of logged())
      assert.ok(['aborted', 401].includes(line.status as string), JSON.stringify(line));
    assert.ok(logged().every((line) => line.level < 50));
    const metrics = await (await fetch(server.url.replace(/\/api$/, '/metrics'))).text();
    // The metrics must agree with the log: no request may be counted under a status from 500 to
    // 599.
    assert.doesNotMatch(metrics, /status="5\d\d"/);
  });
});

void describe('server.ts started as `npm start` starts it', () => {
  // Apart from `PATH`, the child gets only the settings passed in, so variables set in the shell
  // that runs the tests cannot change the outcome. Both output streams are gathered into one
  // string, which `output` reads afresh at each call.
  const run = (env: Record<string, string>) => {
    const child = spawn(process.execPath, startCommand(serverDir), {
      cwd: serverDir,
      env: { PATH: process.env.PATH ?? '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listens from the start, so an early exit is not missed. The code is null when a signal ended
    // the process.
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    return { child, exited, output: () => output };
  };

  for (const workers of ['1', '2']) {
    void it(`prints its URL, relays, and exits cleanly on SIGTERM (WORKERS=${workers})`, async (t) => {
      const program = run({
        PORT: '0',
        DATA_DIR: tempDir(t),
        LOG_LEVEL: 'info',
        WORKERS: workers,
        METRICS_ENABLED: 'true',
        METRICS_TOKEN: METRICS_TOKEN,
      });
      // A fallback for a failed assertion, so that no child outlives its test.
      t.after(() => program.child.kill('SIGKILL'));
      let url: string | undefined;
      while (url === undefined) {
        const match = /listening on (http:\/\/\S+)/.exec(program.output());
        url = match?.[1];
        // A child that stops before printing its URL would leave this loop waiting for ever;
        // failing here shows its output instead.
        if (program.child.exitCode !== null) assert.fail(program.output());
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const health = await fetch(url.replace(/\/api$/, '/healthz'));
      assert.deepEqual(await health.json(), { status: 'ok' });
      assert.match(program.output(), /DEMO UPSTREAM/);
      const token = await signIn(url);
      for (let i = 0; i < 4; i += 1) {
        const response = await chat(url, token, `message ${i}`);
        assert.deepEqual(await response.json(), { text: `Demo model echo: message ${i}` });
      }

      program.child.kill('SIGTERM');
      // A process simply killed by the signal would give null, so 0 shows that it handled SIGTERM
      // and ended by itself.
      assert.equal(await program.exited, 0);
      // Log lines are written in batches; stopping writes out the last, partial one.
      const chatLines = program
        .output()
        .split('\n')
        .filter((line) => line.includes('"route":"/api/v1/quiro/chat"'));
      // The count is taken over the merged output, so with two workers it does not matter which
      // one served a message.
      assert.equal(chatLines.length, 4, program.output());
    });
  }

  void it('refuses bad settings with one message per problem', async () => {
    const program = run({ PORT: 'x', NODE_ENV: 'production' });
    // The four messages come from one run, so checking must go on after the first problem. The
    // three required settings are missing in the runs above too, which start without `NODE_ENV`
    // set to production.
    assert.equal(await program.exited, 2);
    const output = program.output();
    for (const problem of [
      'PORT must be',
      'KIT_API_KEYS is required',
      'TOKEN_SECRET is required',
      'UPSTREAM_BASE_URL is required',
    ]) {
      assert.ok(output.includes(problem), output);
    }
  });
});
