import type { Static, TSchema } from 'typebox';
import { isIsoDateTime } from './iso-date';

// A small checker for the JSON-schema keywords the contract uses, so that the app decodes
// replies without a full validator in its bundle and without generated code (which a
// Content-Security-Policy without 'unsafe-eval' forbids). The server validates requests with
// Fastify's own validator; a keyword this checker does not know is an error, not a pass.

export class DecodingError extends Error {
  override name = 'DecodingError';
}

export const formats: Record<string, (text: string) => boolean> = {
  'iso-date-time': isIsoDateTime,
};

type Schema = Record<string, unknown>;
type Check = (schema: Schema, value: unknown, at: string) => string | null;

const patterns = new Map<string, RegExp>();

function patternOf(source: string): RegExp {
  let pattern = patterns.get(source);
  if (!pattern) {
    // The 'u' flag as in JSON schema: a lone surrogate is a character of its own.
    pattern = new RegExp(source, 'u');
    patterns.set(source, pattern);
  }
  return pattern;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const typeChecks: Record<string, (value: unknown) => boolean> = {
  string: (value) => typeof value === 'string',
  number: (value) => typeof value === 'number' && Number.isFinite(value),
  integer: (value) => Number.isInteger(value),
  boolean: (value) => typeof value === 'boolean',
  null: (value) => value === null,
  array: Array.isArray,
  object: isObject,
};

const codePoints = (text: string) => [...text].length;

const keywords: Record<string, Check> = {
  type: (schema, value, at) =>
    typeChecks[schema.type as string]?.(value)
      ? null
      : `${at} must be of type ${String(schema.type)}`,
  const: (schema, value, at) =>
    value === schema.const ? null : `${at} must be ${JSON.stringify(schema.const)}`,
  enum: (schema, value, at) =>
    (schema.enum as unknown[]).includes(value) ? null : `${at} has an unknown value`,
  anyOf: (schema, value, at) => {
    const options = schema.anyOf as Schema[];
    return options.some((option) => problemOf(option, value, at) === null)
      ? null
      : (problemOf(options[0]!, value, at) ?? `${at} is not valid`);
  },
  maxLength: (schema, value, at) =>
    typeof value !== 'string' ||
    value.length <= (schema.maxLength as number) ||
    codePoints(value) <= (schema.maxLength as number)
      ? null
      : `${at} is too long`,
  minLength: (schema, value, at) =>
    typeof value !== 'string' || codePoints(value) >= (schema.minLength as number)
      ? null
      : `${at} is too short`,
  pattern: (schema, value, at) =>
    typeof value !== 'string' || patternOf(schema.pattern as string).test(value)
      ? null
      : `${at} is not in its form`,
  format: (schema, value, at) => {
    const format = formats[schema.format as string];
    if (!format) throw new Error(`Unknown format "${String(schema.format)}"`);
    return typeof value !== 'string' || format(value)
      ? null
      : `${at} is not a ${String(schema.format)}`;
  },
  minimum: (schema, value, at) =>
    typeof value !== 'number' || value >= (schema.minimum as number) ? null : `${at} is too small`,
  maximum: (schema, value, at) =>
    typeof value !== 'number' || value <= (schema.maximum as number) ? null : `${at} is too large`,
  maxItems: (schema, value, at) =>
    !Array.isArray(value) || value.length <= (schema.maxItems as number)
      ? null
      : `${at} has too many elements`,
  minItems: (schema, value, at) =>
    !Array.isArray(value) || value.length >= (schema.minItems as number)
      ? null
      : `${at} has too few elements`,
  items: (schema, value, at) => {
    if (!Array.isArray(value)) return null;
    for (let index = 0; index < value.length; index++) {
      const problem = problemOf(schema.items as Schema, value[index], `${at}[${index}]`);
      if (problem) return problem;
    }
    return null;
  },
  required: (schema, value, at) => {
    if (!isObject(value)) return null;
    const missing = (schema.required as string[]).find((key) => !Object.hasOwn(value, key));
    return missing === undefined ? null : `${at}.${missing} is missing`;
  },
  properties: (schema, value, at) => {
    if (!isObject(value)) return null;
    for (const [key, property] of Object.entries(schema.properties as Record<string, Schema>)) {
      if (!Object.hasOwn(value, key)) continue;
      const problem = problemOf(property, value[key], `${at}.${key}`);
      if (problem) return problem;
    }
    return null;
  },
};

/** Words that describe a schema without constraining a value. */
const annotations = new Set(['title', 'description', '$id']);

/** The first way the value breaks the schema, in words; null when it fits. */
export function problemOf(schema: object, value: unknown, at = 'The reply'): string | null {
  // Only own enumerable keys: the schema builder keeps its own marks out of sight.
  for (const keyword of Object.keys(schema)) {
    const check = keywords[keyword];
    if (!check) {
      if (annotations.has(keyword)) continue;
      throw new Error(`Unknown schema keyword "${keyword}"`);
    }
    const problem = check(schema as Schema, value, at);
    if (problem) return problem;
  }
  return null;
}

/** The value as the schema's type; raises a `DecodingError` when it does not fit. */
export function decode<S extends TSchema>(
  schema: S,
  value: unknown,
  what = 'The reply',
): Static<S> {
  const problem = problemOf(schema, value, what);
  if (problem !== null) throw new DecodingError(problem);
  return value as Static<S>;
}

/** A reply body as JSON; raises a `DecodingError` when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new DecodingError('The reply is not JSON');
  }
}

/** A reply body read as JSON and decoded; raises a `DecodingError` on either failure. */
export function decodeJson<S extends TSchema>(schema: S, text: string): Static<S> {
  return decode(schema, parseJson(text));
}
