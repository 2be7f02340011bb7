/*
 * Backs the file service with the in-memory preview store. Only a path ending in lower-case '.png'
 * gives the stored file an image type.
 */
import { PREVIEW_TEMPORARY_DIRECTORY, writePreviewFile } from './previewStore';
import type { FileService } from './types';

export const fileService: FileService = {
  temporaryDirectory(): Promise<string> {
    return Promise.resolve(PREVIEW_TEMPORARY_DIRECTORY);
  },

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    writePreviewFile(path, bytes, path.endsWith('.png') ? 'image/png' : '');
    return Promise.resolve();
  },
};
