import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const logOutput = fileURLToPath(new URL('../src/logOutput.ts', import.meta.url));
const requestLog = fileURLToPath(new URL('../src/requestLog.ts', import.meta.url));

/** Runs `body` in a process whose standard output is a chunked output of 256-byte chunks. */
async function run(body: string) {
  const script = `import { chunkedOutput } from ${JSON.stringify(logOutput)};
const output = chunkedOutput(1, 256);
const line = (text) => output.stream.write(text + '\\n');
${body}`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => {
    text += chunk.toString();
  });
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, lines: text.split('\n').slice(0, -1) };
}

const numbered = (count: number, width = 20) =>
  Array.from({ length: count }, (_, i) => `${i}`.padEnd(width, '.'));

void describe('chunked log output', () => {
  const lines = [...numbered(40), 'é👋'.repeat(60), ...numbered(3), 'x'.repeat(1000), 'last'];

  void it('writes every line in order when the process exits', async () => {
    for (const exit of ['process.exit(0)', 'process.exitCode = 0']) {
      const result = await run(
        `for (const text of ${JSON.stringify(lines)}) line(text);\n${exit};`,
      );
      assert.equal(result.code, 0, exit);
      assert.deepEqual(result.lines, lines, exit);
    }
  });

  void it('keeps writing, in order, what comes after close', async () => {
    const result = await run(`line('before'); output.close(); line('after'); process.exit(0);`);
    assert.deepEqual(result.lines, ['before', 'after']);
  });

  void it('takes request lines encoded into its chunks, in order with the rest', async () => {
    const request = { reqId: 'req-1', method: 'POST', route: '/chat', status: 200, ip: '::1' };
    const result = await run(`import { requestLogger } from ${JSON.stringify(requestLog)};
const log = requestLogger(output.stream, 'info', output.room);
const request = ${JSON.stringify(request)};
line('first');
for (const reqId of ['req-1', 'req-2']) log({ ...request, reqId });
line('x'.repeat(300));
log({ ...request, reqId: 'req-3', failure: 'é'.repeat(300) });
log({ ...request, reqId: 'req-4' });
process.exit(0);`);
    assert.equal(result.code, 0);
    const [first, one, two, long, three, four, ...rest] = result.lines;
    assert.deepEqual([first, long, rest], ['first', 'x'.repeat(300), []]);
    assert.deepEqual(
      [one, two, three, four].map((text) => (JSON.parse(text!) as { reqId: string }).reqId),
      ['req-1', 'req-2', 'req-3', 'req-4'],
    );
    assert.equal((JSON.parse(three!) as { failure: string }).failure, 'é'.repeat(300));
  });

  void it('writes a line out within a second even if nothing follows it', async () => {
    // Killed, the process has no exit in which to write what its chunk still holds.
    const result = await run(
      `line('alone'); setTimeout(() => process.kill(process.pid, 'SIGKILL'), 2000);`,
    );
    assert.deepEqual(result.lines, ['alone']);
  });
});
