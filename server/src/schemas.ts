import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import { Type, type TObject, type TSchema } from 'typebox';
import type { ServerConfig } from './config.ts';
import { ValidationError } from './errors.ts';

/** What every error answer looks like. */
const ErrorAnswer = Type.Object({
  error: Type.String(),
  details: Type.Optional(Type.Array(Type.String())),
});

const errorAnswers = { '4xx': ErrorAnswer, '5xx': ErrorAnswer };

const TextAnswer = Type.Object({ text: Type.String() });

const MODEL_NAME_LIMIT = 200;
const Model = Type.String({ minLength: 1, maxLength: MODEL_NAME_LIMIT });

function chatBody(limits: ServerConfig['chat']) {
  return Type.Object({
    model: Model,
    messages: Type.Array(
      Type.Object({
        role: Type.Enum(['user', 'assistant']),
        content: Type.String({ maxLength: limits.maxCharacters }),
      }),
      { minItems: 1, maxItems: limits.maxMessages },
    ),
  });
}

/** The bounds of the paid-for parameters come from the settings, so the schema is built per app. */
function completionsBody(limits: ServerConfig['completions']) {
  return Type.Object({
    input: Type.String({ maxLength: limits.maxInputCharacters }),
    model: Model,
    max_tokens: Type.Integer({ minimum: 1, maximum: limits.maxTokens }),
    temperature: Type.Number(),
    top_p: Type.Number(),
    presence_penalty: Type.Number(),
    frequency_penalty: Type.Number(),
    best_of: Type.Integer({ minimum: 1, maximum: limits.maxBestOf }),
  });
}

const IMAGE_PROMPT_LIMIT = 32_000;
const ImagesBody = Type.Object({
  prompt: Type.String({ minLength: 1, maxLength: IMAGE_PROMPT_LIMIT }),
});

// A character (a code point, as maxLength counts them) is at most 4 bytes of UTF-8. The room for
// the rest of a body is generous: field names, a model name, numbers, unknown fields.
const BYTES_PER_CHARACTER = 4;
const BODY_ROOM = 4096;
const BYTES_PER_MESSAGE = 48;

/**
 * Each relay route's schemas, its body limit, sized to the largest body its bounds let through and
 * never above BODY_LIMIT_BYTES, and the number of JSON values its body may hold.
 */
export function relayRouteOptions(config: ServerConfig) {
  const { chat, completions, bodyLimitBytes } = config;
  const limit = (characters: number, extra = 0) =>
    Math.min(bodyLimitBytes, characters * BYTES_PER_CHARACTER + extra + BODY_ROOM);
  return {
    chat: {
      schema: { body: chatBody(chat), response: { 200: TextAnswer, ...errorAnswers } },
      bodyLimit: limit(chat.maxCharacters, chat.maxMessages * BYTES_PER_MESSAGE),
      // A turn is an object of two members, and an item of the list.
      config: { jsonValues: chat.maxMessages * 3 + 64 },
    },
    completions: {
      schema: {
        body: completionsBody(completions),
        response: { 200: TextAnswer, ...errorAnswers },
      },
      bodyLimit: limit(completions.maxInputCharacters),
    },
    images: {
      schema: {
        body: ImagesBody,
        response: { 200: Type.Array(Type.String()), ...errorAnswers },
      },
      bodyLimit: limit(IMAGE_PROMPT_LIMIT),
    },
  };
}

const HealthAnswer = Type.Object({ status: Type.Literal('ok') });
export const healthSchema = { response: { 200: HealthAnswer, ...errorAnswers } };

const ajv = new Ajv({
  // One problem per field at most: a body of a million wrong items must not cost a million texts.
  allErrors: false,
  // A body is read as sent: "256" is not the number 256, and 1e999 (Infinity) is no number.
  coerceTypes: false,
  strictNumbers: true,
  useDefaults: false,
  removeAdditional: false,
  // The errors carry the offending value, so a problem can say what was sent instead.
  verbose: true,
});

/**
 * Compiles a body schema field by field: each top-level field is checked on its own and stops at
 * its first problem, so a client learns every wrong field at once, while the answer stays a few
 * lines long whatever the body holds.
 */
export const bodyValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const object = schema as TObject;
  const fields = Object.entries(object.properties).map(
    ([name, field]): [string, ValidateFunction] => [name, ajv.compile(field)],
  );
  return (body: unknown) => {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return { error: new ValidationError(['the body must be a JSON object']) };
    }
    const problems: string[] = [];
    for (const [name, validate] of fields) {
      const value = (body as Record<string, unknown>)[name];
      if (value === undefined) {
        problems.push(`${name} must be ${expected(object.properties[name])} (got missing)`);
      } else if (!validate(value)) {
        problems.push(describeProblem(name, validate.errors?.[0]));
      }
    }
    return problems.length > 0 ? { error: new ValidationError(problems) } : { value: body };
  };
};

function expected(schema: TSchema | undefined): string {
  switch ((schema as { type?: string } | undefined)?.type) {
    case 'integer':
      return 'an integer';
    case 'array':
      return 'an array';
    case 'object':
      return 'an object';
    case 'number':
      return 'a number';
    default:
      return 'a string';
  }
}

/** What a value is, never the value itself: an error must not echo the body back. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function describeProblem(field: string, error: ErrorObject | undefined): string {
  if (error === undefined) return `${field} is not valid`;
  const where =
    field +
    error.instancePath
      .split('/')
      .slice(1)
      .map((part) => (/^\d+$/.test(part) ? `[${part}]` : `.${part.replace(/~1/g, '/')}`))
      .join('');
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'type':
      return `${where} must be ${expected(error.parentSchema as TSchema)} (got ${describeValue(error.data)})`;
    case 'required':
      return `${where}.${String(params.missingProperty)} must be present`;
    case 'enum':
      return `${where} must be ${(params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(' or ')}`;
    case 'minLength':
      return params.limit === 1
        ? `${where} must not be empty`
        : `${where} must be at least ${String(params.limit)} characters`;
    case 'maxLength':
      return `${where} must be at most ${String(params.limit)} characters`;
    case 'maxItems':
      return `${where} must hold at most ${String(params.limit)} items`;
    case 'minItems':
      return `${where} must hold at least ${params.limit === 1 ? 'one item' : `${String(params.limit)} items`}`;
    case 'minimum':
    case 'maximum': {
      const { minimum, maximum } = error.parentSchema as { minimum?: number; maximum?: number };
      return `${where} must be from ${minimum ?? '-∞'} to ${maximum ?? '∞'}`;
    }
    default:
      return `${where} is not valid`;
  }
}
