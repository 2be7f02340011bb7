/*
 * Re-encodes the picture as JPEG on a canvas, records the save and offers the result as a browser
 * download. Encoding comes first, so a picture that cannot be decoded or encoded rejects the save
 * before anything is recorded or offered.
 */
import { previewRecords } from '../preview';
import type { GalleryService } from './types';

async function reencode(bytes: Uint8Array, quality: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  } catch {
    // Replaces whatever the decoder threw with one message about the picture itself.
    throw new Error('The downloaded file is not a picture the gallery can store.');
  }
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('This browser cannot encode pictures.');
  context.drawImage(bitmap, 0, 0);
  // The pixels are on the canvas by now, so the bitmap's memory can be released without waiting
  // for garbage collection.
  bitmap.close();
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) =>
        blob === null ? reject(new Error('The picture could not be encoded.')) : resolve(blob),
      'image/jpeg',
      quality / 100,
    );
  });
}

/** The preview's gallery: the picture is offered as a browser download and recorded. */
export const gallery: GalleryService = {
  async saveImage(bytes, { quality, name }) {
    const blob = await reencode(bytes, quality);
    // The size is that of the bytes passed in, not of the JPEG that gets downloaded.
    previewRecords().savedImages.push({ name, quality, size: bytes.byteLength });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = `${name}.jpg`;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Browsers start the download after the click returns; keep the object URL alive a while.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  },
};
