import { decodeList, parseJsonObject, type JsonObject } from '../models/json';
import type { HttpReply } from '../platform/http';

/** The list result style: decoded on 200, empty on any other status, raised when undecodable. */
export function listOf<T>(reply: HttpReply, key: string, decode: (item: JsonObject) => T): T[] {
  if (reply.status !== 200) return [];
  return decodeList(parseJsonObject(reply.body), key, decode);
}
