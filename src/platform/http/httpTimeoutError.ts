/** The whole reply did not arrive within the limit the caller set. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMillis: number) {
    super(`no complete reply within ${timeoutMillis / 1000} seconds`);
    this.name = 'HttpTimeoutError';
  }
}
