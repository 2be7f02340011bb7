/**
 * What the relay costs: drives the chat endpoint through the server and, in the same run, three
 * references — a bare relay (node:http + undici Pool, the same two hops and nothing else), the
 * same exchange inside a Fastify app with nothing else (the framework's floor), and the demo
 * upstream directly — over loopback, and prints throughput, CPU time per request of each
 * measured process, and latency percentiles in microseconds, with the machine's load beside them.
 *
 *   npm run bench -w server
 *
 * Measured: a short chat (3 messages) at 1, 16 and 64 connections; a 20-message history at 64;
 * and, at 64, the server with its default rate limits on (one client address, so beyond the
 * budget the figures are those of refusing a flood with 429). Every process runs on its own, as in
 * a deployment; the server and the references are compiled and run with plain node, as a
 * deployment runs the server (deploy/quiro-server.service), with NODE_ENV=production and metrics
 * on, and the server logs at info level into a file.
 *
 * BENCH_SECONDS (default 5) sets the time per point, BENCH_SLICE_SECONDS (default 1) the slices
 * it is measured in, BENCH_REPEAT (default 3) the rounds — each round starts every target afresh,
 * the targets of a case take turns slice by slice, and each figure is the median over the
 * rounds — and BENCH_WORKERS (default "1,2") the server configurations: one process, and two
 * cluster workers on one port. At 64 connections a second bare relay, the same program in a
 * process of its own, measures what the run can tell apart: its ratio to the first is noise.
 * BENCH_SERVER_DIR measures the server of another checkout (a copy from before a change) with
 * this benchmark and its references; BENCH_BASELINE_DIR measures another checkout's server beside
 * this one, in the same rounds at 64 connections, which is how a change shows on a busy machine.
 * BENCH_CASES (default all: 1-short,16-short,64-short,64-history,64-limits) picks the cases.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import {
  APP_KEY,
  built,
  builtServer,
  cpuMs,
  median,
  serverEnv,
  signIn,
  start,
  table,
  tsx,
  type Running,
  type Started,
  type Target,
} from './harness.ts';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(process.env.BENCH_SERVER_DIR ?? path.join(benchDir, '../../server'));
const baselineDir =
  process.env.BENCH_BASELINE_DIR === undefined
    ? null
    : path.resolve(process.env.BENCH_BASELINE_DIR);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_REPEAT ?? 3);
const slices = Math.max(1, Math.round(seconds / Number(process.env.BENCH_SLICE_SECONDS ?? 1)));
const sliceSeconds = seconds / slices;
const WARM_UP_SECONDS = 3;
const workerCounts = (process.env.BENCH_WORKERS ?? '1,2').split(',').map(Number);
const caseNames = process.env.BENCH_CASES?.split(',') ?? null;

/**
 * The headers the app sends with a chat: the relay reads them, the references receive them too,
 * so that every target parses the same request and only what it does with it differs. The token
 * has the shape and the usual length of one the server issues: user ids are random 63-bit
 * numbers, nine in ten of them 19 digits long.
 */
const appHeaders = (
  token = `q1.${2n ** 62n}.${Math.floor(Date.now() / 1000) + 3600}.${'A'.repeat(43)}`,
) => ({
  authorization: `Bearer ${token}`,
  'x-api-key': APP_KEY,
});

const shortChat = JSON.stringify({
  model: 'gpt-3.5-turbo',
  messages: [
    { role: 'user', content: 'What is the capital of France?' },
    { role: 'assistant', content: 'Demo model echo: What is the capital of France?' },
    { role: 'user', content: 'And of Italy? Answer in one word, please.' },
  ],
});

/** A conversation as the app sends it after a while: 20 messages, a few sentences each. */
const history = JSON.stringify({
  model: 'gpt-3.5-turbo',
  messages: Array.from({ length: 20 }, (_, i) =>
    i % 2 === 0
      ? {
          role: 'user',
          content: `Question ${i / 2 + 1}: could you explain, with an example or two, how a ${
            ['sourdough starter', 'heat pump', 'bicycle gear hub', 'tide table', 'compost heap'][
              (i / 2) % 5
            ]
          } works, and what usually goes wrong with one? Keep it short — "plain words" 🙂.`,
        }
      : {
          role: 'assistant',
          content:
            'Here is the short version. It works by moving something from where there is a lot of ' +
            'it to where there is little, and most trouble comes from doing that too fast, too ' +
            'slowly or at the wrong temperature. For example: keep it fed regularly, check it ' +
            'weekly, and if it smells odd, start again with a small portion of the healthy part. ' +
            'Would you like a step-by-step list?',
        },
  ),
});

interface Point {
  requestsPerSecond: number;
  /** CPU time the measured process spent per request, in microseconds. */
  cpuMicros: number;
  p50: number;
  p90: number;
  p99: number;
  non2xx: number;
  errors: number;
  load: number;
}

/** One target's slices of one case in one round, summed as they are measured. */
class Sample {
  times = new Float64Array(1 << 16);
  count = 0;
  cpuMs = 0;
  requests = 0;
  seconds = 0;
  non2xx = 0;
  errors = 0;
  load = NaN;

  record(ms: number): void {
    if (this.count === this.times.length) {
      const grown = new Float64Array(this.times.length * 2);
      grown.set(this.times);
      this.times = grown;
    }
    this.times[this.count] = ms * 1000;
    this.count += 1;
  }

  point(): Point {
    const sorted = this.times.subarray(0, this.count).sort();
    return {
      requestsPerSecond: this.requests / this.seconds,
      cpuMicros: (this.cpuMs * 1000) / this.requests,
      p50: percentile(sorted, 0.5),
      p90: percentile(sorted, 0.9),
      p99: percentile(sorted, 0.99),
      non2xx: this.non2xx,
      errors: this.errors,
      load: this.load,
    };
  }
}

function percentile(sorted: Float64Array, share: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

/** Drives `target` for `duration` seconds and adds what it measured to `sample`. */
async function measure(
  target: Running,
  body: string,
  connections: number,
  duration: number,
  sample = new Sample(),
): Promise<void> {
  const cpuBefore = cpuMs(target.pid);
  let finished!: (result: autocannon.Result) => void;
  let failed!: (error: Error) => void;
  const done = new Promise<autocannon.Result>((resolve, reject) => {
    finished = resolve;
    failed = reject;
  });
  const instance = autocannon(
    {
      url: target.url,
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', ...target.headers },
      body,
      connections,
      duration,
    },
    (error, result) => (error === null || error === undefined ? finished(result) : failed(error)),
  );
  // autocannon's own histogram keeps whole milliseconds; each response's time is exact.
  instance.on('response', (_client, _status, _bytes, ms) => sample.record(ms));
  const result = await done;
  const cpuAfter = cpuMs(target.pid);
  sample.cpuMs += cpuBefore === null || cpuAfter === null ? NaN : cpuAfter - cpuBefore;
  sample.requests += result.requests.total;
  sample.seconds += result.duration;
  sample.non2xx += result.non2xx;
  sample.errors += result.errors + result.timeouts;
  sample.load = loadavg()[0] ?? NaN;
}

/** The median of every figure over the rounds; failures are summed. */
function combine(points: Point[]): Point {
  const of = (pick: (p: Point) => number) => median(points.map(pick));
  return {
    requestsPerSecond: of((p) => p.requestsPerSecond),
    cpuMicros: of((p) => p.cpuMicros),
    p50: of((p) => p.p50),
    p90: of((p) => p.p90),
    p99: of((p) => p.p99),
    non2xx: points.reduce((sum, p) => sum + p.non2xx, 0),
    errors: points.reduce((sum, p) => sum + p.errors, 0),
    load: of((p) => p.load),
  };
}

interface Case {
  /** What BENCH_CASES calls it. */
  name: string;
  connections: number;
  body: 'short' | 'history';
  targets: Target[];
}

async function main(): Promise<void> {
  const loads = (): string =>
    loadavg()
      .map((n) => n.toFixed(1))
      .join(' ');
  const loadBefore = loads();
  const dir = mkdtempSync(path.join(tmpdir(), 'quiro-bench-'));
  const processes: ChildProcess[] = [];
  try {
    const demo = await start(
      tsx('src/demo/upstream.ts'),
      { PORT: '0' },
      path.join(dir, 'demo.log'),
      serverDir,
    );
    processes.push(demo.child);
    const launch = async (
      args: string[],
      env: Record<string, string>,
      logFile: string,
      cwd = serverDir,
    ): Promise<Started> => {
      const started = await start(args, env, path.join(dir, logFile), cwd);
      processes.push(started.child);
      return started;
    };
    /** Stops a process of this round; the ones still running when the run ends are stopped then. */
    const stopper =
      (child: ChildProcess, signal: NodeJS.Signals = 'SIGKILL') =>
      (): void => {
        processes.splice(processes.indexOf(child), 1);
        child.kill(signal);
      };
    // Every process runs compiled, with plain node, as a deployment runs the server.
    const bareRelay = built(path.join(benchDir, 'bareRelay.ts'));
    const fastifyRelay = built(path.join(benchDir, 'fastifyRelay.ts'));
    const reference = (label: string, args: string[], route: string): Target => ({
      label,
      launch: async (round) => {
        const { child, url } = await launch(
          args,
          { PORT: '0', UPSTREAM_BASE_URL: demo.url, UPSTREAM_API_KEY: 'bench' },
          `${label.replace(/\W+/g, '-')}-${round}.log`,
        );
        return {
          url: `${url}${route}`,
          headers: appHeaders(),
          pid: child.pid,
          stop: stopper(child),
        };
      },
    });
    const bareTarget = reference('bare relay', bareRelay, '/chat');
    const twinTarget = reference('bare relay, a second process', bareRelay, '/chat');
    const frameworkTarget = reference('bare relay in Fastify', fastifyRelay, '/chat');

    /** A checkout's server, compiled by its own build. */
    const compiled = (cwd: string) => ({ cwd, args: builtServer(cwd) });
    const ownServer = compiled(serverDir);
    const relay = (
      label: string,
      workers: number,
      limits: boolean,
      { cwd, args } = ownServer,
    ): Target => ({
      label,
      launch: async (round) => {
        const name = `${label.replace(/\W+/g, '-')}-${round}`;
        const server = await launch(
          args,
          {
            ...serverEnv(path.join(dir, `data-${name}`), demo.url, limits),
            WORKERS: String(workers),
          },
          `server-${name}.log`,
          cwd,
        );
        const token = await signIn(server.url);
        return {
          url: `${server.url}/v1/quiro/chat`,
          headers: appHeaders(token),
          pid: server.child.pid,
          // SIGTERM: the cluster primary takes its workers down with it.
          stop: stopper(server.child, 'SIGTERM'),
        };
      },
    });

    const relays = workerCounts.map((workers) =>
      relay(`relay, ${workers} worker${workers === 1 ? '' : 's'}`, workers, false),
    );
    const limited = relay('relay, 1 worker, default rate limits', 1, true);
    const baseline =
      baselineDir === null
        ? null
        : relay(`baseline relay, 1 worker`, 1, false, compiled(baselineDir));
    const besideBaseline = baseline === null ? [] : [baseline];
    const direct: Target = {
      label: 'demo upstream direct',
      launch: () =>
        Promise.resolve({
          url: `${demo.url}/chat/completions`,
          headers: { authorization: 'Bearer bench' },
          pid: demo.child.pid,
          stop: () => undefined,
        }),
    };
    const references = [direct, bareTarget, frameworkTarget];
    const bareTwins = [twinTarget];
    const allCases: Case[] = [
      ...[1, 16, 64].map((connections): Case => ({
        name: `${connections}-short`,
        connections,
        body: 'short',
        targets: [
          ...references,
          ...(connections === 64 ? bareTwins : []),
          ...relays,
          ...(connections === 64 ? besideBaseline : []),
        ],
      })),
      {
        name: '64-history',
        connections: 64,
        body: 'history',
        targets: [...references, ...bareTwins, ...relays, ...besideBaseline],
      },
      { name: '64-limits', connections: 64, body: 'short', targets: [bareTarget, limited] },
    ];
    const unknown = caseNames?.filter((name) => !allCases.some((item) => item.name === name));
    if (unknown !== undefined && unknown.length > 0) {
      const known = allCases.map((item) => item.name).join(', ');
      throw new Error(`BENCH_CASES: no case ${unknown.join(', ')} (the cases: ${known})`);
    }
    const cases = allCases.filter((item) => caseNames?.includes(item.name) ?? true);
    // Only the targets of the cases measured are started.
    const targets = [...references, ...bareTwins, ...relays, limited, ...besideBaseline].filter(
      (target) => cases.some((item) => item.targets.includes(target)),
    );

    const results = new Map<Case, Map<Target, Point[]>>();
    for (let round = 0; round < rounds; round += 1) {
      const running = new Map<Target, Running>();
      // Started in the opposite order each round, so that what the order of starting does cannot
      // favour the same target in every round: in one run, the second of two processes of the
      // same program cost 1.06–1.16× the first in each of five rounds.
      const launchOrder = round % 2 === 0 ? targets : [...targets].reverse();
      for (const target of launchOrder) running.set(target, await target.launch(round));
      // Warm every process up (JIT, connection pools, heap) alike before anything is recorded, at
      // the heaviest load measured: targets measured only at 64 connections would otherwise meet
      // it less warmed than the ones measured at 1 and 16 connections first, and read up to 1.5×
      // the CPU of the same code.
      for (const started of running.values()) {
        await measure(started, shortChat, 64, WARM_UP_SECONDS);
        await measure(started, history, 64, 1);
      }
      for (const item of cases) {
        const byTarget = results.get(item) ?? new Map<Target, Point[]>();
        results.set(item, byTarget);
        const body = item.body === 'short' ? shortChat : history;
        const samples = new Map(item.targets.map((target) => [target, new Sample()]));
        // Turn by turn, so that each target meets the machine's slow and fast seconds alike; the
        // order flips each turn, so no target always runs right after a particular other one.
        for (let slice = 0; slice < slices; slice += 1) {
          const order = (round + slice) % 2 === 0 ? item.targets : [...item.targets].reverse();
          for (const target of order) {
            await measure(
              running.get(target)!,
              body,
              item.connections,
              sliceSeconds,
              samples.get(target),
            );
          }
        }
        for (const [target, sample] of samples) {
          byTarget.set(target, [...(byTarget.get(target) ?? []), sample.point()]);
        }
      }
      for (const started of running.values()) started.stop();
    }

    const rows: string[][] = [];
    const verdicts: string[] = [];
    const us = (n: number): string => (Number.isFinite(n) ? n.toFixed(0) : '-');
    const ratio = (n: number, of: number): string =>
      Number.isFinite(n / of) ? `${(n / of).toFixed(2)}×` : '-';
    /**
     * The CPU ratio of each round, where both ran on fresh processes side by side, and their
     * median: one round whose reference happened to run cheap moves the ratio of the medians,
     * less the median of the ratios.
     */
    const perRound = (points: Point[], of: Point[]): string => {
      const ratios = points.map((p, i) => p.cpuMicros / (of[i]?.cpuMicros ?? NaN));
      return `${ratios.map((r) => r.toFixed(2)).join(' ')} (median ${median(ratios).toFixed(3)})`;
    };
    for (const item of cases) {
      const byTarget = results.get(item)!;
      const reference = combine(byTarget.get(bareTarget)!);
      /** One target's figures as a ratio to another's in the same case and rounds. */
      const beside = (subject: Target, other: Target, what: string): string => {
        const p = combine(byTarget.get(subject)!);
        const o = combine(byTarget.get(other)!);
        return (
          `${subject.label}, ${item.body} body, 64 conn, ${what}: ` +
          `CPU/req ${ratio(p.cpuMicros, o.cpuMicros)} its CPU/req, throughput ` +
          `${((p.requestsPerSecond / o.requestsPerSecond) * 100).toFixed(0)} % of its; ` +
          `CPU ratio per round: ${perRound(byTarget.get(subject)!, byTarget.get(other)!)}`
        );
      };
      for (const target of item.targets) {
        const p = combine(byTarget.get(target)!);
        rows.push([
          String(item.connections),
          item.body,
          target.label,
          p.requestsPerSecond.toFixed(0),
          `${((p.requestsPerSecond / reference.requestsPerSecond) * 100).toFixed(0)} %`,
          us(p.cpuMicros),
          ratio(p.cpuMicros, reference.cpuMicros),
          us(p.p50),
          us(p.p90),
          us(p.p99),
          ratio(p.p99, reference.p99),
          String(p.non2xx),
          String(p.errors),
          p.load.toFixed(1),
        ]);
        if (target === twinTarget) {
          verdicts.push(
            beside(
              target,
              bareTarget,
              'against the bare relay, the same code (what this run cannot tell apart)',
            ),
          );
        }
        if (target === frameworkTarget && item.connections === 64) {
          verdicts.push(
            `${target.label}, ${item.body} body, 64 conn: CPU/req ${ratio(p.cpuMicros, reference.cpuMicros)} ` +
              `the bare relay, the least any relay on Fastify costs`,
          );
        }
        if (target === relays[0] && item.connections === 64) {
          const cpu = p.cpuMicros / reference.cpuMicros;
          const throughput = p.requestsPerSecond / reference.requestsPerSecond;
          // One more digit than the table: a figure at the goal's edge must not read as the goal.
          verdicts.push(
            `${target.label}, ${item.body} body, 64 conn: CPU/req ${cpu.toFixed(3)}× the bare relay ` +
              `(goal <= 1.30×: ${cpu <= 1.3 ? 'met' : 'NOT met'}), throughput ${(throughput * 100).toFixed(1)} % ` +
              `of it (goal >= 90 %: ${throughput >= 0.9 ? 'met' : 'NOT met'}); CPU ratio per round: ` +
              perRound(byTarget.get(target)!, byTarget.get(bareTarget)!),
          );
          if (baseline !== null) {
            verdicts.push(beside(target, baseline, 'beside the baseline in the same rounds'));
          }
        }
      }
    }

    console.log(
      `\nChat relay over loopback, ${seconds} s per point in ${slices} slice${slices === 1 ? '' : 's'} taken in turns with the case's other targets, median of ${rounds} round${rounds === 1 ? '' : 's'}, each on freshly started processes; the demo upstream answers "Demo model echo: ..."`,
    );
    console.log(
      'CPU µs/req: CPU time of the measured process (with its cluster workers) per request;',
    );
    console.log(
      'latencies in µs per response; "vs bare": ratio to the bare relay in the same case;',
    );
    console.log(
      'non-2xx and errors summed over the rounds; load: 1-minute load average after the point.',
    );
    console.log(
      `${availableParallelism()} CPUs, load average (1, 5, 15 min) before the run ${loadBefore}, after ${loads()}\n`,
    );
    console.log(
      table(
        [
          'conn',
          'body',
          'target',
          'req/s',
          'vs bare',
          'CPU µs/req',
          'vs bare',
          'p50 µs',
          'p90 µs',
          'p99 µs',
          'p99 vs bare',
          'non-2xx',
          'errors',
          'load',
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
