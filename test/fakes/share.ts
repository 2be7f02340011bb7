/*
 * Records what would be shared instead of opening a sheet. Both share calls log themselves, then
 * use up a planned failure, and add to `shared` only when there was none.
 */
import type { ShareService } from '../../src/platform/share/types';
import { callLog } from './callLog';
import { readFakeFile } from './files';

export type SharedItem =
  | { kind: 'text'; text: string }
  /** `bytes`: what the file held when the sheet opened. */
  | { kind: 'file'; path: string; mimeType: string; bytes: Uint8Array | undefined };

const shared: SharedItem[] = [];
let nextFailure: Error | undefined;

/**
 * Reading the failure also clears it, so it hits one call: after `failNextShare(e)`, sharing "a"
 * rejects with `e` and sharing "b" succeeds, leaving just "b" in `sharedItems()`.
 */
function takeFailure(): Error | undefined {
  const failure = nextFailure;
  nextFailure = undefined;
  return failure;
}

export const shareService: ShareService = {
  shareText(text) {
    callLog.push('share.shareText');
    const failure = takeFailure();
    if (failure !== undefined) return Promise.reject(failure);
    shared.push({ kind: 'text', text });
    return Promise.resolve();
  },
  shareFile(path, { mimeType }) {
    callLog.push(`share.shareFile ${path}`);
    const failure = takeFailure();
    if (failure !== undefined) return Promise.reject(failure);
    // The file is read during the call, before the promise is returned.
    shared.push({ kind: 'file', path, mimeType, bytes: readFakeFile(path) });
    return Promise.resolve();
  },
};

/** What the share sheet was opened with, oldest first. */
export function sharedItems(): readonly SharedItem[] {
  return shared;
}

export function failNextShare(error: Error): void {
  nextFailure = error;
}

export function __reset(): void {
  shared.length = 0;
  nextFailure = undefined;
}
