const SIGNATURES: readonly (readonly (number | undefined)[])[] = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF8(7|9)a
  // RIFF, four bytes of length, WEBP
  [0x52, 0x49, 0x46, 0x46, undefined, undefined, undefined, undefined, 0x57, 0x45, 0x42, 0x50],
];

function hasImageSignature(body: Uint8Array): boolean {
  return SIGNATURES.some(
    (signature) =>
      body.length >= signature.length &&
      signature.every((byte, index) => byte === undefined || body[index] === byte),
  );
}

function hasImageContentType(contentType: string | undefined): boolean {
  const mediaType = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  // SVG is markup, not the picture file the share sheet is handed.
  return mediaType.startsWith('image/') && mediaType !== 'image/svg+xml';
}

/**
 * True for a download that brought a picture: a 2xx answer with a body that its content type
 * declares an image or whose first bytes are those of a PNG, JPEG, GIF or WebP file. An error
 * page, an empty body or a redirect's leftovers are not.
 */
export function isImageDownload(download: {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}): boolean {
  if (download.status < 200 || download.status > 299 || download.body.length === 0) return false;
  return hasImageContentType(download.headers['content-type']) || hasImageSignature(download.body);
}
