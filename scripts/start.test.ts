// `npm start` as a user or a supervisor stops it: whichever signal reaches npm's process, the
// whole stack goes, its ports are free, and the next start works at once.
//
//   node --import tsx --test scripts/start.test.ts
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

const require = createRequire(import.meta.url);
/**
 * A require call is untyped, so the cast takes its types from the declaration file next to the
 * module.
 */
const { loadBuildSettings } =
  require('./buildSettings.cjs') as typeof import('./buildSettings.cjs');

const root = path.resolve(import.meta.dirname, '..');
/**
 * Each start in these tests gets this one folder through QUIRO_DATA_DIR, so a later start runs on
 * the data an earlier one left.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quiro-start-'));
// The first start may have to build the preview.
const READY_TIMEOUT_MILLIS = 10 * 60_000;
/**
 * Applies to each waitFor call separately, not to a whole test.
 */
const GONE_TIMEOUT_MILLIS = 15_000;

after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the number
 * is returned, so the caller can bind it, but nothing reserves it in between.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function isListening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    // A refused connection arrives as an error event, so it is an answer here and not a failure of
    // the test.
    socket.once('error', () => resolve(false));
  });
}

/** Whether any process of the group led by `pid` is still alive. */
function groupAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the target exists; the negative number
    // addresses the group instead of the single process. A throw is read as the group being gone.
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + GONE_TIMEOUT_MILLIS;
  // The check runs before the clock is looked at, so a condition that already holds returns
  // without a delay. The deadline is tested only between checks: a check that never settles is not
  // cut short.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Started {
  npm: ChildProcess;
  /**
   * A function, so that a caller reads everything printed up to the moment of the call, including
   * lines that came after the start was reported.
   */
  output: () => string;
}

/** `npm start` in its own process group. */
function spawnStart(previewPort: number, serverPort: number, env: Record<string, string> = {}) {
  // A detached child leads a new group whose id is its own pid, which is what groupAlive and the
  // kills of a negative pid depend on. The caller's env is spread last and so wins over the ports
  // and folder set here.
  return spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      QUIRO_PREVIEW_PORT: String(previewPort),
      QUIRO_SERVER_PORT: String(serverPort),
      QUIRO_DATA_DIR: dataDir,
      ...env,
    },
  });
}

/** `npm start` in its own process group, once it says it is running. */
function start(
  previewPort: number,
  serverPort: number,
  env: Record<string, string> = {},
): Promise<Started> {
  const npm = spawnStart(previewPort, serverPort, env);
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      // Kills the group rather than npm alone, since the processes npm started would otherwise
      // live on and hold the ports.
      process.kill(-(npm.pid ?? 0), 'SIGKILL');
      reject(new Error(`npm start did not come up:\n${output}`));
    }, READY_TIMEOUT_MILLIS);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // Searches all the output so far, because the sentence may be split over two chunks. The
      // listeners stay attached after this, so output keeps growing while the test stops the
      // stack.
      if (output.includes('Quiro is running.')) {
        clearTimeout(timer);
        resolve({ npm, output: () => output });
      }
    };
    npm.stdout.on('data', read);
    npm.stderr.on('data', read);
    // Fails the start only if npm exits before it is ready. Once the promise has resolved, the
    // reject has no effect, so a test can stop npm freely.
    npm.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended early (${code ?? signal}):\n${output}`));
    });
  });
}

void test('every signal to npm start stops the whole stack, and it starts again at once', async (t) => {
  // Both ports are chosen once and reused for all four signals, so each round also proves that the
  // previous one released them.
  const previewPort = await freePort();
  const serverPort = await freePort();
  // KILL cannot be caught anywhere: the stack notices that npm has gone.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGKILL'] as const) {
    await t.test(signal, async () => {
      const { npm, output } = await start(previewPort, serverPort);
      const pid = npm.pid ?? 0;
      try {
        assert.equal(await isListening(previewPort), true, 'the preview listens');
        assert.equal(await isListening(serverPort), true, 'the server listens');
        // The signal goes to npm's process alone, not to its group: the rest of the stack has to
        // stop by itself.
        process.kill(pid, signal);
        await waitFor('no process of npm start is left', () => !groupAlive(pid));
        assert.equal(await isListening(previewPort), false, 'the preview port is free');
        assert.equal(await isListening(serverPort), false, 'the server port is free');
        assert.match(output(), /^Everything has stopped\.$/m);
      } catch (error) {
        // Clears what is left after a failed round, so that the next signal's start does not find
        // its ports taken.
        if (groupAlive(pid)) process.kill(-pid, 'SIGKILL');
        throw new Error(`${String(error)}\n--- output of npm start ---\n${output()}`);
      }
    });
  }
});

void test('a busy port is named in one line with the setting that moves it, before any export', async (t) => {
  for (const setting of ['QUIRO_PREVIEW_PORT', 'QUIRO_SERVER_PORT'] as const) {
    await t.test(setting, async () => {
      const ports = { QUIRO_PREVIEW_PORT: await freePort(), QUIRO_SERVER_PORT: await freePort() };
      const busy = net.createServer();
      // Only the port under test is occupied; the other stays free, so the message must name the
      // right setting.
      await new Promise<void>((resolve) => busy.listen(ports[setting], '127.0.0.1', resolve));
      try {
        // A changed build setting would need a new export: the refusal comes before it.
        const npm = spawnStart(ports.QUIRO_PREVIEW_PORT, ports.QUIRO_SERVER_PORT, {
          EXPO_PUBLIC_SUPPORT_EMAIL: `busy-${Date.now()}@example.com`,
        });
        let output = '';
        npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
        npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
        const code = await new Promise((resolve) => npm.once('exit', resolve));
        // Drops blank lines and the lines starting with ">" in which npm echoes the script it
        // runs.
        const lines = output.split('\n').filter((line) => line !== '' && !line.startsWith('>'));
        assert.equal(code, 1, output);
        // Comparing the whole list also rules out any other line, such as build progress. With
        // port 5000 busy, the suggested port is 5001.
        assert.deepEqual(lines, [
          `Port ${ports[setting]} is in use by another program: stop that program, or choose another port with ${setting}, e.g. ${setting}=${ports[setting] + 1} npm start`,
        ]);
      } finally {
        await new Promise((resolve) => busy.close(resolve));
      }
    });
  }
});

void test('names the model service by its host, and lets a chat in flight finish when it stops', async () => {
  let hold: (() => void) | undefined;
  // Stands in for the model service: it drains the request but answers only when the test calls
  // hold, which keeps the chat in flight for as long as needed.
  const upstream = http.createServer((request, response) => {
    request.resume();
    hold = () =>
      response
        .writeHead(200, { 'content-type': 'application/json' })
        .end('{"choices":[{"index":0,"message":{"role":"assistant","content":"finished"}}]}');
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const upstreamPort = (upstream.address() as net.AddressInfo).port;
  const previewPort = await freePort();
  const { npm, output } = await start(previewPort, await freePort(), {
    UPSTREAM_BASE_URL: `http://127.0.0.1:${upstreamPort}/v1/secret-path`,
    UPSTREAM_API_KEY: 'sk-not-shown',
  });
  const pid = npm.pid ?? 0;
  try {
    // Host and port must end the line, so the path of the base URL cannot follow them.
    assert.match(output(), new RegExp(`model service at 127\\.0\\.0\\.1:${upstreamPort}\\.$`, 'm'));
    assert.doesNotMatch(output(), /secret-path|sk-not-shown/);

    const api = `http://127.0.0.1:${previewPort}/api`;
    // The same loader that startStack uses, so the key sent below is the one the backend is given
    // as KIT_API_KEYS.
    const settings = loadBuildSettings({ ...process.env });
    const template = JSON.parse(
      fs.readFileSync(path.join(root, 'config', 'remote-config.dev.json'), 'utf8'),
    ) as { parameters: { api_key: { defaultValue: { value: string } } } };
    const identity = await fetch(`${api}/v1/users/initialize`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'orbek-api-key': settings.EXPO_PUBLIC_ORBEK_ANDROID_API_KEY ?? '',
      },
      body: JSON.stringify({
        user_id: null,
        app_version: '1.0.0',
        platform_version: 'Android 14',
        sdk_version: '1',
        country_code: 'US',
        session_count: 1,
      }),
    });
    const { access_token: token } = (await identity.json()) as { access_token: string };
    // Not awaited here: the answer cannot come before hold is called, so waiting now would block
    // the test. The call goes through the preview's port, which makes it count as in flight there.
    const chat = fetch(`${api}/v1/quiro/chat?`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'x-api-key': template.parameters.api_key.defaultValue.value,
      },
      body: '{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":"hi"}]}',
    });
    // Signalling before the request has arrived upstream would not test a chat in flight.
    await waitFor('the chat reaches the model service', () => hold !== undefined);
    process.kill(pid, 'SIGINT');
    await waitFor('npm start says it lets the chat finish', () =>
      output().includes('Letting 1 request in flight finish first'),
    );
    // Released only after the stop has been announced, so the answer is proven to pass through a
    // stack that is already closing.
    hold?.();
    const answer = await chat;
    assert.deepEqual([answer.status, await answer.json()], [200, { text: 'finished' }]);
    await waitFor('no process of npm start is left', () => !groupAlive(pid));
    assert.match(output(), /^Everything has stopped\.$/m);
  } catch (error) {
    if (groupAlive(pid)) process.kill(-pid, 'SIGKILL');
    throw new Error(`${String(error)}\n--- output of npm start ---\n${output()}`);
  } finally {
    // close waits for open connections, and a failure before hold was called leaves one
    // unanswered, so they are cut first.
    upstream.closeAllConnections();
    await new Promise((resolve) => upstream.close(resolve));
  }
});
