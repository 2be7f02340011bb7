/*
 * Runs the reply-body decoder against two TextDecoder implementations, swapped in through the
 * global, so that both must give the same text and the same errors. Valid bodies, invalid bytes
 * and the reported error offsets are covered for each. The charset parser and the UTF-8 encoder do
 * not use TextDecoder, so they are tested once, outside the swapped block.
 */
import { DecodingError, charsetOf, decodeBody } from './textDecoding';
import { encodeUtf8 } from './textEncoding';

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

// The app on Android decodes with the TextDecoder Expo installs on Hermes; Jest has Node's.
const decoders: [string, typeof TextDecoder][] = [
  ['Node', TextDecoder],
  [
    'Expo on Hermes',
    jest.requireActual<typeof import('expo/src/winter/TextDecoder')>('expo/src/winter/TextDecoder')
      .TextDecoder as typeof TextDecoder,
  ],
];

describe.each(decoders)('decodeBody with the TextDecoder of %s', (_runtime, platformDecoder) => {
  // Read while the tests are being collected, before a beforeAll has run, so it is Node's decoder
  // in both rounds.
  const nodeDecoder = globalThis.TextDecoder;
  beforeAll(() => {
    // The decoding code looks TextDecoder up at each call, so replacing the global is enough and
    // the module need not be loaded again.
    globalThis.TextDecoder = platformDecoder;
  });
  afterAll(() => {
    globalThis.TextDecoder = nodeDecoder;
  });

  const text = 'Grüße, 世界 👋';

  test.each([
    ['no content type', undefined],
    ['no charset', 'application/json'],
    ['an unknown charset', 'application/json; charset=x-unheard-of'],
    ['utf-8', 'application/json; charset=utf-8'],
    ['a quoted, upper-case charset', 'text/plain; format=flowed; Charset="UTF-8"'],
  ])('reads UTF-8 with %s', (_label, contentType) => {
    expect(decodeBody(encodeUtf8(text), contentType)).toBe(text);
  });

  // In the utf-16 row the mark FF FE selects little-endian and is dropped from the text.
  test.each([
    ['iso-8859-1', bytes(0x47, 0x72, 0xfc, 0xdf, 0x65), 'Grüße'],
    ['latin1', bytes(0xe9, 0xff), 'éÿ'],
    ['us-ascii', bytes(0x68, 0x69), 'hi'],
    ['utf-16le', bytes(0x3d, 0xd8, 0x4b, 0xdc, 0x41, 0x00), '👋A'],
    ['utf-16be', bytes(0xd8, 0x3d, 0xdc, 0x4b, 0x00, 0x41), '👋A'],
    ['utf-16', bytes(0xff, 0xfe, 0x41, 0x00), 'A'],
  ])('reads %s', (charset, body, expected) => {
    expect(decodeBody(body, `text/plain; charset=${charset}`)).toBe(expected);
  });

  // Among the UTF-8 rows, C3 is cut off, C0 AF is an overlong "/", ED A0 80 encodes a surrogate,
  // and 28 is no continuation byte.
  test.each([
    ['utf-8', bytes(0x7b, 0xff, 0x7d)],
    ['utf-8', bytes(0xc3)],
    ['utf-8', bytes(0xc0, 0xaf)],
    ['utf-8', bytes(0xed, 0xa0, 0x80)],
    ['utf-8', bytes(0xe2, 0x28, 0xa1)],
    ['us-ascii', bytes(0x41, 0x80)],
    ['utf-16le', bytes(0x41, 0x00, 0x42)],
    ['utf-16be', bytes(0xdc, 0x00, 0x00, 0x41)],
  ])('rejects invalid %s bytes %p', (charset, body) => {
    expect(() => decodeBody(body, `application/json; charset=${charset}`)).toThrow(DecodingError);
  });

  test('invalid bytes without a declared charset fail as UTF-8', () => {
    expect(() => decodeBody(bytes(0x22, 0xe9, 0x22), 'application/json')).toThrow(
      'Invalid UTF-8 data at byte 1',
    );
  });

  test('the offset of the first invalid byte steps over the text’s own U+FFFD', () => {
    // "a" takes one byte, U+FFFD three and "é" two, so the stray FF sits at offset 6.
    const body = Uint8Array.from([...encodeUtf8('a\ufffdé'), 0xff]);
    expect(() => decodeBody(body, undefined)).toThrow('Invalid UTF-8 data at byte 6');
  });

  test('a byte order mark stays in the text', () => {
    expect(decodeBody(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), undefined)).toBe('\ufeff{}');
  });

  test('long bodies decode whole', () => {
    const long = 'é'.repeat(50_000) + '👋';
    expect(decodeBody(encodeUtf8(long), undefined)).toBe(long);
  });
});

test('charsetOf finds the parameter among others', () => {
  expect(charsetOf('application/json; q=1 ; charset = ISO-8859-1')).toBe('iso-8859-1');
  // A parameter without "=" is skipped, so the result is undefined and not an empty string.
  expect(charsetOf('application/json;charset')).toBeUndefined();
});

test('encodeUtf8 writes the standard bytes and replaces a lone surrogate', () => {
  expect([...encodeUtf8('aé€👋')]).toEqual([
    0x61, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x91, 0x8b,
  ]);
  // The "x" after the lone surrogate must survive as 78; it is not swallowed as half of a pair.
  expect([...encodeUtf8('\ud800x')]).toEqual([0xef, 0xbf, 0xbd, 0x78]);
  const sample = 'Grüße 👋 \u0000 \uffff';
  expect(Buffer.from(encodeUtf8(sample)).equals(Buffer.from(sample, 'utf8'))).toBe(true);
});
