import { hostname } from 'node:os';
import pino, { type DestinationStream, type LevelWithSilent } from 'pino';

export interface RequestLine {
  reqId: string;
  method: string;
  route: string;
  status: number | 'aborted';
  ms?: number;
  /** Absent once the client's connection is gone. */
  ip: string | undefined;
  user?: string;
  failure?: string;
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
      `{"level":${lineLevel},"time":${Date.now()}${base},"reqId":${JSON.stringify(line.reqId)}` +
      `,"method":${JSON.stringify(line.method)},"route":${JSON.stringify(line.route)}`;
    text += `,"status":${JSON.stringify(line.status)}`;
    if (line.ms !== undefined) text += `,"ms":${line.ms}`;
    if (line.ip !== undefined) text += `,"ip":${JSON.stringify(line.ip)}`;
    if (line.user !== undefined) text += `,"user":${JSON.stringify(line.user)}`;
    if (line.failure !== undefined) text += `,"failure":${JSON.stringify(line.failure)}`;
    stream.write(`${text},"msg":"request"}\n`);
  };
}
