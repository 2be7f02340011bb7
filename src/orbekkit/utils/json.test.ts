/*
 * Checks that JSON numbers keep the difference between integer and real through writing and
 * reading, and that the readers refuse a value of the wrong kind instead of converting it. The
 * writing cases compare exact text, and numbers are also parsed back to prove that nothing is
 * lost. The reading cases share one parsed sample that no test changes, so they can run in any
 * order.
 */
import {
  expectArray,
  expectObject,
  jsonInt,
  jsonReal,
  parseJson,
  readBool,
  readInt,
  readOptionalString,
  readReal,
  readString,
  stringifyJson,
  toNumber,
  type JsonObject,
} from './json';

function object(text: string): JsonObject {
  return expectObject(parseJson(text), 'test');
}

describe('writing', () => {
  test.each([
    [1, '1.0'],
    [0.7, '0.7'],
    [-2, '-2.0'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('the real %p is written %s', (value, text) => {
    expect(stringifyJson(jsonReal(value))).toBe(text);
    // toBe compares with Object.is, so the -0 row passes only if the sign survives both
    // directions.
    expect(readReal(object(`{"v":${text}}`), 'v')).toBe(value);
  });

  test('integers are written without a fraction and keep all 64 bits', () => {
    // The largest 64-bit signed integer lies far beyond 2^53; a detour through a number would
    // round it up to 2^63.
    const big = 2n ** 63n - 1n;
    expect(stringifyJson([jsonInt(256), jsonInt(-1n), jsonInt(big)])).toBe(
      '[256,-1,9223372036854775807]',
    );
    expect(readInt(object(stringifyJson({ id: jsonInt(big) })), 'id')).toBe(big);
  });

  test('values without a JSON form are refused', () => {
    expect(() => jsonReal(Number.NaN)).toThrow(RangeError);
    expect(() => jsonReal(Number.POSITIVE_INFINITY)).toThrow(RangeError);
    expect(() => jsonInt(1.5)).toThrow(RangeError);
    // A bigint skips the safe-integer check, so this value reaches the range check, which it
    // misses by one.
    expect(() => jsonInt(2n ** 63n)).toThrow(RangeError);
  });

  test('text is compact, keeps key order and escapes only what JSON requires', () => {
    const value: JsonObject = {
      model: 'gpt-3.5-turbo',
      messages: [{ role: 'user', content: 'Grüße 👋 "quoted" \\ back\nline\u0001' }],
    };
    expect(stringifyJson(value)).toBe(
      '{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":"Grüße 👋 \\"quoted\\" \\\\ back\\nline\\u0001"}]}',
    );
  });
});

describe('reading', () => {
  // "i" and "r" are equal in value and differ only in their text, which is what readInt and
  // readReal go by. "e" counts as a real because of its exponent, although it is whole.
  const sample = object(`
    {"s": "text", "i": 256, "r": 256.0, "e": 1e0, "b": true, "n": null,
     "huge": 123456789012345678901234567890, "str10": "10"}`);

  test.each<[string, (o: JsonObject, k: string) => unknown, string, unknown]>([
    ['a string', readString, 's', 'text'],
    ['an integer', readInt, 'i', 256n],
    ['a real with a fraction', readReal, 'r', 256],
    ['a real with an exponent', readReal, 'e', 1],
    ['a boolean', readBool, 'b', true],
    ['an optional string', readOptionalString, 's', 'text'],
    ['an optional string that is null', readOptionalString, 'n', null],
    ['an optional string that is absent', readOptionalString, 'missing', null],
  ])('%s is read', (_label, read, key, expected) => {
    expect(read(sample, key)).toEqual(expected);
  });

  // "huge" looks like an integer and fails at the range check, still as a TypeError. "toString"
  // exists on Object.prototype, but the readers look at own properties only, so it counts as
  // absent.
  test.each<[string, (o: JsonObject, k: string) => unknown, string]>([
    ['an integer written with a fraction', readInt, 'r'],
    ['a real written as an integer', readReal, 'i'],
    ['an integer beyond 64 bits', readInt, 'huge'],
    ['a number written as text', readInt, 'str10'],
    ['a missing string', readString, 'missing'],
    ['a null string', readString, 'n'],
    ['a boolean that is a string', readBool, 's'],
    ['an inherited property', readString, 'toString'],
    ['an optional string that is a number', readOptionalString, 'i'],
  ])('%s is a type error', (_label, read, key) => {
    expect(() => read(sample, key)).toThrow(TypeError);
  });

  test('the error names the key and what was found', () => {
    // The message can show 256.0 because the parsed number keeps its text; a plain number would
    // print as 256.
    expect(() => readInt(sample, 'r')).toThrow('"r": expected an integer, found the number 256.0');
  });

  test('shapes are checked', () => {
    expect(() => expectObject(parseJson('[]'), 'reply')).toThrow(TypeError);
    expect(() => expectArray(parseJson('{}'), '"versions"')).toThrow(
      '"versions": expected a JSON array, found an object',
    );
    expect(() => parseJson('')).toThrow(SyntaxError);
    expect(() => parseJson('not json')).toThrow(SyntaxError);
  });

  test('a repeated key keeps its last value', () => {
    expect(readString(object('{"a":"1","a":"2"}'), 'a')).toBe('2');
  });

  test('a 64-bit integer becomes a number only when one holds it exactly', () => {
    // 2^53 - 1 is the last safe integer. 2^53 + 1 in the next check would round to 2^53, which
    // toNumber refuses.
    expect(toNumber(9007199254740991n)).toBe(9007199254740991);
    expect(() => toNumber(9007199254740993n)).toThrow(RangeError);
  });
});
