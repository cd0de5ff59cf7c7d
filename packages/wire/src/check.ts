import type { Static, TSchema } from 'typebox';
import { isIsoDateTime } from './iso-date';

// A small checker for the JSON-schema keywords the contract uses, so that the app decodes
// replies without a full validator in its bundle and without generated code (which a
// Content-Security-Policy without 'unsafe-eval' forbids). The server validates requests with
// Fastify's own validator; a keyword this checker does not know is an error, not a pass.
// Each schema is turned into closures once; a failure is put into words only when it happens.

export class DecodingError extends Error {
  override name = 'DecodingError';
}

export const formats: Record<string, (text: string) => boolean> = {
  'iso-date-time': isIsoDateTime,
};

type Schema = Record<string, unknown>;
/** Where below the checked value it fails (".seats[3].row") and what is wrong there. */
type Failure = [where: string, says: string];
type Check = (value: unknown) => Failure | null;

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

const fails = (says: string): Failure => ['', says];

/** What each keyword checks, made once per schema. */
const keywords: Record<string, (schema: Schema) => Check> = {
  type: ({ type }) => {
    const test = typeChecks[type as string];
    if (!test) throw new Error(`Unknown type "${String(type)}"`);
    return (value) => (test(value) ? null : fails(`must be of type ${String(type)}`));
  },
  const: (schema) => (value) =>
    value === schema.const ? null : fails(`must be ${JSON.stringify(schema.const)}`),
  enum: (schema) => {
    const allowed = schema.enum as unknown[];
    return (value) => (allowed.includes(value) ? null : fails('has an unknown value'));
  },
  anyOf: (schema) => {
    const options = (schema.anyOf as Schema[]).map(checkOf);
    return (value) => {
      let first: Failure | null = null;
      for (const option of options) {
        const failure = option(value);
        if (!failure) return null;
        first ??= failure;
      }
      return first;
    };
  },
  maxLength: ({ maxLength }) => {
    const max = maxLength as number;
    return (value) =>
      typeof value !== 'string' || value.length <= max || codePoints(value) <= max
        ? null
        : fails('is too long');
  },
  minLength: ({ minLength }) => {
    const min = minLength as number;
    return (value) =>
      typeof value !== 'string' || codePoints(value) >= min ? null : fails('is too short');
  },
  pattern: ({ pattern }) => {
    // The 'u' flag as in JSON schema: a lone surrogate is a character of its own.
    const expression = new RegExp(pattern as string, 'u');
    return (value) =>
      typeof value !== 'string' || expression.test(value) ? null : fails('is not in its form');
  },
  format: ({ format }) => {
    const test = formats[format as string];
    if (!test) throw new Error(`Unknown format "${String(format)}"`);
    return (value) =>
      typeof value !== 'string' || test(value) ? null : fails(`is not a ${String(format)}`);
  },
  minimum:
    ({ minimum }) =>
    (value) =>
      typeof value !== 'number' || value >= (minimum as number) ? null : fails('is too small'),
  maximum:
    ({ maximum }) =>
    (value) =>
      typeof value !== 'number' || value <= (maximum as number) ? null : fails('is too large'),
  maxItems:
    ({ maxItems }) =>
    (value) =>
      !Array.isArray(value) || value.length <= (maxItems as number)
        ? null
        : fails('has too many elements'),
  minItems:
    ({ minItems }) =>
    (value) =>
      !Array.isArray(value) || value.length >= (minItems as number)
        ? null
        : fails('has too few elements'),
  items: (schema) => {
    const item = checkOf(schema.items as Schema);
    return (value) => {
      if (!Array.isArray(value)) return null;
      for (let index = 0; index < value.length; index++) {
        const failure = item(value[index]);
        if (failure) return [`[${index}]${failure[0]}`, failure[1]];
      }
      return null;
    };
  },
  required: (schema) => {
    const keys = schema.required as string[];
    return (value) => {
      if (!isObject(value)) return null;
      const missing = keys.find((key) => !Object.hasOwn(value, key));
      return missing === undefined ? null : [`.${missing}`, 'is missing'];
    };
  },
  properties: (schema) => {
    const properties = Object.entries(schema.properties as Record<string, Schema>).map(
      ([key, property]) => [key, checkOf(property)] as const,
    );
    return (value) => {
      if (!isObject(value)) return null;
      for (const [key, check] of properties) {
        if (!Object.hasOwn(value, key)) continue;
        const failure = check(value[key]);
        if (failure) return [`.${key}${failure[0]}`, failure[1]];
      }
      return null;
    };
  },
};

/** Words that describe a schema without constraining a value. */
const annotations = new Set(['title', 'description', '$id']);

const checks = new WeakMap<object, Check>();

function checkOf(schema: Schema): Check {
  let check = checks.get(schema);
  if (!check) {
    // Only own enumerable keys: the schema builder keeps its own marks out of sight.
    const parts = Object.keys(schema)
      .filter((keyword) => !annotations.has(keyword))
      .map((keyword) => {
        const make = keywords[keyword];
        if (!make) throw new Error(`Unknown schema keyword "${keyword}"`);
        return make(schema);
      });
    check = (value) => {
      for (const part of parts) {
        const failure = part(value);
        if (failure) return failure;
      }
      return null;
    };
    checks.set(schema, check);
  }
  return check;
}

/** The first way the value breaks the schema, in words; null when it fits. */
export function problemOf(schema: object, value: unknown, what = 'The reply'): string | null {
  const failure = checkOf(schema as Schema)(value);
  return failure && `${what}${failure[0]} ${failure[1]}`;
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
