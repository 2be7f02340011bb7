import type { HttpClient, HttpResponse } from './types';

export const httpClient: HttpClient = {
  async request(method, url, headers, body): Promise<HttpResponse> {
    const response = await fetch(url, {
      method,
      headers: headers.map(([name, value]): [string, string] => [name, value]),
      // A copy, so the body is a plain ArrayBuffer view whatever buffer the caller used.
      body: body === undefined ? null : new Uint8Array(body),
      cache: 'no-store',
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: replyHeaders, body: bytes };
  },
};
