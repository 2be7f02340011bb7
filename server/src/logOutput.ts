import pino, { type DestinationStream } from 'pino';

export interface LogOutput {
  stream: DestinationStream;
  /** Writes out everything still held, synchronously. */
  close: () => void;
}

/**
 * Standard output (or another descriptor) with lines gathered into larger writes: a write per log
 * line costs more than the rest of a relayed request's logging. Each line is encoded straight into
 * the chunk being filled: handing pino's destination a Buffer per line cost more than building
 * the line. Whatever the chunk holds is written when it is full, every second, on close and at
 * exit. The writes are synchronous, as pino's own are by default: an asynchronous write still in
 * flight at exit would land after the lines written out then, and a reader that falls behind
 * slows the server down instead of growing its memory.
 */
export function chunkedOutput(fd = 1, chunkBytes = 32_768): LogOutput {
  const destination = pino.destination({ dest: fd, sync: true, contentMode: 'buffer' });
  let chunk = Buffer.allocUnsafe(chunkBytes);
  let used = 0;
  let closed = false;
  const handOver = (): void => {
    if (used === 0) return;
    destination.write(chunk.subarray(0, used) as unknown as string);
    // The destination keeps what it could not write yet, so the next lines need a new chunk.
    chunk = Buffer.allocUnsafe(chunkBytes);
    used = 0;
  };
  const write = (line: string): void => {
    // A UTF-16 unit takes at most three bytes in UTF-8.
    if (closed || line.length * 3 > chunkBytes - used) {
      handOver();
      if (closed || line.length * 3 > chunkBytes) {
        destination.write(Buffer.from(line) as unknown as string);
        return;
      }
    }
    used += chunk.write(line, used);
  };
  const timer = setInterval(handOver, 1000).unref();
  process.once('exit', handOver);
  return {
    stream: { write },
    close: () => {
      closed = true;
      clearInterval(timer);
      process.removeListener('exit', handOver);
      handOver();
    },
  };
}
