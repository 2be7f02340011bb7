/** An error whose status and message are meant for the client. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
    readonly details: readonly string[] = [],
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Thrown by the body readers: lists every problem at once, so a client can fix them together. */
export class ValidationError extends HttpError {
  constructor(problems: readonly string[]) {
    super(400, `invalid request body: ${problems.join('; ')}`, {}, problems);
    this.name = 'ValidationError';
  }
}
