import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import closeWithGrace from 'close-with-grace';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app.ts';
import { ConfigError, loadConfig, type ServerConfig } from './config.ts';
import { startDemoUpstream, type DemoUpstream } from './demo/upstream.ts';
import { runIfEntryPoint } from './entryPoint.ts';

export interface RunningServer {
  /** The API's base URL, e.g. http://127.0.0.1:8787/api */
  url: string;
  app: FastifyInstance;
  /** Set when no UPSTREAM_BASE_URL was given and the embedded demo upstream answers instead. */
  demoUpstream: DemoUpstream | null;
  /** Stops accepting connections, finishes the requests in flight, then releases everything. */
  close(): Promise<void>;
}

const DEMO_BANNER = [
  '',
  '  ************************************************************************',
  '  *  DEMO UPSTREAM: no UPSTREAM_BASE_URL is set, so chat, completions    *',
  '  *  and images are answered by the built-in demo server. Its answers    *',
  '  *  are echoes and drawn pictures, NOT output of a real model.          *',
  '  ************************************************************************',
  '',
].join('\n');

/**
 * Starts the server. Without an upstream in the configuration (allowed outside production only)
 * it first starts the demo upstream on a free loopback port and relays to that.
 */
export async function startServer(
  config: ServerConfig,
  options: BuildOptions & { print?: (line: string) => void } = {},
): Promise<RunningServer> {
  const print = options.print ?? ((line: string) => console.log(line));
  let demoUpstream: DemoUpstream | null = null;
  let effective = config;
  if (config.upstream.baseUrl === null) {
    demoUpstream = await startDemoUpstream({ host: '127.0.0.1', port: 0 });
    effective = {
      ...config,
      upstream: { ...config.upstream, baseUrl: `${demoUpstream.url}/v1`, apiKey: 'demo' },
    };
    print(DEMO_BANNER);
  }

  let app: FastifyInstance;
  try {
    app = await buildApp(effective, options);
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await demoUpstream?.close();
    throw error;
  }

  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}${config.basePath}`;

  let closing: Promise<void> | null = null;
  return {
    url,
    app,
    demoUpstream,
    close: () => {
      closing ??= (async () => {
        await app.close();
        await demoUpstream?.close();
      })();
      return closing;
    },
  };
}

function readConfigOrExit(): ServerConfig {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
}

/**
 * Runs `stop` on the first shutdown signal (or an uncaught error); a second signal, or the
 * time-out, exits at once.
 */
function onShutdownSignal(timeoutMs: number, stop: () => Promise<void>): void {
  // A terminal's Ctrl-C reaches workers and their supervisor alike, and the supervisor then
  // sends SIGTERM to each: in a worker only that counts, so a single Ctrl-C is not taken as two.
  if (cluster.isWorker) process.on('SIGINT', () => undefined);
  closeWithGrace(
    {
      delay: timeoutMs,
      skip: cluster.isWorker ? ['SIGINT'] : [],
      onSecondSignal: (signal) =>
        console.error(`${signal} again: exiting without waiting for requests in flight`),
      onTimeout: () =>
        console.error(`requests still running after ${timeoutMs} ms: exiting anyway`),
      logger: { error: (message: unknown) => console.error('shutdown failed', message) },
    },
    async ({ signal, err }) => {
      if (err !== undefined) console.error('unexpected error: stopping', err);
      else if (signal !== undefined) {
        console.log(`${signal} received: finishing requests in flight, then exiting`);
      }
      await stop();
    },
  );
}

interface ListeningMessage {
  type: 'quiro-listening';
  url: string;
}

function isListeningMessage(message: unknown): message is ListeningMessage {
  return (message as ListeningMessage | null)?.type === 'quiro-listening';
}

/**
 * With WORKERS > 1 this process only supervises: the workers share the port through node:cluster,
 * a worker that dies is replaced, and a shutdown signal is passed on to every worker. The demo
 * upstream, when needed, runs here once for all of them.
 */
async function supervise(config: ServerConfig): Promise<void> {
  let demoUpstream: DemoUpstream | null = null;
  const env: Record<string, string> = {};
  if (config.upstream.baseUrl === null) {
    demoUpstream = await startDemoUpstream({ host: '127.0.0.1', port: 0 });
    env.UPSTREAM_BASE_URL = `${demoUpstream.url}/v1`;
    env.UPSTREAM_API_KEY = 'demo';
    console.log(DEMO_BANNER);
  }

  let stopping = false;
  let announced = false;
  const fork = (): void => {
    cluster.fork(env).on('message', (message: unknown) => {
      if (isListeningMessage(message) && !announced) {
        announced = true;
        console.log(`Quiro server listening on ${message.url} (${config.workers} workers)`);
        if (demoUpstream !== null) {
          console.log(
            `Demo upstream at ${demoUpstream.url}/v1 (requests: GET ${demoUpstream.url}/_demo/requests)`,
          );
        }
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`worker ${worker.process.pid} exited (${signal ?? code}); starting another`);
    fork();
  });
  for (let i = 0; i < config.workers; i += 1) fork();

  onShutdownSignal(config.shutdownTimeoutMs, async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
    await demoUpstream?.close();
  });
}

async function main(): Promise<void> {
  const config = readConfigOrExit();
  if (config.workers > 1 && cluster.isPrimary) {
    for (const warning of config.warnings) console.warn(`warning: ${warning}`);
    return supervise(config);
  }
  if (cluster.isPrimary) {
    for (const warning of config.warnings) console.warn(`warning: ${warning}`);
  }

  const server = await startServer(config);
  if (cluster.isWorker) {
    process.send?.({ type: 'quiro-listening', url: server.url } satisfies ListeningMessage);
  } else {
    console.log(`Quiro server listening on ${server.url}`);
    if (server.demoUpstream !== null) {
      const demo = server.demoUpstream.url;
      console.log(`Demo upstream at ${demo}/v1 (requests: GET ${demo}/_demo/requests)`);
    }
  }
  onShutdownSignal(config.shutdownTimeoutMs, () => server.close());
}

runIfEntryPoint(import.meta.url, main);
