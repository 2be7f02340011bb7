/*
 * Table test for `isImageDownload`, which accepts a download on its declared type or, failing
 * that, on its leading bytes. Each row gives status, content type, body and the expected verdict.
 */
import { isImageDownload } from './imageBody';

/**
 * The samples run on past their signatures, so a match has to work on the prefix alone.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16];
const GIF = [...Buffer.from('GIF89a'), 1, 0];
const WEBP = [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 ')];
const HTML = [...Buffer.from('<!doctype html><h1>Not found</h1>')];

describe('a download that brought a picture', () => {
  // The row holding four PNG bytes is refused because the PNG signature needs eight and
  // `text/html` declares no image.
  it.each<[string, number, string | undefined, number[], boolean]>([
    ['PNG declared as such', 200, 'image/png', PNG, true],
    ['a declared image whose bytes are unknown here', 200, 'image/avif', [1, 2, 3], true],
    ['a declared type in other case, with parameters', 200, 'Image/JPEG; q=0.9', [1], true],
    ['PNG bytes sent as octet-stream', 200, 'application/octet-stream', PNG, true],
    ['JPEG bytes without a content type', 200, undefined, JPEG, true],
    ['GIF bytes', 203, 'binary/octet-stream', GIF, true],
    ['WebP bytes', 200, '', WEBP, true],
    ['an HTML page with status 200', 200, 'text/html; charset=utf-8', HTML, false],
    ['an HTML page that claims to be an image', 200, 'text/html', [...PNG.slice(0, 4)], false],
    ['a 404 page', 404, 'text/html', HTML, false],
    ['a picture with an error status', 500, 'image/png', PNG, false],
    ['a redirect', 302, 'image/png', PNG, false],
    ['an empty 200 answer that says image', 200, 'image/png', [], false],
    ['SVG markup', 200, 'image/svg+xml', [...Buffer.from('<svg/>')], false],
  ])('%s (status %d)', (_label, status, contentType, bytes, expected) => {
    // An undefined type leaves the key out altogether, as for a server that sends no such header.
    const headers: Record<string, string> =
      contentType === undefined ? {} : { 'content-type': contentType };
    expect(isImageDownload({ status, headers, body: Uint8Array.from(bytes) })).toBe(expected);
  });
});
