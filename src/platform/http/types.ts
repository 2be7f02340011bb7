export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export interface RequestOptions {
  /**
   * How long the whole exchange may take, reply body included; then the request is cancelled and
   * fails with `HttpTimeoutError`. Without it a connection that accepts and then stalls waits for
   * ever: React Native's OkHttp client has connect, read and write time-outs of 0
   * (ReactAndroid/.../modules/network/OkHttpClientProvider.kt, createClientBuilder), and expo/fetch
   * builds its client from that one (expo/android/.../fetch/ExpoFetchModule.kt).
   */
  timeoutMillis?: number;
}

export interface HttpClient {
  /**
   * One request; no time-out and no retry of its own. Connections are shared, not made per
   * request: on Android every request goes through expo/fetch's one OkHttp client
   * (ExpoFetchModule.kt, built by React Native's OkHttpClientProvider.kt), whose default pool
   * keeps up to five idle connections for five minutes and sends the next request to the same
   * host over one of them; the browser's fetch pools its connections likewise.
   */
  request(
    method: 'GET' | 'POST',
    url: string,
    headers: readonly (readonly [string, string])[],
    body?: Uint8Array,
    options?: RequestOptions,
  ): Promise<HttpResponse>;
}
