import http from 'node:http';
import { once } from 'node:events';
import { defaultConnectionsPerAddress } from '../src/config';
import { connectionSettings } from '../src/http/connection-guard';
import { urlOf, type Running } from './service';

export interface RawReply {
  status: number;
  headers: http.OutgoingHttpHeaders;
  body: Buffer;
}

// Written by node:http itself on every reply.
const perConnection = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/** One reply as it went over the wire: still compressed, headers as sent. */
export async function capture(url: string, headers: Record<string, string>): Promise<RawReply> {
  const [response] = (await once(http.get(url, { headers }), 'response')) as [http.IncomingMessage];
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  const kept = Object.entries(response.headers).filter(([name]) => !perConnection.has(name));
  return {
    status: response.statusCode ?? 0,
    headers: Object.fromEntries(kept),
    body: Buffer.concat(chunks),
  };
}

/**
 * A node:http server that answers every request with the same bytes (or the bytes `reply`
 * picks for it): the ceiling for a poll.
 */
export async function startBareServer(
  reply: RawReply | ((request: http.IncomingMessage) => RawReply),
): Promise<Running> {
  const server = http.createServer((request, response) => {
    const { status, headers, body } = typeof reply === 'function' ? reply(request) : reply;
    response.writeHead(status, headers).end(body);
  });
  // As long as the service keeps an idle connection, so that pollers keep theirs alike.
  server.keepAliveTimeout = connectionSettings(
    defaultConnectionsPerAddress,
    true,
  ).keepAliveTimeoutMs;
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    url: urlOf(server.address()),
    server,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
