import { DecodingError, parseJson } from '@ordavin/wire';
import type { HttpReply } from '../platform/http';

/**
 * The list result style: decoded on 200, empty on any other status, raised when undecodable.
 * Each element is decoded by its record, with the schema of the reply's elements.
 */
export function listOf<T>(reply: HttpReply, key: string, decode: (item: unknown) => T): T[] {
  if (reply.status !== 200) return [];
  return listIn(parseJson(reply.body), key, decode);
}

/** The list member `key` of a parsed reply, each element decoded by its record. */
export function listIn<T>(json: unknown, key: string, decode: (item: unknown) => T): T[] {
  const list =
    typeof json === 'object' && json !== null ? (json as Record<string, unknown>)[key] : null;
  if (!Array.isArray(list)) throw new DecodingError(`The reply's "${key}" must be an array`);
  return list.map(decode);
}
