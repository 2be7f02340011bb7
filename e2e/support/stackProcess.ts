// The systems the journeys run against, started in their own process (tsx) because the stack is
// ESM TypeScript that Playwright's loader cannot import. Two stacks on free loopback ports, each
// with its own data folder: "main" (server, demo upstream, preview) and "offline" (preview only,
// so every call to the backends fails). A small control server lets the journeys swap a stack's
// Remote Config template and read what the backend and the demo upstream received.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import {
  readTemplate,
  startStack,
  type RemoteConfigTemplate,
  type Stack,
} from '../../scripts/stack.ts';

export const READY_PREFIX = 'QUIRO_E2E_READY ';

const dataRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quiro-e2e-'));
const defaultTemplate = readTemplate();
/**
 * Logs go to stderr because stdout carries the ready line that globalSetup.ts looks for.
 */
const log = (line: string): void => {
  process.stderr.write(`${line}\n`);
};

async function main(): Promise<void> {
  const stacks: Record<string, Stack> = {};
  try {
    stacks.main = await startStack({
      dataDir: path.join(dataRoot, 'main'),
      previewPort: 0,
      serverPort: 0,
      print: log,
    });
    stacks.offline = await startStack({
      dataDir: path.join(dataRoot, 'offline'),
      previewPort: 0,
      withoutServer: true,
      print: log,
    });
  } catch (error) {
    for (const stack of Object.values(stacks)) await stack.close();
    throw error;
  }

  // Each request line's method and target as the backend's HTTP server parsed them, before any
  // routing: what came over the wire, lone "?" included.
  const received = new Map<string, { method: string; target: string }[]>();
  for (const [name, stack] of Object.entries(stacks)) {
    const requests: { method: string; target: string }[] = [];
    received.set(name, requests);
    stack.server?.app.server.on('request', (request: http.IncomingMessage) => {
      requests.push({ method: request.method ?? '', target: request.url ?? '' });
    });
  }

  function readBody(request: http.IncomingMessage): Promise<string> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      request.on('error', reject);
    });
  }

  function reply(response: http.ServerResponse, status: number, body?: unknown): void {
    const text = body === undefined ? '' : JSON.stringify(body);
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(text);
  }

  async function handle(
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ): Promise<void> {
    const match = /^\/stacks\/(\w+)\/(template|demo-requests|received-requests)$/.exec(
      request.url ?? '',
    );
    const stack = match === null ? undefined : stacks[match[1] ?? ''];
    if (match === null || stack === undefined)
      return reply(response, 404, { error: 'no such route' });
    const upstream = stack.server?.demoUpstream ?? null;
    const requests = received.get(match[1] ?? '') ?? [];
    switch (`${request.method} ${match[2]}`) {
      case 'PUT template':
        stack.setTemplate(JSON.parse(await readBody(request)) as RemoteConfigTemplate);
        return reply(response, 204);
      case 'DELETE template':
        stack.setTemplate(defaultTemplate);
        return reply(response, 204);
      case 'GET demo-requests':
        return reply(response, 200, upstream?.requests() ?? []);
      case 'DELETE demo-requests':
        upstream?.clearRequests();
        return reply(response, 204);
      case 'GET received-requests':
        return reply(response, 200, requests);
      case 'DELETE received-requests':
        requests.length = 0;
        return reply(response, 204);
      default:
        return reply(response, 405, { error: 'method not allowed' });
    }
  }

  const control = http.createServer((request, response) => {
    handle(request, response).catch((error: unknown) =>
      reply(response, 500, { error: String(error) }),
    );
  });
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));
  const address = control.address();
  const controlPort = typeof address === 'object' && address !== null ? address.port : 0;

  process.stdout.write(
    `${READY_PREFIX}${JSON.stringify({
      controlUrl: `http://127.0.0.1:${controlPort}`,
      dataRoot,
      stacks: Object.fromEntries(
        Object.entries(stacks).map(([name, stack]) => [
          name,
          { previewUrl: stack.previewUrl, serverUrl: stack.server?.url ?? null },
        ]),
      ),
    })}\n`,
  );

  let stopping = false;
  async function stop(): Promise<void> {
    if (stopping) return;
    stopping = true;
    control.closeAllConnections();
    control.close();
    for (const stack of Object.values(stacks)) await stack.close();
    fs.rmSync(dataRoot, { recursive: true, force: true });
    process.exit(0);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stop().catch(() => process.exit(1));
    });
  }
  // The runner going away (even killed) closes this pipe: never outlive it.
  process.stdin.on('end', () => {
    stop().catch(() => process.exit(1));
  });
  process.stdin.resume();
}

main().catch((error: unknown) => {
  log(String(error instanceof Error ? (error.stack ?? error.message) : error));
  process.exit(1);
});
