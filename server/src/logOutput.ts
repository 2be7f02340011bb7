import pino, { type DestinationStream } from 'pino';

export interface LogOutput {
  stream: DestinationStream;
  /**
   * The chunk being filled, for a caller that encodes a line into it itself: at least `size`
   * bytes are free from `used` on, and the caller moves `used` past what it wrote. Null once
   * closed, or for a line larger than a chunk, which then goes through the stream.
   */
  room?: (size: number) => LineChunk | null;
  /** Writes out everything still held, synchronously. */
  close: () => void;
}

export interface LineChunk {
  buffer: Buffer;
  used: number;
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
  const chunk: LineChunk = { buffer: Buffer.allocUnsafe(chunkBytes), used: 0 };
  let closed = false;
  const handOver = (): void => {
    if (chunk.used === 0) return;
    destination.write(chunk.buffer.subarray(0, chunk.used) as unknown as string);
    // The destination keeps what it could not write yet, so the next lines need a new chunk.
    chunk.buffer = Buffer.allocUnsafe(chunkBytes);
    chunk.used = 0;
  };
  const room = (size: number): LineChunk | null => {
    if (closed || size > chunkBytes) return null;
    if (size > chunkBytes - chunk.used) handOver();
    return chunk;
  };
  const write = (line: string): void => {
    // A UTF-16 unit takes at most three bytes in UTF-8.
    const target = room(line.length * 3);
    if (target === null) {
      handOver();
      destination.write(Buffer.from(line) as unknown as string);
      return;
    }
    target.used += target.buffer.write(line, target.used);
  };
  const timer = setInterval(handOver, 1000).unref();
  process.once('exit', handOver);
  return {
    stream: { write },
    room,
    close: () => {
      closed = true;
      clearInterval(timer);
      process.removeListener('exit', handOver);
      handOver();
    },
  };
}
