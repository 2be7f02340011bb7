// The identity body is read by hand rather than by a route schema: its numbers arrive from
// lossless-json as their written text, which no JSON Schema validator can check for range without
// first rounding them to a double.
import { isLosslessNumber } from 'lossless-json';
import { ValidationError } from './errors.ts';
import { describeValue } from './schemas.ts';
import type { UserProfile } from './storage/index.ts';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
// At most 19 digits and a sign: anything longer is out of range, and converting a text of
// millions of digits to a BigInt costs seconds of CPU.
const INTEGER_TEXT = /^-?(0|[1-9]\d{0,18})$/;

type JsonObject = Record<string, unknown>;

function asObject(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ValidationError(['the body must be a JSON object']);
  }
  return body as JsonObject;
}

function describe(value: unknown): string {
  if (isLosslessNumber(value)) {
    const { length } = value.value;
    return length > 24 ? `a number written with ${length} characters` : `the number ${value.value}`;
  }
  return describeValue(value);
}

class Problems {
  readonly list: string[] = [];

  string(value: unknown, name: string, maxLength: number, allowEmpty = true): string {
    if (typeof value !== 'string') {
      this.list.push(`${name} must be a string (got ${describe(value)})`);
      return '';
    }
    if (!allowEmpty && value.length === 0) this.list.push(`${name} must not be empty`);
    if (value.length > maxLength) this.list.push(`${name} must be at most ${maxLength} characters`);
    // PostgreSQL text cannot hold NUL; refusing it here answers the same on every store.
    else if (value.includes('\0')) this.list.push(`${name} must not contain NUL characters`);
    return value;
  }

  throwIfAny(): void {
    if (this.list.length > 0) throw new ValidationError(this.list);
  }
}

/**
 * The identity body arrives parsed by lossless-json, so every number is still its written text:
 * 64-bit ids survive, and 1.5 or 1e3 can be told from an integer.
 */
function losslessInteger(
  problems: Problems,
  value: unknown,
  name: string,
  min: bigint,
  max: bigint,
): bigint {
  if (isLosslessNumber(value) && /^-?\d{20,}$/.test(value.value)) {
    problems.list.push(`${name} must be from ${min} to ${max}`);
    return 0n;
  }
  if (!isLosslessNumber(value) || !INTEGER_TEXT.test(value.value)) {
    problems.list.push(`${name} must be an integer (got ${describe(value)})`);
    return 0n;
  }
  const n = BigInt(value.value);
  if (n < min || n > max) {
    problems.list.push(`${name} must be from ${min} to ${max}`);
    return 0n;
  }
  return n;
}

export interface InitQuery {
  userIdHint: bigint | null;
  profile: UserProfile;
}

export function readInitQuery(body: unknown): InitQuery {
  const o = asObject(body);
  const p = new Problems();
  const userIdHint =
    o.user_id === null ? null : losslessInteger(p, o.user_id, 'user_id', INT64_MIN, INT64_MAX);
  const profile: UserProfile = {
    appVersion: p.string(o.app_version, 'app_version', 100),
    platformVersion: p.string(o.platform_version, 'platform_version', 100),
    sdkVersion: p.string(o.sdk_version, 'sdk_version', 100),
    countryCode: p.string(o.country_code, 'country_code', 16),
    sessionCount: losslessInteger(p, o.session_count, 'session_count', 0n, INT64_MAX),
  };
  p.throwIfAny();
  return { userIdHint, profile };
}
