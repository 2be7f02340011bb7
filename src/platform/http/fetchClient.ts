import type { HttpClient, HttpResponse } from './types';

export type Fetch = (
  url: string,
  init: {
    method: string;
    headers: [string, string][];
    body: Uint8Array<ArrayBuffer> | null;
    credentials: 'omit';
  },
) => Promise<{
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/** An HttpClient over a fetch implementation; every request gets its own exchange. */
export function fetchHttpClient(fetchImpl: Fetch): HttpClient {
  return {
    async request(method, url, headers, body): Promise<HttpResponse> {
      const response = await fetchImpl(url, {
        method,
        headers: headers.map(([name, value]): [string, string] => [name, value]),
        // A copy, so the body is a plain ArrayBuffer view whatever buffer the caller used.
        body: body === undefined ? null : new Uint8Array(body),
        // expo/fetch defaults to "include" with a persistent cookie jar on Android, so a cookie
        // set by a backend or a proxy would go out on every later request as a header of its own.
        credentials: 'omit',
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const replyHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        replyHeaders[name.toLowerCase()] = value;
      });
      return { status: response.status, headers: replyHeaders, body: bytes };
    },
  };
}
