/*
 * Checks the lines requestLogger writes against those pino writes for the same fields, then the
 * effect of the log level and the text of rounded durations. Output passes through capture, which
 * gathers it from the stream or from a chunk the logger fills itself. In chunk mode finished lines
 * sit in the buffer until a handover, so a test has to call flush before it looks at the result.
 * Most checks run over both paths, since the two must not differ.
 */
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import pino, { type LevelWithSilent } from 'pino';
import type { LineChunk } from '../src/logOutput.ts';
import { requestLogger, type RequestLine } from '../src/requestLog.ts';

/**
 * A logger's output, either as strings through the stream, or encoded into chunks by the logger
 * itself; a chunk is handed over (as a chunked output does) when a line does not fit in it, and a
 * line larger than a chunk goes through the stream.
 */
function capture(intoChunks: boolean, chunkBytes = 4096) {
  const lines: string[] = [];
  let chunk: LineChunk = { buffer: Buffer.alloc(chunkBytes), used: 0 };
  // The split sits behind each newline, so every line keeps its own "\n". An empty chunk yields
  // one empty string, which the filter drops. A new buffer replaces the old one, so later lines
  // start again at offset 0.
  const handOver = () => {
    const text = chunk.buffer.subarray(0, chunk.used).toString();
    lines.push(...text.split(/(?<=\n)/).filter((line) => line !== ''));
    chunk = { buffer: Buffer.alloc(chunkBytes), used: 0 };
  };
  const stream = {
    write: (line: string) => {
      // Lines already encoded come before this one, so they are handed over first; without that,
      // an oversized line would overtake them.
      handOver();
      lines.push(line);
    },
  };
  // Returns null for a line no chunk can hold, which sends it to the stream. With 1024 bytes and
  // 900 used, a size of 200 exceeds the 124 left, so the full chunk is handed over and an empty
  // one returned. Nothing here advances used; the logger does that as it encodes.
  const room = (size: number) => {
    if (size > chunkBytes) return null;
    if (size > chunkBytes - chunk.used) handOver();
    return chunk;
  };
  return {
    lines,
    logger: (level: LevelWithSilent) => requestLogger(stream, level, intoChunks ? room : undefined),
    /** Every line written so far, in order. */
    flush: () => {
      handOver();
      return lines;
    },
  };
}

const paths = [
  ['as text', false],
  ['into a chunk', true],
] as const;

const withoutTime = (text: string) => {
  // The two loggers run at different moments, so time is only checked to be a number and then left
  // out of the comparison.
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
    for (const [path, intoChunks] of paths) {
      for (const [name, line] of cases) {
        const what = `${name}, ${path}`;
        const ours = capture(intoChunks);
        const theirs: string[] = [];
        ours.logger('info')(line);
        const logger = pino({ level: 'info' }, { write: (text: string) => theirs.push(text) });
        // Only a numeric status from 500 up counts as an error: 502 gives error, while 404 and
        // 'aborted' stay at info.
        const level = typeof line.status === 'number' && line.status >= 500 ? 'error' : 'info';
        logger[level](line, 'request');
        const [written, ...more] = ours.flush();
        assert.equal(more.length, 0, what);
        assert.ok(written!.endsWith('}\n'), what);
        assert.deepEqual(withoutTime(written!), withoutTime(theirs[0]!), what);
        // deepEqual ignores the order of keys, so the order is compared on its own.
        assert.deepEqual(
          Object.keys(JSON.parse(written!) as object),
          Object.keys(JSON.parse(theirs[0]!) as object),
          what,
        );
      }
    }
  });

  void it('is the same text into chunks as through the stream, a chunk after another', () => {
    // Both outputs are compared as whole text, time included, so the clock has to stand still.
    const now = mock.method(Date, 'now', () => 1_797_000_000_123);
    try {
      // Each é takes two bytes in UTF-8: 700 characters make 1400 bytes, too many for a 1024-byte
      // chunk, although the character count alone would fit.
      const long = { ...cases[1]![1], failure: 'é'.repeat(700) };
      const lines = [...cases.map(([, line]) => line), long, ...cases.map(([, line]) => line)];
      const asText = capture(false);
      const inChunks = capture(true, 1024);
      for (const line of lines) {
        asText.logger('info')(line);
        inChunks.logger('info')(line);
      }
      assert.deepEqual(inChunks.flush(), asText.flush());
      assert.equal(asText.lines.length, lines.length);
    } finally {
      now.mock.restore();
    }
  });

  void it('follows the log level', () => {
    const [, ok] = cases[0]!;
    const [, failed] = cases[2]!;
    // The 200 line is written at info and the 502 line at error, so warn lets through just the
    // second, and fatal neither.
    for (const [level, written] of [
      ['info', 2],
      ['warn', 1],
      ['fatal', 0],
      ['silent', 0],
    ] as const) {
      for (const [path, intoChunks] of paths) {
        const output = capture(intoChunks);
        const write = output.logger(level);
        write(ok);
        write(failed);
        assert.equal(output.flush().length, written, `${level}, ${path}`);
      }
    }
  });

  void it('writes durations as JavaScript writes the rounded number', () => {
    const durations = [0, 0.04, 0.05, 0.3, 1, 2.25, 9.95, 12.34, 99.99, 1234.5, 86_400_000.07];
    const [, line] = cases[0]!;
    for (const [path, intoChunks] of paths) {
      for (const ms of [...durations, 2 ** 31, 1e21, -0.5, Number.NaN, Infinity]) {
        const output = capture(intoChunks);
        output.logger('info')({ ...line, ms });
        // Takes the raw text up to the next comma, because the spelling of the number is what is
        // tested. For example 2.25 becomes 22.5, rounds to 23 and must read 2.3, while 0.04 must
        // read 0.
        const written = /,"ms":([^,]*),/.exec(output.flush()[0]!)?.[1];
        assert.equal(written, String(Math.round(ms * 10) / 10), `${ms}, ${path}`);
      }
    }
  });
});
