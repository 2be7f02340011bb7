import { realpathSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app.ts';
import { ConfigError, loadConfig, type ServerConfig } from './config.ts';
import { startDemoUpstream, type DemoUpstream } from './demo/upstream.ts';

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

async function main(): Promise<void> {
  let config: ServerConfig;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  for (const warning of config.warnings) console.warn(`warning: ${warning}`);

  const server = await startServer(config);
  console.log(`Quiro server listening on ${server.url}`);
  if (server.demoUpstream !== null) {
    console.log(
      `Demo upstream at ${server.demoUpstream.url}/v1 (requests: GET ${server.demoUpstream.url}/_demo/requests)`,
    );
  }

  let stopping = false;
  const shutdown = (signal: string): void => {
    if (stopping) {
      console.error(`${signal} again: exiting without waiting for requests in flight`);
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal} received: finishing requests in flight, then exiting`);
    const force = setTimeout(() => {
      console.error(`requests still running after ${config.shutdownTimeoutMs} ms: exiting anyway`);
      process.exit(1);
    }, config.shutdownTimeoutMs);
    force.unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('shutdown failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

function isEntryPoint(moduleUrl: string): boolean {
  const script = process.argv[1];
  if (script === undefined) return false;
  try {
    return realpathSync(path.resolve(script)) === realpathSync(fileURLToPath(moduleUrl));
  } catch {
    return false;
  }
}

if (isEntryPoint(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
