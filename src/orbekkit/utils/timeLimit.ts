/** A wait that was given up. */
class TimeLimitError extends Error {
  constructor(what: string, millis: number) {
    super(`${what} did not finish within ${millis / 1000} seconds`);
    this.name = 'TimeLimitError';
  }
}

/**
 * `work`, or a `TimeLimitError` once `millis` have passed without it settling. The work itself
 * goes on; whatever it yields later is dropped.
 */
export async function withinTime<T>(work: Promise<T>, millis: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(what, millis)), millis);
  });
  work.catch(() => undefined);
  try {
    return await Promise.race([work, expiry]);
  } finally {
    clearTimeout(timer);
  }
}
