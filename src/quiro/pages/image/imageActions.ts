import { fileService } from '@/platform/files';
import { gallery } from '@/platform/gallery';
import { httpClient } from '@/platform/http';
import type { HttpResponse } from '@/platform/http/types';
import { shareService } from '@/platform/share';
import { isImageDownload } from './imageBody';

const SAVE_QUALITY = 60;
const SAVE_NAME = 'hello';
const SHARE_FILE_NAME = 'image.png';

class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`The image could not be downloaded: the server answered with HTTP status ${status}.`);
    this.name = 'DownloadStatusError';
  }
}

// A stalled download would leave the save or share waiting for ever; as long as a chat reply may take.
const DOWNLOAD_LIMIT_MILLIS = 90_000;

async function download(url: string): Promise<HttpResponse> {
  // A plain GET on its own connection, without the app backend's headers.
  return httpClient.request('GET', url, [], undefined, { timeoutMillis: DOWNLOAD_LIMIT_MILLIS });
}

/** Downloads the picture and hands it to the photo gallery. */
export async function saveImageToGallery(url: string): Promise<void> {
  const { status, body } = await download(url);
  if (status < 200 || status > 299) throw new DownloadStatusError(status);
  await gallery.saveImage(body, { quality: SAVE_QUALITY, name: SAVE_NAME });
}

/**
 * Downloads the picture into one fixed temporary file and opens the share sheet for it. A download
 * that brought no picture (an error page, say) shares nothing and leaves the earlier file alone.
 */
export async function shareImage(url: string): Promise<void> {
  const answer = await download(url);
  if (!isImageDownload(answer)) return;
  const { body } = answer;
  const path = `${await fileService.temporaryDirectory()}/${SHARE_FILE_NAME}`;
  await fileService.writeFile(path, body);
  await shareService.shareFile(path, { mimeType: 'image/png' });
}

/** The text a failure shows in the alert. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}
