// Streams opened from many addresses, far past the service's budget of open files, while
// another client keeps opening new connections for seat-list polls: what the streams are
// answered, and whether the other client is ever turned away. The service runs in a process of
// its own with its real caps per address; the streams come from client processes. Prints
// figures; never fails on speed.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import { paths, type StreamTicketReply } from '@ordavin/wire';
import { client, createVenue, registerAccounts } from './api';
import type { FanOutMessage, FanOutOrder } from './fan-out-client';
import { percentile } from './pollers';
import { startServiceProcess } from './service-process';

/**
 * Ten addresses times 2,000 streams make 20,000 in all. 2,000 is also
 * `defaultConnectionsPerAddress` in config.ts, so each address alone asks for as many connections
 * as the default cap allows.
 */
const addresses = 10;
const streamsPerAddress = 2_000;
const pollEveryMs = 50;
const otherAddress = '127.0.0.99';

/**
 * Never rejects: a failed request resolves with status 0, so one refused poll is recorded and the
 * loop in `main` goes on.
 */
function pollOnce(url: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    // Without an agent no connection is kept for reuse, so each poll has to be accepted anew; a
    // kept one would hide refusals of new connections.
    const request = http.get(url, { agent: false, localAddress: otherAddress }, (response) => {
      // An unread body would hold back 'end', and the promise would never settle.
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
      );
    });
    // The timeout by itself only reports an idle socket. Destroying the request before a response
    // has come raises 'error', which settles the poll with status 0.
    request.setTimeout(5_000, () => request.destroy());
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
  });
}

async function main(): Promise<void> {
  const service = await startServiceProcess({ kind: 'service', byAddress: true });
  const clients: ChildProcess[] = [];
  try {
    const api = client(service.url);
    const { organizer, attendees } = await registerAccounts(api, 1);
    const venue = await createVenue(api, organizer, [{ name: 'Hall', rows: 10, cols: 25 }], 1);
    const { ticket } = await api.post<StreamTicketReply>(paths.streamTicket, {
      ...attendees[0]!,
      venueId: venue.id,
      seats: true,
    });
    const streamUrl = api.url(paths.seatsEvents, { venueId: venue.id, ticket });
    const pollUrl = api.url(paths.seatsList, { venueId: venue.id });
    console.log(
      `Stream flood: ${addresses} addresses open ${streamsPerAddress} streams each ` +
        `(${addresses * streamsPerAddress} in all; the service may open ${service.fileLimit} ` +
        `files) while ${otherAddress} opens a new connection for a poll every ${pollEveryMs} ms`,
    );

    const polls: { status: number; ms: number }[] = [];
    let polling = true;
    const poller = (async () => {
      while (polling) {
        polls.push(await pollOnce(pollUrl));
        // The pause starts after the answer, so a poll that takes 200 ms is followed by the next
        // one 250 ms after its own start.
        await new Promise((wait) => setTimeout(wait, pollEveryMs));
      }
    })();
    const opened = Array.from({ length: addresses }, (_, n) => {
      const child = fork(new URL('./fan-out-client.ts', import.meta.url), {
        serialization: 'advanced',
      });
      clients.push(child);
      child.send({
        url: streamUrl,
        maps: streamsPerAddress,
        localAddress: `127.0.0.${40 + n}`,
        seats: 0,
        timed: 0,
      } satisfies FanOutOrder);
      // The listener is added in the same turn as the fork, so the child's first message cannot
      // slip by before it.
      return once(child, 'message').then(([message]) => message as FanOutMessage);
    });
    let refused = 0;
    for (const message of await Promise.all(opened)) {
      if (message.kind === 'open') refused += message.refused;
    }
    // The streams held, and the polls go on a while beside them.
    await new Promise((wait) => setTimeout(wait, 5_000));
    polling = false;
    // The loop reads `polling` only between rounds; waiting here lets the last poll land in
    // `polls` before the counting.
    await poller;

    const total = addresses * streamsPerAddress;
    const answered = polls.filter((poll) => poll.status === 200);
    // Ascending order makes the last entry the slowest. With no poll answered the list is empty
    // and the slowest time prints as NaN.
    const times = answered.map((poll) => poll.ms).sort((a, b) => a - b);
    console.log(
      `   streams: ${total - refused} held, ${refused} answered 503 (or cut off at the ` +
        `connection cap)`,
    );
    console.log(
      `   the other address: ${answered.length} of ${polls.length} polls answered 200, ` +
        `p50 ${percentile(times, 0.5).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ` +
        `ms, slowest ${(times.at(-1) ?? NaN).toFixed(1)} ms; ${polls.length - answered.length} ` +
        `turned away`,
    );
  } finally {
    for (const child of clients) child.kill();
    await service.close();
  }
}

await main();
