import { once } from 'node:events';
import http from 'node:http';
import { paths, type SessionReply, type StreamTicketReply } from '@ordavin/wire';
import { expect } from 'vitest';
import { credentialsOf } from './fixtures';
import type { TestServer } from './harness';

/** A ticket for `session` to follow the venue's seat list. */
export async function seatTicket(server: TestServer, session: SessionReply, venueId: string) {
  const reply = await server.post<StreamTicketReply>(paths.streamTicket, {
    ...credentialsOf(session),
    venueId,
    seats: true,
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body.ticket;
}

export interface StreamEvent<T> {
  /** The event's id, NaN when it has none. */
  id: number;
  data: T;
}

/** An open event stream, read event by event (over node:http: a cut fetch leaves a socket). */
export async function openEvents<T>(
  server: TestServer,
  path: string,
  query: Record<string, string>,
  headers: Record<string, string> = {},
  /** Another loopback address to come from, as another client's. */
  localAddress?: string,
) {
  const url = `${server.url}${path}?${new URLSearchParams(query).toString()}`;
  const request = http.get(url, { headers, localAddress });
  const [response] = (await once(request, 'response')) as [http.IncomingMessage];
  response.setEncoding('utf8');
  let buffer = '';
  const waiting: (() => void)[] = [];
  response.on('data', (chunk: string) => {
    buffer += chunk;
    waiting.splice(0).forEach((wake) => wake());
  });
  return {
    response,
    /** The next event; comment lines (the heartbeat) are passed over, as EventSource does. */
    async next(): Promise<StreamEvent<T>> {
      for (;;) {
        while (!buffer.includes('\n\n')) await new Promise<void>((wake) => waiting.push(wake));
        const end = buffer.indexOf('\n\n');
        const fields = Object.fromEntries(
          buffer
            .slice(0, end)
            .split('\n')
            .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]),
        );
        buffer = buffer.slice(end + 2);
        if (fields.data !== undefined) {
          return { id: Number(fields.id), data: JSON.parse(fields.data) as T };
        }
      }
    },
    /** Whatever arrives within `ms`, as text: nothing when the stream stays quiet. */
    async quietFor(ms: number): Promise<string> {
      await new Promise((wait) => setTimeout(wait, ms));
      return buffer;
    },
    close: () => request.destroy(),
  };
}
