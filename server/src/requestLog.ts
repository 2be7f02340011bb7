import { hostname } from 'node:os';
import pino, { type DestinationStream, type LevelWithSilent } from 'pino';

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

/**
 * A string as JSON.stringify writes it. Most of a line's strings (ids, methods, routes, addresses)
 * need no escaping, and for those a scan costs a fraction of the serialiser's set-up per call.
 */
function jsonString(text: string): string {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    // Control characters, '"', '\\', and anything beyond ASCII go the long way.
    if (code < 0x20 || code > 0x7e || code === 0x22 || code === 0x5c) return JSON.stringify(text);
  }
  return `"${text}"`;
}

/**
 * A duration rounded to tenths of a millisecond, as `String(Math.round(ms * 10) / 10)` writes it,
 * from integers: formatting a fraction as a double is among the dearest steps of the line.
 */
export function tenths(ms: number): string {
  const count = Math.round(ms * 10);
  if (!(count >= 0 && count <= 0x3fffffff)) return `${count / 10}`;
  const whole = Math.floor(count / 10);
  const digit = count - whole * 10;
  return digit === 0 ? `${whole}` : `${whole}.${digit}`;
}

const INFO = pino.levels.values.info ?? 30;
const ERROR = pino.levels.values.error ?? 50;

/**
 * Writes the one line per request in the shape pino gives every other line (level, time, pid,
 * hostname, the fields, msg), built directly as text: going through pino's generic object
 * serialisation cost more than everything else a relayed request logs.
 */
export function requestLogger(
  stream: DestinationStream,
  level: LevelWithSilent,
): (line: RequestLine) => void {
  const threshold = pino.levels.values[level] ?? Infinity;
  const base = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;
  return (line) => {
    const lineLevel = typeof line.status === 'number' && line.status >= 500 ? ERROR : INFO;
    if (lineLevel < threshold) return;
    let text =
      `{"level":${lineLevel},"time":${Date.now()}${base},"reqId":${jsonString(line.reqId)}` +
      `,"method":${jsonString(line.method)},"route":${jsonString(line.route)}`;
    text += line.status === 'aborted' ? ',"status":"aborted"' : `,"status":${line.status}`;
    if (line.ms !== undefined) text += `,"ms":${tenths(line.ms)}`;
    if (line.ip !== undefined) text += `,"ip":${jsonString(line.ip)}`;
    if (line.user !== undefined) text += `,"user":${jsonString(line.user)}`;
    if (line.failure !== undefined) text += `,"failure":${jsonString(line.failure)}`;
    stream.write(`${text},"msg":"request"}\n`);
  };
}
