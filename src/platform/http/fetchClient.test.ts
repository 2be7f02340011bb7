import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchHttpClient, type Fetch } from './fetchClient';
import { HttpTimeoutError } from './httpTimeoutError';

/**
 * expo/fetch as it behaves on Android (expo 56): every request goes through OkHttp with the app's
 * persistent cookie jar unless its credentials are other than "include", the default
 * (android/src/main/java/expo/modules/fetch/NativeRequestInit.kt: credentials = INCLUDE;
 * NativeRequest.kt: `credentials != INCLUDE` -> CookieJar.NO_COOKIES). The client has no time-out
 * of its own (ReactAndroid/.../network/OkHttpClientProvider.kt: connect, read and write 0, which
 * ExpoFetchModule.kt builds on). The promise of fetch settles with the headers; arrayBuffer waits
 * for the whole body, and a cancel after the headers never settles it (NativeResponse.kt:
 * `arrayBuffer` waits for BODY_COMPLETED only; `emitRequestCanceled` moves to ERROR_RECEIVED).
 */
function expoFetchOnAndroid(): Fetch {
  // One jar per returned fetch, so each test's client starts without cookies.
  const jar = new Map<string, string>();
  return (url, init) =>
    new Promise((resolve, reject) => {
      // The cast lets a missing value be read as "include", so a client that stopped sending
      // "omit" would use the jar and fail the cookie test.
      const usesJar = ((init as { credentials?: string }).credentials ?? 'include') === 'include';
      const headers: [string, string][] = [...init.headers];
      if (usesJar && jar.size > 0) {
        headers.push(['Cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; ')]);
      }
      // Without a shared agent each request has its own connection, and destroying one cannot
      // disturb another.
      const request = http.request(url, { method: init.method, agent: false });
      for (const [name, value] of headers) request.setHeader(name, value);
      // Once the headers are in, this rejection has no effect and the body promise stays pending,
      // which is why the client must race its own timer.
      init.signal.addEventListener('abort', () => {
        request.destroy();
        reject(new Error('Fetch request has been canceled'));
      });
      request.on('error', () => reject(new TypeError('Network request failed')));
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        const body = new Promise<ArrayBuffer>((complete) => {
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            // Stored before the body completes, so a request sent after the reply already sees
            // them. "session=abc; Path=/" is kept as session → abc.
            if (usesJar) {
              for (const cookie of response.headers['set-cookie'] ?? []) {
                const [pair = ''] = cookie.split(';');
                const [name = '', value = ''] = pair.split('=');
                jar.set(name.trim(), value.trim());
              }
            }
            const bytes = Buffer.concat(chunks);
            // A Buffer can be a view into a larger shared pool; the slice takes only this reply's
            // bytes.
            complete(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
          });
        });
        resolve({
          status: response.statusCode ?? 0,
          headers: {
            forEach: (callback) => {
              for (const [name, value] of Object.entries(response.headers)) {
                // Node gives set-cookie as an array, so it is left out here.
                if (typeof value === 'string') callback(value, name);
              }
            },
          },
          arrayBuffer: () => body,
        });
      });
      request.end(init.body === null ? undefined : Buffer.from(init.body));
    });
}

let server: http.Server;
let base: string;
const cookieHeaders: (string | undefined)[] = [];

/** Requests to these paths are never answered in full; their connections closed so far. */
const STALLED = { headers: '/stall-headers', body: '/stall-body' };
let closedStalls = 0;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    if (request.url === STALLED.headers || request.url === STALLED.body) {
      request.socket.on('close', () => (closedStalls += 1));
      if (request.url === STALLED.body) {
        // Announces 100 bytes but sends 8, so the client keeps waiting for the rest.
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        response.write('{"text":');
      }
      return;
    }
    cookieHeaders.push(request.headers.cookie);
    response.writeHead(200, {
      'Content-Type': 'application/json',
      'Set-Cookie': 'session=abc; Path=/',
    });
    response.end('{"text":"ok"}');
  });
  // Port 0 lets the system pick a free port, read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections, so any that remain are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

test('a cookie set by the backend never goes out with a later request', async () => {
  const client = fetchHttpClient(expoFetchOnAndroid());
  const body = new TextEncoder().encode('{}');

  await client.request(
    'POST',
    `${base}/v1/users/initialize`,
    [['Content-Type', 'application/json']],
    body,
  );
  await client.request(
    'POST',
    `${base}/v1/quiro/chat?`,
    [['Content-Type', 'application/json']],
    body,
  );
  await client.request('GET', `${base}/image.png`, []);

  // With the jar in use, the second and third entries would be "session=abc".
  expect(cookieHeaders).toEqual([undefined, undefined, undefined]);
});

test.each([
  ['accepts and never answers', STALLED.headers],
  ['sends the headers and stalls in the body', STALLED.body],
])(
  'a server that %s fails the request once its limit has passed and loses the connection',
  async (_label, path) => {
    const client = fetchHttpClient(expoFetchOnAndroid());
    const closedBefore = closedStalls;

    const failure = client.request('POST', `${base}${path}`, [], new Uint8Array(), {
      timeoutMillis: 50,
    });

    await expect(failure).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(failure).rejects.toThrow('no complete reply within 0.05 seconds');
    // The server notices the closed socket only after the client has failed, so the count is
    // awaited.
    await waitForCondition(() => closedStalls > closedBefore);
  },
);

test('a limit that is not reached changes nothing', async () => {
  const client = fetchHttpClient(expoFetchOnAndroid());
  const reply = await client.request('GET', `${base}/image.png`, [], undefined, {
    timeoutMillis: 10_000,
  });
  expect(new TextDecoder().decode(reply.body)).toBe('{"text":"ok"}');
});

/**
 * setImmediate lets the event loop handle sockets between checks; awaiting only resolved promises
 * would starve them. A condition that never holds ends in the test runner's time-out.
 */
async function waitForCondition(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
