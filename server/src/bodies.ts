import { isLosslessNumber } from 'lossless-json';
import { ValidationError } from './errors.ts';
import type { UserProfile } from './storage/index.ts';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^-?(0|[1-9]\d*)$/;

type JsonObject = Record<string, unknown>;

function asObject(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ValidationError(['the body must be a JSON object']);
  }
  return body as JsonObject;
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  return `a ${typeof value}`;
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

interface ChatMessage {
  role: 'user' | 'assistant';
  content: string;
}

export interface ChatQuery {
  model: string;
  messages: ChatMessage[];
}

const MODEL_NAME_LIMIT = 200;

export function readChatQuery(body: unknown): ChatQuery {
  const o = asObject(body);
  const p = new Problems();
  const model = p.string(o.model, 'model', MODEL_NAME_LIMIT, false);
  const messages: ChatMessage[] = [];
  if (!Array.isArray(o.messages)) {
    p.list.push(`messages must be an array (got ${describe(o.messages)})`);
  } else if (o.messages.length === 0) {
    p.list.push('messages must hold at least one message');
  } else {
    o.messages.forEach((item: unknown, i) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        p.list.push(`messages[${i}] must be an object (got ${describe(item)})`);
        return;
      }
      const m = item as JsonObject;
      if (m.role !== 'user' && m.role !== 'assistant') {
        p.list.push(`messages[${i}].role must be "user" or "assistant"`);
      }
      const content = p.string(m.content, `messages[${i}].content`, Number.MAX_SAFE_INTEGER);
      messages.push({ role: m.role === 'assistant' ? 'assistant' : 'user', content });
    });
  }
  p.throwIfAny();
  return { model, messages };
}

export interface CompletionsQuery {
  input: string;
  model: string;
  maxTokens: number;
  temperature: number;
  topP: number;
  presencePenalty: number;
  frequencyPenalty: number;
  bestOf: number;
}

export function readCompletionsQuery(body: unknown): CompletionsQuery {
  const o = asObject(body);
  const p = new Problems();
  const positiveInteger = (value: unknown, name: string): number => {
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
      p.list.push(`${name} must be a positive integer (got ${describe(value)})`);
      return 1;
    }
    return value;
  };
  const real = (value: unknown, name: string): number => {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      p.list.push(`${name} must be a number (got ${describe(value)})`);
      return 0;
    }
    return value;
  };
  const query: CompletionsQuery = {
    input: p.string(o.input, 'input', Number.MAX_SAFE_INTEGER),
    model: p.string(o.model, 'model', MODEL_NAME_LIMIT, false),
    maxTokens: positiveInteger(o.max_tokens, 'max_tokens'),
    temperature: real(o.temperature, 'temperature'),
    topP: real(o.top_p, 'top_p'),
    presencePenalty: real(o.presence_penalty, 'presence_penalty'),
    frequencyPenalty: real(o.frequency_penalty, 'frequency_penalty'),
    bestOf: positiveInteger(o.best_of, 'best_of'),
  };
  p.throwIfAny();
  return query;
}

export function readImagesQuery(body: unknown): { prompt: string } {
  const o = asObject(body);
  const p = new Problems();
  const prompt = p.string(o.prompt, 'prompt', 32_000, false);
  p.throwIfAny();
  return { prompt };
}
