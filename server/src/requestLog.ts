import { hostname } from 'node:os';
import pino, { type DestinationStream, type LevelWithSilent } from 'pino';
import type { LogOutput } from './logOutput.ts';

export interface RequestLine {
  reqId: string;
  method: string;
  route: string;
  status: number | 'aborted';
  /** Written rounded to tenths of a millisecond. */
  ms?: number;
  /** Absent once the client's connection is gone. */
  ip: string | undefined;
  user?: string;
  failure?: string;
}

/** Copies a text known to be ASCII (the line's own parts, numbers); returns the offset after it. */
function putAscii(bytes: Buffer, at: number, text: string): number {
  for (let index = 0; index < text.length; index += 1) bytes[at + index] = text.charCodeAt(index);
  return at + text.length;
}

/**
 * Encodes a string as JSON.stringify writes it. Most of a line's strings (ids, methods, routes,
 * addresses) need no escaping and are copied as they are; control characters, '"', '\\' and
 * anything beyond ASCII go the long way.
 */
function putString(bytes: Buffer, at: number, text: string): number {
  bytes[at] = 0x22;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x20 || code > 0x7e || code === 0x22 || code === 0x5c) {
      return at + bytes.write(JSON.stringify(text), at);
    }
    bytes[at + 1 + index] = code;
  }
  bytes[at + 1 + text.length] = 0x22;
  return at + text.length + 2;
}

/** Encodes a whole number from 0 to 2^53 in decimal. */
function putWhole(bytes: Buffer, at: number, value: number): number {
  let digits = 1;
  for (let rest = value; rest >= 10; rest = Math.floor(rest / 10)) digits += 1;
  let rest = value;
  for (let index = at + digits - 1; index >= at; index -= 1) {
    const next = Math.floor(rest / 10);
    bytes[index] = 0x30 + (rest - next * 10);
    rest = next;
  }
  return at + digits;
}

/**
 * Encodes a duration rounded to tenths of a millisecond, as `String(Math.round(ms * 10) / 10)`
 * writes it, from integers: formatting a fraction as a double is among the dearest steps of the
 * line.
 */
function putTenths(bytes: Buffer, at: number, ms: number): number {
  const count = Math.round(ms * 10);
  if (!(count >= 0 && count <= 0x3fffffff)) return putAscii(bytes, at, `${count / 10}`);
  const whole = Math.floor(count / 10);
  const digit = count - whole * 10;
  const end = putWhole(bytes, at, whole);
  if (digit === 0) return end;
  bytes[end] = 0x2e;
  bytes[end + 1] = 0x30 + digit;
  return end + 2;
}

/** The most a string field can take: its quotes, and six bytes per UTF-16 unit once escaped. */
const fieldBytes = (text: string | undefined) => (text === undefined ? 0 : 6 * text.length + 2);

/** The most the rest of a line takes: its own parts, the numbers and the longest duration. */
const FIXED_BYTES = 200;

const INFO = pino.levels.values.info ?? 30;
const ERROR = pino.levels.values.error ?? 50;

/**
 * Writes the one line per request in the shape pino gives every other line (level, time, pid,
 * hostname, the fields, msg), encoded directly as UTF-8 JSON: going through pino's generic object
 * serialisation cost more than everything else a relayed request logs.
 *
 * With a chunked output's `room`, the line is encoded straight into the chunk being filled: built
 * as a string of some twenty pieces and then encoded into the chunk, it took about 1.4 times as
 * long in a relay under load. Without one (or for a line larger than a chunk) it is encoded into a
 * buffer of its own and handed to the stream as a string.
 */
export function requestLogger(
  stream: DestinationStream,
  level: LevelWithSilent,
  room?: LogOutput['room'],
): (line: RequestLine) => void {
  const threshold = pino.levels.values[level] ?? Infinity;
  const base = Buffer.from(`,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`);

  const encode = (bytes: Buffer, start: number, line: RequestLine, lineLevel: number): number => {
    let at = putWhole(bytes, putAscii(bytes, start, '{"level":'), lineLevel);
    at = putWhole(bytes, putAscii(bytes, at, ',"time":'), Date.now());
    at += base.copy(bytes, at);
    at = putString(bytes, putAscii(bytes, at, ',"reqId":'), line.reqId);
    at = putString(bytes, putAscii(bytes, at, ',"method":'), line.method);
    at = putString(bytes, putAscii(bytes, at, ',"route":'), line.route);
    at = putAscii(bytes, at, ',"status":');
    at =
      line.status === 'aborted'
        ? putAscii(bytes, at, '"aborted"')
        : putWhole(bytes, at, line.status);
    if (line.ms !== undefined) at = putTenths(bytes, putAscii(bytes, at, ',"ms":'), line.ms);
    if (line.ip !== undefined) at = putString(bytes, putAscii(bytes, at, ',"ip":'), line.ip);
    if (line.user !== undefined) at = putString(bytes, putAscii(bytes, at, ',"user":'), line.user);
    if (line.failure !== undefined) {
      at = putString(bytes, putAscii(bytes, at, ',"failure":'), line.failure);
    }
    return putAscii(bytes, at, ',"msg":"request"}\n');
  };

  return (line) => {
    const lineLevel = typeof line.status === 'number' && line.status >= 500 ? ERROR : INFO;
    if (lineLevel < threshold) return;
    const size =
      FIXED_BYTES +
      base.length +
      fieldBytes(line.reqId) +
      fieldBytes(line.method) +
      fieldBytes(line.route) +
      fieldBytes(line.ip) +
      fieldBytes(line.user) +
      fieldBytes(line.failure);
    const chunk = room?.(size) ?? null;
    if (chunk !== null) {
      chunk.used = encode(chunk.buffer, chunk.used, line, lineLevel);
      return;
    }
    const own = Buffer.allocUnsafe(size);
    stream.write(own.toString('utf8', 0, encode(own, 0, line, lineLevel)));
  };
}
