import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import pino from 'pino';
import { requestLogger, tenths, type RequestLine } from '../src/requestLog.ts';

function capture() {
  const lines: string[] = [];
  return { lines, stream: { write: (line: string) => void lines.push(line) } };
}

const withoutTime = (text: string) => {
  const { time, ...rest } = JSON.parse(text) as Record<string, unknown>;
  assert.equal(typeof time, 'number');
  return rest;
};

void describe('request log line', () => {
  const cases: [string, RequestLine][] = [
    [
      'a relayed request',
      {
        reqId: 'req-1',
        method: 'POST',
        route: '/api/v1/quiro/chat',
        status: 200,
        ms: 12.3,
        ip: '10.0.0.1',
        user: '9223372036854775807',
      },
    ],
    [
      'an unmatched request, and characters that need escaping',
      {
        reqId: 'req-2',
        method: 'GET',
        route: 'unmatched',
        status: 404,
        ms: 0.4,
        ip: '::1',
        failure: 'x"y\\z\n\u2028é👋\u0000',
      },
    ],
    [
      'a failure at error level',
      {
        reqId: 'req-3',
        method: 'POST',
        route: '/api/v1/quiro/chat',
        status: 502,
        ms: 3,
        ip: '127.0.0.1',
        failure: 'upstream answered 500 ("x")',
      },
    ],
    [
      'a client gone before the answer',
      {
        reqId: 'req-4',
        method: 'POST',
        route: '/api/v1/quiro/chat',
        status: 'aborted',
        ip: undefined,
      },
    ],
  ];

  void it('is the line pino writes for the same fields', () => {
    for (const [name, line] of cases) {
      const ours = capture();
      const theirs = capture();
      requestLogger(ours.stream, 'info')(line);
      const logger = pino({ level: 'info' }, theirs.stream);
      const level = typeof line.status === 'number' && line.status >= 500 ? 'error' : 'info';
      logger[level](line, 'request');
      assert.equal(ours.lines.length, 1, name);
      assert.ok(ours.lines[0]!.endsWith('}\n'), name);
      assert.deepEqual(withoutTime(ours.lines[0]!), withoutTime(theirs.lines[0]!), name);
      assert.deepEqual(
        Object.keys(JSON.parse(ours.lines[0]!) as object),
        Object.keys(JSON.parse(theirs.lines[0]!) as object),
        name,
      );
    }
  });

  void it('follows the log level', () => {
    const [, ok] = cases[0]!;
    const [, failed] = cases[2]!;
    for (const [level, written] of [
      ['info', 2],
      ['warn', 1],
      ['fatal', 0],
      ['silent', 0],
    ] as const) {
      const { lines, stream } = capture();
      const write = requestLogger(stream, level);
      write(ok);
      write(failed);
      assert.equal(lines.length, written, level);
    }
  });

  void it('writes durations as JavaScript writes the rounded number', () => {
    const durations = [0, 0.04, 0.05, 0.3, 1, 2.25, 9.95, 12.34, 99.99, 1234.5, 86_400_000.07];
    for (const ms of [...durations, 2 ** 31, 1e21, -0.5, Number.NaN, Infinity]) {
      assert.equal(tenths(ms), String(Math.round(ms * 10) / 10), String(ms));
    }
  });
});
