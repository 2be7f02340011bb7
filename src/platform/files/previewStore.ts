/** Files of the browser preview, kept in memory for as long as the page lives. */
const files = new Map<string, Blob>();

export const PREVIEW_TEMPORARY_DIRECTORY = 'preview://tmp';

export function writePreviewFile(path: string, bytes: Uint8Array, type = ''): void {
  // Copy: the caller may reuse its buffer, and a Blob must not see later changes.
  files.set(path, new Blob([bytes.slice()], { type }));
}

export function readPreviewFile(path: string): Blob | undefined {
  return files.get(path);
}
