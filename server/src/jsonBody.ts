import { errorCodes, type FastifyBodyParser } from 'fastify';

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
 * that is not valid JSON.
 */
export const parseJsonBody: FastifyBodyParser<string> = (_request, body, done) => {
  let text = body;
  if (text.length === 0) {
    done(new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY(), undefined);
    return;
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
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
