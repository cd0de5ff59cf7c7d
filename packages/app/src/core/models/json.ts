// Field readers for the records the device keeps. Each raises a `DecodingError` on a value of
// the wrong kind, so a decoder either returns a whole record or raises. Backend replies are
// decoded with the contract's schemas instead.
import { DecodingError } from '@ordavin/wire';

export { DecodingError };

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DecodingError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

/** The member's value; absent and null both read as undefined. */
export function member(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? (json[key] ?? undefined) : undefined;
}

export function requiredText(json: JsonObject, key: string): string {
  const value = member(json, key);
  if (typeof value !== 'string') throw new DecodingError(`"${key}" must be a text`);
  return value;
}

export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = member(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new DecodingError(`"${key}" must be a text`);
}

/** A JSON number as an integer: truncated toward zero; `|| 0` turns -0 into 0. */
export const integer = (value: number): number => Math.trunc(value) || 0;
