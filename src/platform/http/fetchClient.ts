import { HttpTimeoutError } from './httpTimeoutError';
import type { HttpClient, HttpResponse } from './types';

export type Fetch = (
  url: string,
  init: {
    method: string;
    headers: [string, string][];
    body: Uint8Array<ArrayBuffer> | null;
    credentials: 'omit';
    signal: AbortSignal;
  },
) => Promise<{
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/**
 * Fails with `HttpTimeoutError` after `millis` and cancels the request. The limit is raced here
 * rather than left to the cancel alone: once the headers are in, expo/fetch's arrayBuffer waits
 * for the body to complete and a cancel never completes it (NativeResponse.kt: `arrayBuffer`
 * waits for BODY_COMPLETED only; `emitRequestCanceled` moves to ERROR_RECEIVED).
 */
async function withinLimit<T>(
  exchange: (signal: AbortSignal) => Promise<T>,
  millis: number | undefined,
): Promise<T> {
  const controller = new AbortController();
  const work = exchange(controller.signal);
  if (millis === undefined) return work;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new HttpTimeoutError(millis);
      reject(error);
      controller.abort(error);
    }, millis);
  });
  // The cancelled exchange still settles, after the caller has its answer.
  work.catch(() => undefined);
  try {
    return await Promise.race([work, expiry]);
  } finally {
    clearTimeout(timer);
  }
}

/** An HttpClient over a fetch implementation; every request gets its own exchange. */
export function fetchHttpClient(fetchImpl: Fetch): HttpClient {
  return {
    request(method, url, headers, body, options): Promise<HttpResponse> {
      return withinLimit(async (signal) => {
        const response = await fetchImpl(url, {
          method,
          headers: headers.map(([name, value]): [string, string] => [name, value]),
          // A copy, so the body is a plain ArrayBuffer view whatever buffer the caller used.
          body: body === undefined ? null : new Uint8Array(body),
          // expo/fetch defaults to "include" with a persistent cookie jar on Android, so a cookie
          // set by a backend or a proxy would go out on every later request as a header of its own.
          credentials: 'omit',
          signal,
        });
        const bytes = new Uint8Array(await response.arrayBuffer());
        const replyHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          replyHeaders[name.toLowerCase()] = value;
        });
        return { status: response.status, headers: replyHeaders, body: bytes };
      }, options?.timeoutMillis);
    },
  };
}
