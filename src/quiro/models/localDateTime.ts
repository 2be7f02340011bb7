function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// Microseconds since the epoch of the previous reading in this run.
let previous = Number.NEGATIVE_INFINITY;

/**
 * The wall clock in microseconds, strictly later than the previous reading. The wall clock gives
 * whole milliseconds; the monotonic clock's fraction of a millisecond fills in the microseconds,
 * so a reading is never more than a millisecond from the wall clock. When two readings would
 * tie, or the wall clock is set back, the reading moves one microsecond past the previous one:
 * messages stored in this run keep their order when read back sorted by time.
 */
function wallClockMicros(): number {
  const wall = Date.now();
  const monotonic = globalThis.performance?.now?.();
  const fraction =
    monotonic === undefined || !Number.isFinite(monotonic)
      ? 0
      : Math.floor((monotonic - Math.floor(monotonic)) * 1000);
  const reading = wall * 1000 + Math.min(999, Math.max(0, fraction));
  previous = reading > previous ? reading : previous + 1;
  return previous;
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * A date and time on the device's local clock with microsecond resolution. JavaScript dates stop
 * at milliseconds, so the microsecond part (0 to 999 within the millisecond) is kept beside one.
 */
export class LocalDateTime {
  private constructor(
    /** Millisecond-precise instant. */
    private readonly instant: number,
    /** Microseconds within the millisecond, 0 to 999. */
    readonly microsecond: number,
  ) {}

  /** The wall clock now; within a run every reading is later than the one before it. */
  static now(): LocalDateTime {
    const micros = wallClockMicros();
    const millis = Math.floor(micros / 1000);
    return new LocalDateTime(millis, micros - millis * 1000);
  }

  static fromDate(date: Date, microsecond = 0): LocalDateTime {
    const instant = date.getTime();
    if (!Number.isFinite(instant)) throw new RangeError('Invalid date');
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`Microseconds must be 0 to 999, got ${microsecond}`);
    }
    return new LocalDateTime(instant, microsecond);
  }

  /**
   * Reads ISO 8601 date-times: a date alone, or with hours and minutes, seconds and a fraction
   * (digits past the microseconds are dropped). A text with "Z" or an offset names an instant
   * and is turned into the local clock's reading of it; a text without is local time.
   */
  static parse(text: string): LocalDateTime {
    const match = ISO_PATTERN.exec(text);
    if (match === null) throw new RangeError(`Invalid date format: ${text}`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    const digits = fraction.padEnd(6, '0');
    const milli = Number(digits.slice(0, 3));
    const micro = Number(digits.slice(3, 6));
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > new Date(Date.UTC(2000, month, 0)).getUTCDate() ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new RangeError(`Invalid date: ${text}`);
    }
    let instant: number;
    if (zone === undefined) {
      const local = new Date(2000, 0, 1, hour, minute, second, milli);
      local.setFullYear(year, month - 1, day);
      instant = local.getTime();
    } else {
      const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, milli));
      utc.setUTCFullYear(year, month - 1, day);
      let offsetMinutes = 0;
      if (zone.toUpperCase() !== 'Z') {
        const sign = zone.startsWith('-') ? -1 : 1;
        const hours = Number(zone.slice(1, 3));
        const minutes = Number(zone.slice(3).replace(':', '') || '0');
        offsetMinutes = sign * (hours * 60 + minutes);
      }
      instant = utc.getTime() - offsetMinutes * 60_000;
    }
    if (!Number.isFinite(instant)) throw new RangeError(`Invalid date: ${text}`);
    return new LocalDateTime(instant, micro);
  }

  /** The millisecond-precise instant as a JavaScript date. */
  toDate(): Date {
    return new Date(this.instant);
  }

  /** "YYYY-MM-DDTHH:mm:ss.SSS", plus three digits of microseconds when they are not zero. */
  toString(): string {
    const date = new Date(this.instant);
    const year = date.getFullYear();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const text =
      `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
      `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
      `.${pad(date.getMilliseconds(), 3)}`;
    return this.microsecond === 0 ? text : text + pad(this.microsecond, 3);
  }

  equals(other: LocalDateTime): boolean {
    return this.instant === other.instant && this.microsecond === other.microsecond;
  }
}
