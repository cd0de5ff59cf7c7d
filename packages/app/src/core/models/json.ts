// Field readers shared by every decoder. Each raises a `DecodingError` on a value of the wrong
// kind, so a decoder either returns a whole record or raises.

export type JsonObject = Record<string, unknown>;

export class DecodingError extends Error {
  override name = 'DecodingError';
}

export function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DecodingError('The reply is not JSON');
  }
  return asObject(value, 'The reply');
}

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

export function requiredInt(json: JsonObject, key: string): number {
  const value = member(json, key);
  if (typeof value !== 'number') throw new DecodingError(`"${key}" must be a number`);
  // Truncated toward zero; `|| 0` turns -0 into 0.
  return Math.trunc(value) || 0;
}

export function optionalInt(json: JsonObject, key: string, fallback: number): number {
  return member(json, key) === undefined ? fallback : requiredInt(json, key);
}

export function optionalBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = member(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new DecodingError(`"${key}" must be a boolean`);
  return value;
}

export function requiredArray(json: JsonObject, key: string): unknown[] {
  const value = member(json, key);
  if (!Array.isArray(value)) throw new DecodingError(`"${key}" must be an array`);
  return value;
}

/** Decodes every element of a list member; one bad element fails the whole list. */
export function decodeList<T>(json: JsonObject, key: string, decode: (item: JsonObject) => T): T[] {
  return requiredArray(json, key).map((item) => decode(asObject(item, `An element of "${key}"`)));
}
