/*
 * Checks when requestIds keeps the id a request brings and when it makes a new one. Each case
 * builds an id function from one trust setting and calls it with a fake request holding just the
 * header and peer address it reads.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, test } from 'vitest';
import type { ProxyTrust } from './http/proxy-trust';
import { requestIds } from './logging';

const fresh = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const proxy = '10.0.0.5';

const request = (id: string | undefined, from: string) =>
  ({
    headers: { 'x-request-id': id },
    socket: { remoteAddress: from },
  }) as unknown as IncomingMessage;

describe('request ids', () => {
  // Columns: case, trust setting, id sent, connecting address, whether the id is kept. Both
  // conditions must hold: a trusted peer and 1 to 64 printable characters without spaces, so 65
  // characters fail even from a trusted proxy.
  test.each<[string, ProxyTrust, string | undefined, string, boolean]>([
    ['no proxy trusted', false, 'req-1', proxy, false],
    ['every peer trusted', true, 'req-1', proxy, true],
    ['one proxy in front', 1, 'req-1', proxy, true],
    ['the proxy by its address', '127.0.0.1, 10.0.0.5', 'req-1', proxy, true],
    [
      'the proxy by its address, the client on the IPv6 form of it',
      proxy,
      'req-1',
      `::ffff:${proxy}`,
      true,
    ],
    ['a client beside the trusted proxy', '10.0.0.5', 'req-1', '10.0.0.6', false],
    ['no id sent', true, undefined, proxy, false],
    ['an id of 64 characters', true, 'a'.repeat(64), proxy, true],
    ['an id of 65 characters', true, 'a'.repeat(65), proxy, false],
    ['an id with a space', true, 'req 1', proxy, false],
    ['an empty id', true, '', proxy, false],
  ])('%s: the proxy’s id is kept: %s', (_case, trust, id, from, kept) => {
    const idOf = requestIds(trust);
    const given = idOf(request(id, from));
    if (kept) expect(given).toBe(id);
    else expect(given).toMatch(fresh);
  });
});
