/**
 * What the relay costs: drives the chat endpoint through the server and, in the same run, the
 * demo upstream directly, at 1, 16 and 64 connections over loopback, and prints throughput and
 * latency of both. The server and the demo upstream each run in a process of their own, as in a
 * deployment; the server logs at info level into a file.
 *
 *   npm run bench -w server
 *
 * BENCH_SECONDS (default 5) sets the time per point, BENCH_WORKERS (default "1,2") the server
 * configurations measured: one process, and two cluster workers on the same port.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connectionCounts = [1, 16, 64];
const workerCounts = (process.env.BENCH_WORKERS ?? '1,2').split(',').map(Number);
const APP_KEY = 'bench-app-key';
const KIT_KEY = 'bench-kit-key';

const chatBody = JSON.stringify({
  model: 'gpt-3.5-turbo',
  messages: [
    { role: 'user', content: 'What is the capital of France?' },
    { role: 'assistant', content: 'Demo model echo: What is the capital of France?' },
    { role: 'user', content: 'And of Italy? Answer in one word, please.' },
  ],
});

interface Started {
  child: ChildProcess;
  url: string;
}

/** Starts `script` with tsx, waits for its first http:// URL in the output file. */
async function start(
  script: string,
  env: Record<string, string>,
  logFile: string,
): Promise<Started> {
  const out = openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', out, 'inherit'],
  });
  for (let waited = 0; waited < 20_000; waited += 50) {
    const match = /listening on (http:\/\/\S+)/.exec(readFileSync(logFile, 'utf8'));
    if (match?.[1] !== undefined) return { child, url: match[1] };
    if (child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGKILL');
  throw new Error(`${script} did not start:\n${readFileSync(logFile, 'utf8')}`);
}

/**
 * CPU time (user + system, ms) used so far by a process and its children, from /proc (Linux).
 * Unlike throughput, this hardly depends on what else the machine is doing.
 */
function cpuMs(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  const ticksPerMs = 100 / 1000; // USER_HZ is 100 on Linux
  const read = (p: string): { ppid: number; ticks: number } | null => {
    try {
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
    } catch {
      return null;
    }
  };
  const own = read(String(pid));
  if (own === null) return null;
  let ticks = own.ticks;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const child = read(entry);
    if (child?.ppid === pid) ticks += child.ticks;
  }
  return ticks / ticksPerMs;
}

interface Point {
  requestsPerSecond: number;
  /** CPU time the measured process spent per request, in microseconds. */
  cpuMicros: number | null;
  p50: number;
  p99: number;
  failures: number;
}

async function measure(
  url: string,
  headers: Record<string, string>,
  connections: number,
  duration: number,
  pid?: number,
): Promise<Point> {
  const cpuBefore = cpuMs(pid);
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: chatBody,
    connections,
    duration,
  });
  const cpuAfter = cpuMs(pid);
  return {
    requestsPerSecond: result.requests.average,
    cpuMicros:
      cpuBefore === null || cpuAfter === null
        ? null
        : ((cpuAfter - cpuBefore) * 1000) / result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

async function signIn(serverUrl: string): Promise<string> {
  const identity = await fetch(`${serverUrl}/v1/users/initialize`, {
    method: 'POST',
    headers: { 'orbek-api-key': KIT_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({
      user_id: null,
      app_version: '1.0.0',
      platform_version: 'Android 14',
      sdk_version: 'react 1.0.0',
      country_code: 'US',
      session_count: 0,
    }),
  });
  return ((await identity.json()) as { access_token: string }).access_token;
}

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) =>
    Math.max(h.length, ...rows.map((row) => row[i]?.length ?? 0)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => c.padStart(widths[i] ?? 0)).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.map(line),
  ].join('\n');
}

async function main(): Promise<void> {
  const loadBefore = loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
  const dir = mkdtempSync(path.join(tmpdir(), 'quiro-bench-'));
  const processes: ChildProcess[] = [];
  try {
    const demo = await start('src/demo/upstream.ts', { PORT: '0' }, path.join(dir, 'demo.log'));
    processes.push(demo.child);

    const relays: { label: string; url: string; headers: Record<string, string>; pid?: number }[] =
      [];
    for (const workers of workerCounts) {
      const server = await start(
        'src/server.ts',
        {
          PORT: '0',
          WORKERS: String(workers),
          DATA_DIR: path.join(dir, `data-${workers}`),
          UPSTREAM_BASE_URL: demo.url,
          UPSTREAM_API_KEY: 'bench',
          KIT_API_KEYS: KIT_KEY,
          APP_API_KEY: APP_KEY,
          TOKEN_SECRET: 'bench-secret-0123456789abcdefghijklmnop',
          RATE_LIMIT_PER_USER: '0',
          RATE_LIMIT_PER_ADDRESS: '0',
          LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
        },
        path.join(dir, `server-${workers}.log`),
      );
      processes.push(server.child);
      const token = await signIn(server.url);
      relays.push({
        label: `relay, ${workers} worker${workers === 1 ? '' : 's'}`,
        url: `${server.url}/v1/quiro/chat?`,
        headers: { authorization: `Bearer ${token}`, 'x-api-key': APP_KEY },
        pid: server.child.pid,
      });
    }
    const direct = {
      label: 'demo upstream direct',
      url: `${demo.url}/chat/completions`,
      headers: { authorization: 'Bearer bench' },
      pid: demo.child.pid,
    };
    const micros = (point: Point): string =>
      point.cpuMicros === null ? '-' : point.cpuMicros.toFixed(0);

    // Warm every process up (JIT, connection pools) before anything is recorded.
    for (const target of [direct, ...relays]) await measure(target.url, target.headers, 16, 1);

    const rows: string[][] = [];
    const verdicts: string[] = [];
    for (const connections of connectionCounts) {
      const d = await measure(direct.url, direct.headers, connections, seconds, direct.pid);
      rows.push([
        String(connections),
        direct.label,
        d.requestsPerSecond.toFixed(0),
        '100 %',
        micros(d),
        String(d.p50),
        String(d.p99),
        '',
        String(d.failures),
      ]);
      for (const relay of relays) {
        const r = await measure(relay.url, relay.headers, connections, seconds, relay.pid);
        const ratio = r.requestsPerSecond / d.requestsPerSecond;
        const added = r.p99 - d.p99;
        rows.push([
          String(connections),
          relay.label,
          r.requestsPerSecond.toFixed(0),
          `${(ratio * 100).toFixed(0)} %`,
          micros(r),
          String(r.p50),
          String(r.p99),
          `${added >= 0 ? '+' : ''}${added}`,
          String(r.failures),
        ]);
        verdicts.push(
          `${relay.label}, ${connections} conn: p99 ${added >= 0 ? '+' : ''}${added} ms (goal <= +2 ms: ${added <= 2 ? 'met' : 'NOT met'})` +
            (connections === 64
              ? `, throughput ${(ratio * 100).toFixed(0)} % of direct (goal >= 60 %: ${ratio >= 0.6 ? 'met' : 'NOT met'})`
              : ''),
        );
      }
    }

    console.log(
      `\nChat relay over loopback, ${seconds} s per point; the demo upstream answers "Demo model echo: ..."`,
    );
    console.log(
      `(latencies in ms as autocannon reports them, whole milliseconds; CPU µs/req is the`,
    );
    console.log(
      `CPU time of the measured process per request: the demo upstream for "direct", the`,
    );
    console.log(`server's processes for "relay")`);
    console.log(
      `${availableParallelism()} CPUs, load average before the run ${loadBefore}, after ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}\n`,
    );
    console.log(
      table(
        [
          'conn',
          'target',
          'req/s',
          'of direct',
          'CPU µs/req',
          'p50',
          'p99',
          'p99 vs direct',
          'failed',
        ],
        rows,
      ),
    );
    console.log('');
    for (const verdict of verdicts) console.log(verdict);
  } finally {
    for (const child of processes) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
