import pino, { type DestinationStream } from 'pino';

export interface LogOutput {
  stream: DestinationStream;
  /** Writes out everything still held, synchronously. */
  close: () => void;
}

/**
 * Standard output (or another descriptor) with lines gathered into larger writes: a write per log
 * line costs more than the rest of a relayed request's logging. Lines wait at most a second, and
 * none is lost on a normal exit. Each line is encoded straight into the chunk being filled, which
 * goes to pino's destination whole: given text, the destination measures all it holds on every
 * line, and given a Buffer per line, it cost more than building the line.
 */
export function chunkedOutput(fd = 1, chunkBytes = 32_768): LogOutput {
  const destination = pino.destination({
    dest: fd,
    minLength: 0,
    maxWrite: 2 * chunkBytes,
    sync: false,
    contentMode: 'buffer',
  });
  let chunk = Buffer.allocUnsafe(chunkBytes);
  let used = 0;
  let closed = false;
  const handOver = (): void => {
    if (used === 0) return;
    // The destination keeps what it is given until written, so the next lines need a new chunk.
    destination.write(chunk.subarray(0, used) as unknown as string);
    chunk = Buffer.allocUnsafe(chunkBytes);
    used = 0;
  };
  const write = (line: string): void => {
    // A UTF-16 unit takes at most three bytes in UTF-8.
    if (closed || line.length * 3 > chunkBytes - used) {
      handOver();
      // Once closed, lines go straight to the destination, which pino writes out at exit.
      if (closed || line.length * 3 > chunkBytes) {
        destination.write(Buffer.from(line) as unknown as string);
        return;
      }
    }
    used += chunk.write(line, used);
  };
  const timer = setInterval(handOver, 1000).unref();
  // pino writes out what its destination holds at exit; the lines still in the chunk go first.
  const atExit = (): void => {
    handOver();
    destination.flushSync();
  };
  process.once('exit', atExit);
  return {
    stream: { write },
    close: () => {
      closed = true;
      clearInterval(timer);
      process.removeListener('exit', atExit);
      atExit();
    },
  };
}
