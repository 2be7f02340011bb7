// `npm start` as a user or a supervisor stops it: whichever signal reaches npm's process, the
// whole stack goes, its ports are free, and the next start works at once.
//
//   node --import tsx --test scripts/start.test.ts
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

const root = path.resolve(import.meta.dirname, '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quiro-start-'));
// The first start may have to build the preview.
const READY_TIMEOUT_MILLIS = 10 * 60_000;
const GONE_TIMEOUT_MILLIS = 15_000;

after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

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
    socket.once('error', () => resolve(false));
  });
}

/** Whether any process of the group led by `pid` is still alive. */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + GONE_TIMEOUT_MILLIS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Started {
  npm: ChildProcess;
  output: () => string;
}

/** `npm start` in its own process group, once it says it is running. */
function start(previewPort: number, serverPort: number): Promise<Started> {
  const npm = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      QUIRO_PREVIEW_PORT: String(previewPort),
      QUIRO_SERVER_PORT: String(serverPort),
      QUIRO_DATA_DIR: dataDir,
    },
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      process.kill(-(npm.pid ?? 0), 'SIGKILL');
      reject(new Error(`npm start did not come up:\n${output}`));
    }, READY_TIMEOUT_MILLIS);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('Quiro is running.')) {
        clearTimeout(timer);
        resolve({ npm, output: () => output });
      }
    };
    npm.stdout.on('data', read);
    npm.stderr.on('data', read);
    npm.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended early (${code ?? signal}):\n${output}`));
    });
  });
}

void test('every signal to npm start stops the whole stack, and it starts again at once', async (t) => {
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
        process.kill(pid, signal);
        await waitFor('no process of npm start is left', () => !groupAlive(pid));
        assert.equal(await isListening(previewPort), false, 'the preview port is free');
        assert.equal(await isListening(serverPort), false, 'the server port is free');
      } catch (error) {
        if (groupAlive(pid)) process.kill(-pid, 'SIGKILL');
        throw new Error(`${String(error)}\n--- output of npm start ---\n${output()}`);
      }
    });
  }
});
