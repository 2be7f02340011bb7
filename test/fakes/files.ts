/*
 * Keeps written files in a map by path and logs each write, so tests can read the bytes back or
 * make one write fail.
 */
import type { FileService } from '../../src/platform/files/types';
import { callLog } from './callLog';

export const FAKE_TEMPORARY_DIRECTORY = '/fake/tmp';

const files = new Map<string, Uint8Array>();
let nextWriteFailure: Error | undefined;

export const fileService: FileService = {
  temporaryDirectory(): Promise<string> {
    return Promise.resolve(FAKE_TEMPORARY_DIRECTORY);
  },
  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    callLog.push(`files.writeFile ${path}`);
    // Taken and cleared together, so exactly one write fails; the path keeps its earlier bytes.
    const failure = nextWriteFailure;
    nextWriteFailure = undefined;
    if (failure !== undefined) return Promise.reject(failure);
    // Stores a copy, so a caller that reuses its buffer does not alter the file.
    files.set(path, bytes.slice());
    return Promise.resolve();
  },
};

/** The bytes last written to the path, or undefined when nothing was. */
export function readFakeFile(path: string): Uint8Array | undefined {
  return files.get(path)?.slice();
}

export function failNextWrite(error: Error): void {
  nextWriteFailure = error;
}

export function __reset(): void {
  files.clear();
  nextWriteFailure = undefined;
}
