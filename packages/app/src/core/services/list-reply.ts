import { DecodingError } from '@ordavin/wire';

/** The list member `key` of a parsed reply, each element decoded by its record. */
export function listIn<T>(json: unknown, key: string, decode: (item: unknown) => T): T[] {
  const list =
    typeof json === 'object' && json !== null ? (json as Record<string, unknown>)[key] : null;
  if (!Array.isArray(list)) throw new DecodingError(`The reply's "${key}" must be an array`);
  return list.map(decode);
}
