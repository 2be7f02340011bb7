// What the server benchmarks share: starting the processes they measure, reading their CPU time,
// signing in, and printing a table.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { openSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export const APP_KEY = 'bench-app-key';
export const KIT_KEY = 'bench-kit-key';

/**
 * The server's settings for a production start, watched through its metrics as a deployment
 * would be, with rate limits off unless `limits` (one client address sends everything).
 */
export function serverEnv(
  dataDir: string,
  upstreamUrl: string,
  limits = false,
): Record<string, string> {
  return {
    NODE_ENV: 'production',
    METRICS_ENABLED: 'true',
    METRICS_TOKEN: 'bench-metrics-token-0123456789',
    PORT: '0',
    DATA_DIR: dataDir,
    UPSTREAM_BASE_URL: upstreamUrl,
    UPSTREAM_API_KEY: 'bench',
    KIT_API_KEYS: KIT_KEY,
    APP_API_KEY: APP_KEY,
    TOKEN_SECRET: 'bench-secret-0123456789abcdefghijklmnop',
    ...(limits ? {} : { RATE_LIMIT_PER_USER: '0', RATE_LIMIT_PER_ADDRESS: '0' }),
    // Every client of a benchmark connects from the one loopback address.
    MAX_CONNECTIONS_PER_ADDRESS: '1000000',
    LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
  };
}

/** Resident memory (MB) and open descriptors of a process, from /proc (Linux). */
export function footprint(pid: number | undefined): { rssMb: number; fds: number } {
  if (pid === undefined) return { rssMb: NaN, fds: NaN };
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const rssKb = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? NaN);
    return { rssMb: rssKb / 1024, fds: readdirSync(`/proc/${pid}/fd`).length };
  } catch {
    return { rssMb: NaN, fds: NaN };
  }
}

export interface Started {
  child: ChildProcess;
  url: string;
}

/** One running process to measure, and where to send the chat. */
export interface Running {
  url: string;
  headers: Record<string, string>;
  pid: number | undefined;
  stop(): void;
}

/**
 * What is measured. Each round starts every target afresh: one process of the same code can run
 * 10–20 % more instructions per request than the next for the whole of its life (where the JIT
 * and the heap happen to settle), so figures from one process per target compare processes, not
 * code.
 */
export interface Target {
  label: string;
  launch(round: number): Promise<Running>;
}

/** A TypeScript program run with tsx. */
export const tsx = (script: string): string[] => ['--import', 'tsx', script];

const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

function runTsc(args: string[], cwd: string): void {
  const result = spawnSync(process.execPath, [tsc, ...args], { cwd, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`tsc ${args.join(' ')} failed:\n${result.stdout}`);
}

/**
 * The server compiled by its build script's command and started with plain node, as a deployment
 * runs it (deploy/quiro-server.service): memory is measured without the tsx loader, which alone
 * holds about 40 MB.
 */
export function builtServer(serverDir: string): string[] {
  runTsc(['-p', 'tsconfig.build.json'], serverDir);
  return ['dist/server.js'];
}

/** A benchmark program compiled the same way, into bench/server/dist, to run with plain node. */
export function built(script: string): string[] {
  const dir = path.dirname(script);
  runTsc(
    [
      ...['--module', 'nodenext', '--target', 'es2023', '--types', 'node', '--skipLibCheck'],
      ...['--rewriteRelativeImportExtensions', '--outDir', path.join(dir, 'dist'), script],
    ],
    dir,
  );
  return [path.join(dir, 'dist', path.basename(script).replace(/\.ts$/, '.js'))];
}

/** Starts node with `args`, waits for the first http:// URL in the output file. */
export async function start(
  args: string[],
  env: Record<string, string>,
  logFile: string,
  cwd: string,
): Promise<Started> {
  const out = openSync(logFile, 'w');
  const child = spawn(process.execPath, args, {
    cwd,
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
  throw new Error(`${args.join(' ')} did not start:\n${readFileSync(logFile, 'utf8')}`);
}

/**
 * CPU time (user + system, ms) used so far by a process and its children (the cluster workers),
 * from /proc (Linux). It depends less on the rest of the machine than throughput does, but on a
 * shared virtual machine the same work can take over 1.5× the CPU time from one second to the
 * next (the host's other tenants share the cores), which is why a case's targets take turns in
 * short slices rather than one long point each.
 */
export function cpuMs(pid: number | undefined): number | null {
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

export async function signIn(serverUrl: string): Promise<string> {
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

export function table(header: string[], rows: string[][]): string {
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

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? sorted[middle]!
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}
