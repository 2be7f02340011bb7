import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchHttpClient, type Fetch } from './fetchClient';

/**
 * expo/fetch as it behaves on Android (expo 56): every request goes through OkHttp with the app's
 * persistent cookie jar unless its credentials are other than "include", the default
 * (android/src/main/java/expo/modules/fetch/NativeRequestInit.kt: credentials = INCLUDE;
 * NativeRequest.kt: `credentials != INCLUDE` -> CookieJar.NO_COOKIES).
 */
function expoFetchOnAndroid(): Fetch {
  const jar = new Map<string, string>();
  return (url, init) =>
    new Promise((resolve, reject) => {
      // Fetch admits only 'omit', so the cast widens the type: a client that left credentials out
      // would fall back to 'include' here and fail the test.
      const usesJar = ((init as { credentials?: string }).credentials ?? 'include') === 'include';
      const headers: [string, string][] = [...init.headers];
      if (usesJar && jar.size > 0) {
        headers.push(['Cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; ')]);
      }
      const request = http.request(url, { method: init.method, agent: false });
      for (const [name, value] of headers) request.setHeader(name, value);
      request.on('error', reject);
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          if (usesJar) {
            for (const cookie of response.headers['set-cookie'] ?? []) {
              // Only the part before the first semicolon counts: 'session=abc; Path=/' is stored
              // as session with the value abc.
              const [pair = ''] = cookie.split(';');
              const [name = '', value = ''] = pair.split('=');
              jar.set(name.trim(), value.trim());
            }
          }
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: {
              forEach: (callback) => {
                for (const [name, value] of Object.entries(response.headers)) {
                  // Node delivers set-cookie as an array, so this check leaves it out of the
                  // headers handed to the client.
                  if (typeof value === 'string') callback(value, name);
                }
              },
            },
            // A Buffer can be a view into a larger ArrayBuffer, so only the body's own byte range
            // is copied out.
            arrayBuffer: () =>
              Promise.resolve(body.buffer.slice(body.byteOffset, body.byteOffset + body.length)),
          });
        });
      });
      request.end(init.body === null ? undefined : Buffer.from(init.body));
    });
}

let server: http.Server;
let base: string;
const cookieHeaders: (string | undefined)[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    cookieHeaders.push(request.headers.cookie);
    response.writeHead(200, {
      'Content-Type': 'application/json',
      'Set-Cookie': 'session=abc; Path=/',
    });
    response.end('{"text":"ok"}');
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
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

  // One entry per request, in order; undefined means the request carried no Cookie header.
  expect(cookieHeaders).toEqual([undefined, undefined, undefined]);
});
