/**
 * What one client can still do to everyone else within the rate limits: the server is started as
 * `npm start` runs it (embedded demo upstream, SQLite), and each case prints its figures beside a
 * reference from the same run.
 *
 *   npx tsx bench/server/bounds.bench.ts        (from the repository root)
 *
 * - nested bodies: 8 chat bodies of just under 4 MiB, full of tiny arrays (nested 2 million deep,
 *   or 1.4 million side by side in an unknown field), kept in flight for BENCH_SECONDS (default 5)
 *   while another address asks GET /healthz every 20 ms. The reference is the same server idle,
 *   and one whose bounds are raised out of reach (CHAT_MAX_MESSAGES=10000000, JSON_MAX_DEPTH=1000),
 *   which parses the side-by-side body as a server without the check would.
 * - idle connections: GET /healthz from 127.0.0.2 before and after 127.0.0.1 opens 3,000
 *   connections that send nothing, and how many of those the server kept.
 * - stalled uploads: 200 chat uploads of just under 4 MiB from one user that send all but their
 *   last byte; the server's resident memory before and 2 s after, with the default
 *   BODY_BYTES_PER_ADDRESS and with it raised out of reach (the reference).
 *
 * Rate limits are off in every case, so what is measured is the bound under test, not the 429s
 * that would otherwise stop most of these requests first.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { startCommand } from '../../server/src/startCommand.ts';
import { APP_KEY, footprint, KIT_KEY, signIn, start } from './harness.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const MIB = 1024 * 1024;

interface Server {
  child: ChildProcess;
  url: string;
  port: number;
  stop(): Promise<void>;
}

async function startServer(env: Record<string, string> = {}): Promise<Server> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quiro-bounds-bench-'));
  // The connection caps stay at their defaults here: they are what this benchmark measures.
  const { child, url } = await start(
    startCommand(serverDir),
    {
      PORT: '0',
      DATA_DIR: dir,
      KIT_API_KEYS: KIT_KEY,
      APP_API_KEY: APP_KEY,
      TOKEN_SECRET: 'bench-token-secret-0123456789abcdef',
      RATE_LIMIT_PER_USER: '0',
      RATE_LIMIT_PER_ADDRESS: '0',
      LOG_LEVEL: 'warn',
      ...env,
    },
    path.join(dir, 'server.log'),
    serverDir,
  );
  return {
    child,
    url,
    port: Number(new URL(url).port),
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A raw connection from a loopback address of its own; null when the server refused it. */
async function openFrom(port: number, from: string): Promise<Socket | null> {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  socket.on('error', () => undefined);
  const connected = await new Promise<boolean>((resolve) => {
    socket.once('connect', () => resolve(true));
    socket.once('close', () => resolve(false));
  });
  return connected ? socket : null;
}

/** The time of one GET /healthz on a fresh connection from `from`, in ms. */
async function healthMs(port: number, from: string): Promise<number> {
  const started = performance.now();
  const socket = await openFrom(port, from);
  if (socket === null) return NaN;
  socket.write('GET /healthz HTTP/1.1\r\nHost: bench\r\nConnection: close\r\n\r\n');
  socket.resume();
  await new Promise((resolve) => socket.once('close', resolve));
  return performance.now() - started;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

const median = (values: number[]) => percentile(values, 0.5);

const ms = (value: number) => (Number.isNaN(value) ? '—' : `${value.toFixed(1)} ms`);
const row = (cells: string[]) =>
  console.log(cells.map((cell, i) => cell.padEnd(i === 0 ? 44 : 14)).join(''));

/** Probes /healthz every 20 ms while `load` runs, and prints what it saw. */
async function probeWhile(label: string, server: Server, load: (until: number) => Promise<string>) {
  const until = performance.now() + seconds * 1000;
  const times: number[] = [];
  const probing = (async () => {
    while (performance.now() < until) {
      times.push(await healthMs(server.port, '127.0.0.2'));
      await sleep(20);
    }
  })();
  const answers = await load(until);
  await probing;
  row([label, ms(median(times)), ms(percentile(times, 0.99)), ms(Math.max(...times)), answers]);
}

/** Keeps `count` copies of `body` in flight until `until`; says what they were answered. */
async function flood(server: Server, token: string, body: string, count: number, until: number) {
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: count }, async () => {
      while (performance.now() < until) {
        const response = await fetch(`${server.url}/v1/quiro/chat?`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'x-api-key': APP_KEY,
            'content-type': 'application/json',
          },
          body,
        });
        await response.arrayBuffer();
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
      }
    }),
  );
  return [...statuses].map(([status, n]) => `${String(n)}×${String(status)}`).join(' ');
}

async function nestedBodies(): Promise<void> {
  const head = '{"model":"m","messages":[{"role":"user","content":"hi"}],"x":';
  const room = 4 * MIB - head.length - 64;
  const depth = Math.floor(room / 2);
  const deep = `${head}${'['.repeat(depth)}${']'.repeat(depth)}}`;
  const sideBySide = `${head}[${new Array<string>(Math.floor(room / 3)).fill('[]').join(',')}]}`;
  console.log(
    `\nNested bodies: 8 in flight for ${String(seconds)} s, GET /healthz from another address`,
  );
  row(['', 'median', 'p99', 'max', 'bodies answered']);
  const server = await startServer();
  const reference = await startServer({ CHAT_MAX_MESSAGES: '10000000', JSON_MAX_DEPTH: '1000' });
  try {
    await probeWhile('idle server (reference)', server, async () => '');
    const token = await signIn(server.url);
    await probeWhile('2M-deep arrays', server, (until) => flood(server, token, deep, 8, until));
    await probeWhile('1.4M arrays side by side', server, (until) =>
      flood(server, token, sideBySide, 8, until),
    );
    const referenceToken = await signIn(reference.url);
    await probeWhile('1.4M side by side, bounds out of reach (ref.)', reference, (until) =>
      flood(reference, referenceToken, sideBySide, 8, until),
    );
  } finally {
    await server.stop();
    await reference.stop();
  }
}

async function idleConnections(): Promise<void> {
  console.log('\nIdle connections: 3,000 from 127.0.0.1 that send nothing');
  const server = await startServer();
  try {
    const before = await Promise.all(
      Array.from({ length: 5 }, () => healthMs(server.port, '127.0.0.2')),
    );
    const idle: Socket[] = [];
    // In batches the listen backlog holds, so every one reaches the server.
    for (let batch = 0; batch < 12; batch += 1) {
      const opened = await Promise.all(
        Array.from({ length: 250 }, () => openFrom(server.port, '127.0.0.1')),
      );
      for (const socket of opened) if (socket !== null) idle.push(socket);
    }
    await sleep(500);
    const kept = idle.filter((socket) => !socket.destroyed).length;
    const after = await Promise.all(
      Array.from({ length: 5 }, () => healthMs(server.port, '127.0.0.2')),
    );
    row(['GET /healthz from 127.0.0.2, before', ms(median(before))]);
    row(['GET /healthz from 127.0.0.2, with them open', ms(median(after))]);
    row(['connections of 127.0.0.1 the server kept', String(kept)]);
    for (const socket of idle) socket.destroy();
  } finally {
    await server.stop();
  }
}

async function stalledUploads(): Promise<void> {
  console.log(
    '\nStalled uploads: 200 chats of just under 4 MiB from one user, all but the last byte sent',
  );
  row(['', 'before', 'after', 'growth']);
  for (const [label, env] of [
    ['BODY_BYTES_PER_ADDRESS default (32 MiB)', {}],
    ['BODY_BYTES_PER_ADDRESS out of reach (ref.)', { BODY_BYTES_PER_ADDRESS: String(2 ** 40) }],
  ] as const) {
    const server = await startServer(env);
    try {
      const token = await signIn(server.url);
      const length = 4 * MIB - 1024;
      const text = '{"model":"m","messages":[{"role":"user","content":"';
      const body = Buffer.from(`${text}${'x'.repeat(length - text.length - 4)}"}]}`);
      const head =
        `POST /api/v1/quiro/chat? HTTP/1.1\r\nHost: bench\r\nAuthorization: Bearer ${token}\r\n` +
        `x-api-key: ${APP_KEY}\r\nContent-Type: application/json\r\nContent-Length: ${String(body.length)}\r\n\r\n`;
      await sleep(500);
      const before = footprint(server.child.pid).rssMb;
      const uploads: Socket[] = [];
      for (let i = 0; i < 200; i += 1) {
        const socket = await openFrom(server.port, '127.0.0.1');
        if (socket === null) continue;
        socket.write(head);
        socket.write(body.subarray(0, -1));
        uploads.push(socket);
      }
      await sleep(2000);
      const after = footprint(server.child.pid).rssMb;
      row([
        label,
        `${before.toFixed(0)} MB`,
        `${after.toFixed(0)} MB`,
        `${(after - before).toFixed(0)} MB`,
      ]);
      for (const socket of uploads) socket.destroy();
    } finally {
      await server.stop();
    }
  }
}

await nestedBodies();
await idleConnections();
await stalledUploads();
