import http from 'node:http';
import https from 'node:https';

import { HttpTimeoutError } from '../../src/platform/http/httpTimeoutError';
import type { HttpClient, HttpResponse, RequestOptions } from '../../src/platform/http/types';
import { callLog } from './callLog';

export interface SentRequest {
  method: string;
  url: string;
  headers: readonly (readonly [string, string])[];
  body: Uint8Array;
}

const sent: SentRequest[] = [];
let offline: Error | undefined;

function send(
  method: string,
  url: string,
  headers: readonly (readonly [string, string])[],
  body: Uint8Array | undefined,
  options: RequestOptions | undefined,
): Promise<HttpResponse> {
  const parsed = new URL(url);
  const transport = parsed.protocol === 'https:' ? https : http;
  // node:http drops an empty query ("…/chat?" would go out as "…/chat"); the device's clients
  // keep it, so the request target is taken from the URL's own serialisation.
  const withoutFragment = parsed.href.split('#')[0] ?? '';
  const queryStart = withoutFragment.indexOf('?');
  const path = parsed.pathname + (queryStart < 0 ? '' : withoutFragment.slice(queryStart));
  return new Promise((resolve, reject) => {
    // A fresh connection per request, closed after the reply, as on the device.
    const request = transport.request({
      protocol: parsed.protocol,
      hostname: parsed.hostname.replace(/^\[|\]$/g, ''),
      port: parsed.port === '' ? undefined : Number(parsed.port),
      path,
      method,
      agent: false,
    });
    for (const [name, value] of headers) request.setHeader(name, value);
    // The device's client has no time-out of its own (OkHttpClientProvider.kt: connect, read and
    // write 0; ExpoFetchModule.kt builds on it): a stalled exchange waits for ever unless the
    // caller set a limit, after which the request is cancelled, as fetchClient.ts does.
    const limit = options?.timeoutMillis;
    const timer =
      limit === undefined
        ? undefined
        : setTimeout(() => {
            reject(new HttpTimeoutError(limit));
            request.destroy();
          }, limit);
    request.on('close', () => clearTimeout(timer));
    request.on('error', reject);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const replyHeaders: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          if (value !== undefined) {
            replyHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
          }
        }
        resolve({
          status: response.statusCode ?? 0,
          headers: replyHeaders,
          body: new Uint8Array(Buffer.concat(chunks)),
        });
      });
    });
    request.end(body === undefined ? undefined : Buffer.from(body));
  });
}

/** A real HTTP client on node:http, so tests see the bytes a local server receives. */
export const httpClient: HttpClient = {
  request(method, url, headers, body, options) {
    callLog.push(`http.request ${method} ${url}`);
    sent.push({
      method,
      url,
      headers: headers.map(([n, v]) => [n, v] as const),
      body: body ?? new Uint8Array(),
    });
    return Promise.resolve().then(() => {
      if (offline !== undefined) throw offline;
      return send(method, url, headers, body, options);
    });
  },
};

/** Every request the app tried to send, including those that failed. */
export function sentRequests(): readonly SentRequest[] {
  return sent;
}

/** No network: while set, every request fails with `error` without connecting. */
export function setOffline(
  isOffline = true,
  error: Error = new TypeError('Network request failed'),
): void {
  offline = isOffline ? error : undefined;
}

export function __reset(): void {
  sent.length = 0;
  offline = undefined;
}
