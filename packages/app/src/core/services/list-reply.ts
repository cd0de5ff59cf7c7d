import { decodeJson, type TSchema } from '@ordavin/wire';
import type { HttpReply } from '../platform/http';

/**
 * The list result style: decoded with the endpoint's reply schema on 200, empty on any other
 * status, raised when undecodable.
 */
export function listOf<T>(
  reply: HttpReply,
  schema: TSchema,
  key: string,
  decode: (item: unknown) => T,
): T[] {
  if (reply.status !== 200) return [];
  const list = (decodeJson(schema, reply.body) as Record<string, unknown[]>)[key]!;
  return list.map(decode);
}
