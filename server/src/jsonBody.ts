import { errorCodes, type FastifyBodyParser, type FastifyRequest } from 'fastify';
import { HttpError } from './errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Most JSON values (containers, members and items) the route's body may hold. */
    jsonValues?: number;
  }
}

/** For bodies of a few fields: room for them and some unknown ones. */
const FEW_JSON_VALUES = 64;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/**
 * Why a JSON text is refused before it is parsed, or null. JSON.parse of millions of tiny arrays
 * or objects (2 bytes each) costs hundreds of milliseconds and a gigabyte of memory, whatever the
 * route then makes of them; this pass counts them in a few milliseconds for a body of megabytes,
 * since it jumps over the text of strings with indexOf. A text that is not JSON is left to
 * JSON.parse to refuse. Values are counted by their separators and containers, which is at least
 * the number of members and items less one.
 */
function jsonShapeProblem(text: string, maxDepth: number, maxValues: number): string | null {
  let depth = 0;
  let values = 1;
  const end = text.length;
  for (let i = 0; i < end; i += 1) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Skip to the quote that closes the string: one not preceded by an odd run of backslashes.
      let close = text.indexOf('"', i + 1);
      while (close > 0) {
        let backslashes = 0;
        while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes += 1;
        if (backslashes % 2 === 0) break;
        close = text.indexOf('"', close + 1);
      }
      if (close < 0) return null;
      i = close;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      depth += 1;
      values += 1;
      if (depth > maxDepth) return `request body nests deeper than ${maxDepth} levels`;
      if (values > maxValues) return `request body holds more than ${maxValues} values`;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth -= 1;
    } else if (c === COMMA) {
      values += 1;
      if (values > maxValues) return `request body holds more than ${maxValues} values`;
    }
  }
  return null;
}

/** A 400 for a body whose shape is beyond what the request's route can take, or null. */
export function routeShapeError(
  request: FastifyRequest,
  text: string,
  maxDepth: number,
): HttpError | null {
  const maxValues = request.routeOptions.config.jsonValues ?? FEW_JSON_VALUES;
  const problem = jsonShapeProblem(text, maxDepth, maxValues);
  return problem === null ? null : new HttpError(400, problem);
}

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Whether a parsed value holds an object with an own `__proto__` key, or a `constructor` key
 * holding an object with a `prototype`: code that later merges such an object into another one
 * would change that object's prototype.
 *
 * These are the keys Fastify's own parser refuses (secure-json-parse, in its `error` mode). That
 * parser first scans the text for either key with two regular expressions, which on a chat history
 * costs more than the walk below: the walk's work grows with the number of objects and arrays,
 * not with the length of the text they hold. It keeps its own stack, so no nesting depth the body
 * limit allows can overflow the call stack.
 */
function holdsPrototypeKey(root: object): boolean {
  const pending: object[] = [root];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (Array.isArray(node)) {
      for (const item of node as unknown[]) {
        if (typeof item === 'object' && item !== null) pending.push(item);
      }
      continue;
    }
    if (hasOwn.call(node, '__proto__')) return true;
    const record = node as Record<string, unknown>;
    if (hasOwn.call(record, 'constructor')) {
      const { constructor } = record;
      if (typeof constructor === 'object' && constructor !== null) {
        if (hasOwn.call(constructor, 'prototype')) return true;
      }
    }
    for (const key in record) {
      const value = record[key];
      if (typeof value === 'object' && value !== null) pending.push(value);
    }
  }
  return false;
}

/**
 * Fastify's JSON body parser, with the same answers: an empty body and one that is not JSON fail
 * as they do there, a leading byte order mark is skipped, and prototype keys are refused as text
 * that is not valid JSON. Before all that, a body nested deeper than `maxDepth` or holding more
 * values than its route allows is refused.
 */
export const jsonBodyParser =
  (maxDepth: number): FastifyBodyParser<string> =>
  (request, body, done) => {
    let text = body;
    if (text.length === 0) {
      done(new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY(), undefined);
      return;
    }
    if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    const shapeError = routeShapeError(request, text, maxDepth);
    if (shapeError !== null) {
      done(shapeError, undefined);
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
      return;
    }
    if (typeof value === 'object' && value !== null && holdsPrototypeKey(value)) {
      done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
      return;
    }
    done(null, value);
  };
