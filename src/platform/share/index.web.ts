/*
 * Notes shares in the preview records, then offers them to navigator.share where the browser has
 * it; a file's bytes come from the preview store.
 */
import { readPreviewFile } from '../files/previewStore';
import { previewRecords } from '../preview';
import type { ShareService } from './types';

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The preview's share sheet: recorded always, and handed to the browser's own where it has one. */
export const shareService: ShareService = {
  async shareText(text) {
    previewRecords().shares.push({ kind: 'text', text });
    if (typeof navigator.share !== 'function') return;
    await navigator.share({ text });
  },

  async shareFile(path, { mimeType }) {
    const blob = readPreviewFile(path);
    // Thrown before the push, so a missing file leaves no record.
    if (blob === undefined) throw new Error(`No file at ${path}.`);
    previewRecords().shares.push({ kind: 'file', path, mimeType });
    if (typeof navigator.share !== 'function') return;
    const file = new File([blob], fileName(path), { type: mimeType });
    // A browser that refuses this file ends the call quietly; the record stays.
    if (typeof navigator.canShare === 'function' && !navigator.canShare({ files: [file] })) return;
    await navigator.share({ files: [file] });
  },
};
