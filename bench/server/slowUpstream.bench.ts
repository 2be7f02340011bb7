/**
 * The relay against a model that takes seconds: an upstream that answers every chat after a fixed
 * delay (slowUpstream.ts), N clients each keeping one chat in flight, and beside the server, in
 * the same run, the bare relay (node:http + an undici Pool without a cap). Prints, per target:
 * chats completed per second against the ideal N / delay, p50 and p99 against the delay, 503s and
 * how fast they came, CPU per chat, resident memory at rest and at the peak, open descriptors.
 * Both relays are compiled first and run with plain node, as the server is deployed.
 *
 *   npm run bench:slow -w server
 *
 * Cases: `clients` (BENCH_CLIENTS, default 200,1000,4000) — the bare relay, the server with its
 * defaults, and the server with UPSTREAM_HTTP2=true to the upstream's HTTP/2 port; `limit` — the
 * server with MAX_CALLS_IN_FLIGHT=BENCH_LIMIT (1000) and 1.5 times as many clients, the excess
 * retrying after the Retry-After it is given; `leave` — 300 clients that leave after 5 s, and what
 * the upstream did for them afterwards (the bare relay, the server, and the server with 100
 * connections, so that calls wait for one). BENCH_DELAY_MS (2000), BENCH_SECONDS (30),
 * BENCH_REPEAT (1) rounds, each on fresh processes; BENCH_CASES (clients,limit,leave) picks.
 */
import type { ChildProcess } from 'node:child_process';
import { setMaxListeners } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Pool } from 'undici';
import {
  APP_KEY,
  built,
  builtServer,
  cpuMs,
  footprint,
  median,
  serverEnv,
  signIn,
  start,
  table,
  tsx,
  type Running,
  type Target,
} from './harness.ts';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(benchDir, '../../server');
const delayMs = Number(process.env.BENCH_DELAY_MS ?? 2000);
const seconds = Number(process.env.BENCH_SECONDS ?? 30);
const rounds = Number(process.env.BENCH_REPEAT ?? 1);
const clientCounts = (process.env.BENCH_CLIENTS ?? '200,1000,4000').split(',').map(Number);
const limit = Number(process.env.BENCH_LIMIT ?? 1000);
const caseNames = (process.env.BENCH_CASES ?? 'clients,limit,leave').split(',');
const LEAVING_CLIENTS = 300;
const LEAVE_AFTER_MS = 5_000;

const chat = JSON.stringify({
  model: 'gpt-3.5-turbo',
  messages: [
    { role: 'user', content: 'What is the capital of France?' },
    { role: 'assistant', content: 'Paris.' },
    { role: 'user', content: 'And of Italy? Answer in one word, please.' },
  ],
});

interface UpstreamStats {
  calls: number;
  answered: number;
  aborted: number;
  connections: number;
  open: number;
}

/** What N clients saw, each keeping one chat in flight, answering a 503 by waiting Retry-After. */
interface Load {
  /** Completion times (ms since the start) and latencies (ms) of the chats answered 200. */
  doneAt: number[];
  latencies: number[];
  busyLatencies: number[];
  busy: number;
  other: number;
  errors: number;
}

async function drive(
  target: Running,
  clients: number,
  durationMs: number,
  onTick: () => void,
  leaveAfterMs: number | null = null,
): Promise<Load> {
  const url = new URL(target.url);
  const pool = new Pool(url.origin, { connections: clients, headersTimeout: 0, bodyTimeout: 0 });
  const load: Load = {
    doneAt: [],
    latencies: [],
    busyLatencies: [],
    busy: 0,
    other: 0,
    errors: 0,
  };
  const leaving = new AbortController();
  // Every client's request listens to it (0: no limit).
  setMaxListeners(0, leaving.signal);
  const startedAt = performance.now();
  const stopAt = startedAt + durationMs;
  const headers = { 'content-type': 'application/json; charset=utf-8', ...target.headers };
  // Clients start spread over one delay, as users arrive, rather than all at once: started
  // together, they would keep answering and asking in waves of N at a time.
  const client = async (_: unknown, index: number) => {
    await new Promise((resolve) => setTimeout(resolve, (index / clients) * delayMs));
    while (performance.now() < stopAt && !leaving.signal.aborted) {
      const sent = performance.now();
      try {
        const response = await pool.request({
          path: url.pathname,
          method: 'POST',
          headers,
          body: chat,
          signal: leaving.signal,
        });
        await response.body.text();
        const now = performance.now();
        // Latencies from the second chat of each client on, once every client has started.
        const steady = sent - startedAt >= delayMs;
        if (response.statusCode === 200) {
          load.doneAt.push(now - startedAt);
          if (steady) load.latencies.push(now - sent);
        } else if (response.statusCode === 503) {
          if (steady) load.busyLatencies.push(now - sent);
          load.busy += 1;
          const wait = Number(response.headers['retry-after'] ?? 1) * 1000;
          await new Promise((resolve) => setTimeout(resolve, wait));
        } else {
          load.other += 1;
        }
      } catch {
        if (!leaving.signal.aborted) load.errors += 1;
      }
    }
  };
  const ticker = setInterval(onTick, 250);
  const leaveTimer = leaveAfterMs === null ? null : setTimeout(() => leaving.abort(), leaveAfterMs);
  try {
    await Promise.all(Array.from({ length: clients }, client));
  } finally {
    clearInterval(ticker);
    if (leaveTimer !== null) clearTimeout(leaveTimer);
    await pool.destroy();
  }
  return load;
}

const quantile = (values: number[], share: number): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
};

interface Point {
  rate: number;
  ideal: number;
  p50: number;
  p99: number;
  busy: number;
  busyP99: number;
  other: number;
  errors: number;
  cpuMicros: number;
  restMb: number;
  peakMb: number;
  peakFds: number;
}

async function measureClients(target: Target, round: number, clients: number, ideal: number) {
  const running = await target.launch(round);
  try {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const rest = footprint(running.pid);
    let peakMb = rest.rssMb;
    let peakFds = rest.fds;
    const cpuBefore = cpuMs(running.pid);
    const load = await drive(running, clients, seconds * 1000, () => {
      const now = footprint(running.pid);
      peakMb = Math.max(peakMb, now.rssMb);
      peakFds = Math.max(peakFds, now.fds);
    });
    const cpu = (cpuMs(running.pid) ?? NaN) - (cpuBefore ?? NaN);
    // Every client has had an answer after two delays: the rate is taken from then to the end.
    const windowMs = seconds * 1000 - 2 * delayMs;
    const inWindow = load.doneAt.filter((at) => at >= 2 * delayMs && at < seconds * 1000).length;
    return {
      rate: inWindow / (windowMs / 1000),
      ideal,
      p50: quantile(load.latencies, 0.5),
      p99: quantile(load.latencies, 0.99),
      busy: load.busy,
      busyP99: quantile(load.busyLatencies, 0.99),
      other: load.other,
      errors: load.errors,
      cpuMicros: (cpu * 1000) / load.doneAt.length,
      restMb: rest.rssMb,
      peakMb,
      peakFds,
    } satisfies Point;
  } finally {
    running.stop();
  }
}

async function measureLeaving(target: Target, round: number, statsUrl: string) {
  const stats = async () => (await (await fetch(statsUrl)).json()) as UpstreamStats;
  const running = await target.launch(round);
  try {
    const before = await stats();
    await drive(running, LEAVING_CLIENTS, LEAVE_AFTER_MS + 1000, () => undefined, LEAVE_AFTER_MS);
    const atLeave = await stats();
    // Whatever the upstream still had under way has answered or been cancelled by now.
    await new Promise((resolve) => setTimeout(resolve, delayMs + 1000));
    const after = await stats();
    return {
      before: atLeave.calls - before.calls,
      callsAfter: after.calls - atLeave.calls,
      cancelled: after.aborted - before.aborted,
      answeredForNobody: after.answered - atLeave.answered,
    };
  } finally {
    running.stop();
  }
}

async function main(): Promise<void> {
  const loadBefore = loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
  const dir = mkdtempSync(path.join(tmpdir(), 'quiro-slow-bench-'));
  const processes: ChildProcess[] = [];
  try {
    const upstream = await start(
      tsx(path.join(benchDir, 'slowUpstream.ts')),
      { PORT: '0', DELAY_MS: String(delayMs) },
      path.join(dir, 'upstream.log'),
      serverDir,
    );
    processes.push(upstream.child);
    const http1Url = upstream.url;
    // The start line names both ports.
    const http2Url = /HTTP\/2 on (http:\/\/\S+),/.exec(
      readFileSync(path.join(dir, 'upstream.log'), 'utf8'),
    )![1]!;
    const statsUrl = http1Url.replace(/\/v1$/, '/_stats');
    const serverArgs = builtServer(serverDir);
    const bareArgs = built(path.join(benchDir, 'bareRelay.ts'));

    const stopper = (child: ChildProcess, signal: NodeJS.Signals) => () => {
      processes.splice(processes.indexOf(child), 1);
      child.kill(signal);
    };
    const bare: Target = {
      label: 'bare relay',
      launch: async (round) => {
        const started = await start(
          bareArgs,
          { PORT: '0', UPSTREAM_BASE_URL: http1Url, UPSTREAM_API_KEY: 'bench' },
          path.join(dir, `bare-${round}.log`),
          serverDir,
        );
        processes.push(started.child);
        return {
          url: `${started.url}/chat`,
          headers: { authorization: 'Bearer bench', 'x-api-key': APP_KEY },
          pid: started.child.pid,
          stop: stopper(started.child, 'SIGKILL'),
        };
      },
    };
    const relay = (label: string, env: Record<string, string>, upstreamUrl = http1Url): Target => ({
      label,
      launch: async (round) => {
        const name = `${label.replace(/\W+/g, '-')}-${round}`;
        const started = await start(
          serverArgs,
          { ...serverEnv(path.join(dir, `data-${name}`), upstreamUrl), ...env },
          path.join(dir, `server-${name}.log`),
          serverDir,
        );
        processes.push(started.child);
        const token = await signIn(started.url);
        return {
          url: `${started.url}/v1/quiro/chat`,
          headers: { authorization: `Bearer ${token}`, 'x-api-key': APP_KEY },
          pid: started.child.pid,
          stop: stopper(started.child, 'SIGTERM'),
        };
      },
    });
    const server = relay('relay, defaults', {});
    const http2 = relay('relay, UPSTREAM_HTTP2=true', { UPSTREAM_HTTP2: 'true' }, http2Url);
    const limited = relay(`relay, MAX_CALLS_IN_FLIGHT=${limit}`, {
      MAX_CALLS_IN_FLIGHT: String(limit),
    });
    const fewConnections = relay('relay, UPSTREAM_MAX_CONNECTIONS=100', {
      UPSTREAM_MAX_CONNECTIONS: '100',
    });

    const rows: string[][] = [];
    const pointsOf = new Map<string, Point[]>();
    const record = (key: string, point: Point) =>
      pointsOf.set(key, [...(pointsOf.get(key) ?? []), point]);
    const leaves = new Map<Target, Awaited<ReturnType<typeof measureLeaving>>[]>();
    for (let round = 0; round < rounds; round += 1) {
      if (caseNames.includes('clients')) {
        for (const clients of clientCounts) {
          for (const target of [bare, server, http2]) {
            const ideal = clients / (delayMs / 1000);
            record(
              `${clients}|${target.label}`,
              await measureClients(target, round, clients, ideal),
            );
          }
        }
      }
      if (caseNames.includes('limit')) {
        const clients = Math.round(limit * 1.5);
        const ideal = limit / (delayMs / 1000);
        record(`${clients}|${limited.label}`, await measureClients(limited, round, clients, ideal));
      }
      if (caseNames.includes('leave')) {
        for (const target of [bare, server, fewConnections]) {
          const outcome = await measureLeaving(target, round, statsUrl);
          leaves.set(target, [...(leaves.get(target) ?? []), outcome]);
        }
      }
    }

    const bareOf = new Map<string, Point>();
    const combined = [...pointsOf].map(([key, points]) => {
      const of = (pick: (p: Point) => number) => median(points.map(pick));
      const point: Point = {
        rate: of((p) => p.rate),
        ideal: points[0]!.ideal,
        p50: of((p) => p.p50),
        p99: of((p) => p.p99),
        busy: points.reduce((sum, p) => sum + p.busy, 0),
        busyP99: of((p) => p.busyP99),
        other: points.reduce((sum, p) => sum + p.other, 0),
        errors: points.reduce((sum, p) => sum + p.errors, 0),
        cpuMicros: of((p) => p.cpuMicros),
        restMb: of((p) => p.restMb),
        peakMb: of((p) => p.peakMb),
        peakFds: of((p) => p.peakFds),
      };
      const [clients, label] = key.split('|') as [string, string];
      if (label === bare.label) bareOf.set(clients, point);
      return { clients, label, point };
    });
    const fixed = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-');
    // The peak of one round lands wherever the last full collection left the heap, and moves
    // by 10 % from one process to the next: the rounds show how far.
    const peaksOf = (key: string) =>
      (pointsOf.get(key) ?? []).map((p) => fixed(p.peakMb)).join(', ');
    for (const { clients, label, point } of combined) {
      const reference = bareOf.get(clients);
      rows.push([
        clients,
        label,
        fixed(point.ideal),
        fixed(point.rate, 1),
        fixed(point.rate / point.ideal, 2),
        fixed(point.p50 / 1000, 2),
        fixed(point.p99 / 1000, 2),
        fixed(point.p99 / delayMs, 2),
        String(point.busy),
        fixed(point.busyP99, 1),
        String(point.other + point.errors),
        fixed(point.cpuMicros),
        reference === undefined ? '-' : fixed(point.cpuMicros / reference.cpuMicros, 2),
        fixed(point.restMb),
        fixed(point.peakMb),
        reference === undefined ? '-' : fixed(point.peakMb / reference.peakMb, 2),
        fixed(point.peakFds),
      ]);
    }

    console.log(
      `\nChats against an upstream answering after ${delayMs} ms, ${seconds} s per point, ` +
        `median of ${rounds} round${rounds === 1 ? '' : 's'} on fresh processes; ` +
        `${availableParallelism()} CPUs, load average before ${loadBefore}`,
    );
    console.log(
      'chats/s from the first answer on; p50/p99 of the chats answered 200; 503s: answers ' +
        'refused for want of room (their p99 in ms); MB: resident memory at rest and at the peak\n',
    );
    if (rows.length > 0) {
      console.log(
        table(
          [
            'clients',
            'target',
            'ideal/s',
            'chats/s',
            'of ideal',
            'p50 s',
            'p99 s',
            'p99/delay',
            '503s',
            '503 p99 ms',
            'errors',
            'CPU µs/chat',
            'vs bare',
            'MB at rest',
            'MB peak',
            'vs bare',
            'fds peak',
          ],
          rows,
        ),
      );
    }
    if (rounds > 1 && rows.length > 0) {
      console.log('\nMB peak, round by round:');
      for (const key of pointsOf.keys()) {
        const [clients, label] = key.split('|') as [string, string];
        console.log(`  ${clients} clients, ${label}: ${peaksOf(key)}`);
      }
    }
    if (leaves.size > 0) {
      console.log(
        `\n${LEAVING_CLIENTS} clients leaving after ${LEAVE_AFTER_MS / 1000} s (summed over the rounds): ` +
          'calls the upstream received after they left, calls it saw cancelled, answers it ' +
          'generated for nobody\n',
      );
      console.log(
        table(
          ['target', 'calls before', 'calls after leaving', 'cancelled', 'answered for nobody'],
          [...leaves].map(([target, outcomes]) => {
            const sum = (pick: (o: (typeof outcomes)[number]) => number) =>
              String(outcomes.reduce((total, o) => total + pick(o), 0));
            return [
              target.label,
              sum((o) => o.before),
              sum((o) => o.callsAfter),
              sum((o) => o.cancelled),
              sum((o) => o.answeredForNobody),
            ];
          }),
        ),
      );
    }
  } finally {
    for (const child of processes) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
