import { encodeUtf8 } from './textEncoding';

/** Bytes that are not valid in the character set the reply declared. */
export class DecodingError extends Error {
  constructor(charset: string, offset: number, detail: string) {
    super(`Invalid ${charset} data at byte ${offset}: ${detail}`);
    this.name = 'DecodingError';
  }
}

type Decoder = (bytes: Uint8Array) => string;

const REPLACEMENT = '\ufffd';

// The BOM stays in the text, as it always has: a reply with one fails in the JSON reader.
function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new DecodingError('UTF-8', invalidUtf8Offset(bytes), 'invalid or cut-off sequence');
  }
}

// The strict decoder says only that the bytes are invalid; the lenient one marks where. Valid
// UTF-8 before the first mark re-encodes to the same bytes, so its length is the offset, once
// the text's own U+FFFD characters (bytes EF BF BD) are stepped over.
function invalidUtf8Offset(bytes: Uint8Array): number {
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  let offset = 0;
  let from = 0;
  for (;;) {
    const mark = text.indexOf(REPLACEMENT, from);
    if (mark < 0) return offset;
    offset += encodeUtf8(text.slice(from, mark)).length;
    if (bytes[offset] !== 0xef || bytes[offset + 1] !== 0xbf || bytes[offset + 2] !== 0xbd) {
      return offset;
    }
    offset += 3;
    from = mark + 1;
  }
}

// The TextDecoder that Expo installs on Hermes (expo/src/winter/TextDecoder.ts) knows only
// UTF-8 and throws a RangeError for any other label, so US-ASCII, ISO-8859-1 and UTF-16, which a
// backend may also declare, are decoded here, as strictly.

const CHUNK = 8192;

class TextBuilder {
  private readonly parts: string[] = [];
  private units: number[] = [];

  push(unit: number): void {
    this.units.push(unit);
    if (this.units.length >= CHUNK) this.flush();
  }

  private flush(): void {
    this.parts.push(String.fromCharCode(...this.units));
    this.units = [];
  }

  toString(): string {
    if (this.units.length > 0) this.flush();
    return this.parts.join('');
  }
}

function decodeAscii(bytes: Uint8Array): string {
  const out = new TextBuilder();
  bytes.forEach((byte, index) => {
    if (byte > 0x7f) throw new DecodingError('US-ASCII', index, `byte 0x${byte.toString(16)}`);
    out.push(byte);
  });
  return out.toString();
}

function decodeLatin1(bytes: Uint8Array): string {
  const out = new TextBuilder();
  bytes.forEach((byte) => out.push(byte));
  return out.toString();
}

function decodeUtf16(bytes: Uint8Array, littleEndian: boolean, label: string): string {
  if (bytes.length % 2 !== 0) {
    throw new DecodingError(label, bytes.length - 1, 'odd number of bytes');
  }
  const out = new TextBuilder();
  const unitAt = (offset: number): number =>
    littleEndian
      ? bytes[offset]! | (bytes[offset + 1]! << 8)
      : (bytes[offset]! << 8) | bytes[offset + 1]!;
  for (let i = 0; i < bytes.length; i += 2) {
    const unit = unitAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const low = i + 2 < bytes.length ? unitAt(i + 2) : -1;
      if (low < 0xdc00 || low > 0xdfff) throw new DecodingError(label, i, 'unpaired surrogate');
      out.push(unit);
      out.push(low);
      i += 2;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      throw new DecodingError(label, i, 'unpaired surrogate');
    } else {
      out.push(unit);
    }
  }
  return out.toString();
}

function decodeUtf16WithBom(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    return decodeUtf16(bytes.subarray(2), true, 'UTF-16');
  }
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
    return decodeUtf16(bytes.subarray(2), false, 'UTF-16');
  }
  return decodeUtf16(bytes, false, 'UTF-16');
}

const decoders: ReadonlyMap<string, Decoder> = new Map<string, Decoder>(
  Object.entries({
    'utf-8': decodeUtf8,
    utf8: decodeUtf8,
    'unicode-1-1-utf-8': decodeUtf8,
    'us-ascii': decodeAscii,
    ascii: decodeAscii,
    'ansi_x3.4-1968': decodeAscii,
    'iso646-us': decodeAscii,
    'iso-8859-1': decodeLatin1,
    iso_8859_1: decodeLatin1,
    'iso_8859-1': decodeLatin1,
    'iso_8859-1:1987': decodeLatin1,
    latin1: decodeLatin1,
    l1: decodeLatin1,
    'iso-ir-100': decodeLatin1,
    cp819: decodeLatin1,
    ibm819: decodeLatin1,
    csisolatin1: decodeLatin1,
    'utf-16le': (bytes) => decodeUtf16(bytes, true, 'UTF-16LE'),
    'utf-16be': (bytes) => decodeUtf16(bytes, false, 'UTF-16BE'),
    'utf-16': decodeUtf16WithBom,
  }),
);

/** The `charset` parameter of a Content-Type value, lower-cased; undefined when there is none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    return value.toLowerCase();
  }
  return undefined;
}

/**
 * Decodes a reply body by the charset its Content-Type names; UTF-8, the encoding of JSON text,
 * when it names none or one that is not recognised. Bytes that are invalid in that charset throw.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  const decoder = (charset !== undefined ? decoders.get(charset) : undefined) ?? decodeUtf8;
  return decoder(bytes);
}
