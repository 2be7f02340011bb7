export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export interface HttpClient {
  /** One request on its own connection; no time-out and no retry of its own. */
  request(
    method: 'GET' | 'POST',
    url: string,
    headers: readonly (readonly [string, string])[],
    body?: Uint8Array,
  ): Promise<HttpResponse>;
}
