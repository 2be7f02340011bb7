import type { FastifyBaseLogger } from 'fastify';

/** What makes request lines alike: the same address meeting the same refusal on one route. */
export interface LineKind {
  ip: string | undefined;
  route: string;
  status: number | 'aborted';
}

/** Kinds followed in one window; a flood from ever new addresses is counted as one beyond it. */
const MOST_KINDS = 10_000;

/**
 * Bounds the lines a client can make the server write by being refused: of each kind, the first
 * `perWindow` lines of a window are written and the rest only counted, then summed up in one line
 * when the window ends. Lines of requests that were served, or failed on our side, are never held
 * back: the rate limits bound the first, and the second must all be seen.
 */
export class RepeatedLines {
  private readonly seen = new Map<string, LineKind & { lines: number }>();
  private overflow = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly perWindow: number,
    windowMs: number,
  ) {
    this.timer = setInterval(() => this.flush(), windowMs).unref();
  }

  /** Whether a line of this kind is to be written; if not, it is counted for the summary. */
  admit(kind: LineKind): boolean {
    if (kind.status !== 'aborted' && (kind.status < 400 || kind.status >= 500)) return true;
    const key = `${kind.ip ?? ''} ${kind.route} ${kind.status}`;
    let entry = this.seen.get(key);
    if (entry === undefined) {
      if (this.seen.size >= MOST_KINDS) {
        this.overflow += 1;
        return false;
      }
      entry = { ...kind, lines: 0 };
      this.seen.set(key, entry);
    }
    entry.lines += 1;
    return entry.lines <= this.perWindow;
  }

  /** Writes the window's summary lines and starts a new window. */
  flush(): void {
    for (const { ip, route, status, lines } of this.seen.values()) {
      if (lines > this.perWindow) {
        this.log.info(
          { ip, route, status, count: lines - this.perWindow },
          'more requests like this were not logged',
        );
      }
    }
    if (this.overflow > 0) {
      this.log.info({ count: this.overflow }, 'more refused requests were not logged');
    }
    this.seen.clear();
    this.overflow = 0;
  }

  close(): void {
    clearInterval(this.timer);
    this.flush();
  }
}
