import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * A JSON number as it was written. Integers and reals are told apart by their text (`256` versus
 * `256.0`), and integers beyond 2^53 keep every digit.
 */
export type JsonNumber = LosslessNumber;

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^-?\d+$/;

/** Parses JSON text; numbers keep their written form. A repeated key keeps its last value. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, {
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** Compact JSON text: no blanks between tokens; only `"`, `\` and control characters escaped. */
export function stringifyJson(value: JsonValue): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('The value has no JSON form');
  return text;
}

/**
 * JSON text laid out over several lines, with a leading line break, the way configuration
 * values look when they are exported from a console.
 */
export function stringifyJsonPretty(value: JsonValue): string {
  const text = stringify(value, null, 2);
  if (text === undefined) throw new TypeError('The value has no JSON form');
  return `\n${text}\n`;
}

/** A 64-bit signed integer, written without a fraction. */
export function jsonInt(n: number | bigint): JsonNumber {
  if (typeof n === 'number' && !Number.isSafeInteger(n)) {
    throw new RangeError(`${n} is not an integer that a number holds exactly`);
  }
  const value = BigInt(n);
  if (value < INT64_MIN || value > INT64_MAX) {
    throw new RangeError(`${value} does not fit in a 64-bit signed integer`);
  }
  return new LosslessNumber(value.toString());
}

/** A 64-bit real in the shortest form that reads back to it, always with a fraction or exponent. */
export function jsonReal(n: number): JsonNumber {
  if (!Number.isFinite(n)) throw new RangeError(`${n} has no JSON form`);
  if (Object.is(n, -0)) return new LosslessNumber('-0.0');
  const text = String(n);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

/** True for a JSON number written as an integer (no fraction, no exponent). */
function isJsonInt(value: unknown): value is JsonNumber {
  return isLosslessNumber(value) && INTEGER_TEXT.test(value.value);
}

/** True for a JSON number written with a fraction or an exponent. */
function isJsonReal(value: unknown): value is JsonNumber {
  return isLosslessNumber(value) && !INTEGER_TEXT.test(value.value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return `the boolean ${value}`;
  return 'an object';
}

function mismatch(what: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${what}: expected ${expected}, found ${describe(value)}`);
}

export function expectObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw mismatch(what, 'a JSON object', value);
  return value;
}

export function expectArray(value: unknown, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw mismatch(what, 'a JSON array', value);
  return value as JsonValue[];
}

export function expectString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw mismatch(what, 'a string', value);
  return value;
}

function expectBool(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw mismatch(what, 'a boolean', value);
  return value;
}

/** An integer written without fraction or exponent, within the 64-bit signed range. */
export function expectInt(value: unknown, what: string): bigint {
  if (!isJsonInt(value)) throw mismatch(what, 'an integer', value);
  const n = BigInt(value.value);
  if (n < INT64_MIN || n > INT64_MAX) {
    throw new TypeError(`${what}: ${value.value} does not fit in a 64-bit signed integer`);
  }
  return n;
}

/** A real written with a fraction or an exponent; a bare integer is a type mismatch. */
function expectReal(value: unknown, what: string): number {
  if (!isJsonReal(value)) throw mismatch(what, 'a real number', value);
  const n = Number(value.value);
  if (!Number.isFinite(n)) {
    throw new TypeError(`${what}: ${value.value} is out of the range of a 64-bit real`);
  }
  return n;
}

function field(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function fieldName(key: string): string {
  return `"${key}"`;
}

export function readString(obj: JsonObject, key: string): string {
  return expectString(field(obj, key), fieldName(key));
}

export function readInt(obj: JsonObject, key: string): bigint {
  return expectInt(field(obj, key), fieldName(key));
}

export function readReal(obj: JsonObject, key: string): number {
  return expectReal(field(obj, key), fieldName(key));
}

export function readBool(obj: JsonObject, key: string): boolean {
  return expectBool(field(obj, key), fieldName(key));
}

/** The string under `key`; null when the key is absent or holds null. */
export function readOptionalString(obj: JsonObject, key: string): string | null {
  const value = field(obj, key);
  if (value === undefined || value === null) return null;
  return expectString(value, fieldName(key));
}

/** A 64-bit integer as a number; fails when the number could not hold it exactly. */
export function toNumber(value: bigint): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n)) {
    throw new RangeError(`${value} is too large to be used as a number`);
  }
  return n;
}
