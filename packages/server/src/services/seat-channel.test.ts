/*
 * Runs one channel with three fake connections: one drained after every change, one drained late
 * and one never. Each frame reads "from->to", so the received strings show which versions an event
 * spanned. Real timers let the 20 ms window and the 300 ms limit pass.
 */
import { Writable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { expect, test } from 'vitest';
import { SeatChannel } from './seat-channel';

/** A client's connection that takes a write only when `flow` says so. */
function connection() {
  const received: string[] = [];
  let waiting: (() => void)[] = [];
  // With a mark of 1 any frame fills the buffer, so each write reports that it must wait for a
  // drain.
  const out = new Writable({
    highWaterMark: 1,
    write(chunk: Buffer, _encoding, done) {
      received.push(chunk.toString());
      waiting.push(done);
    },
  });
  const flow = () => {
    const done = waiting;
    waiting = [];
    for (const next of done) next();
  };
  return { out, received, flow };
}

test('a connection that does not drain holds one event, is caught up once it does, and is dropped when it stays stuck', async () => {
  let version = 1;
  const frameSince = (since: number) =>
    Promise.resolve({ version, frame: Buffer.from(`${since}->${version}`) });
  const channel = new SeatChannel(frameSince, { windowMs: 20, slowMs: 300 }, () => undefined);
  const quick = connection();
  const slow = connection();
  const stuck = connection();
  for (const { out } of [quick, slow, stuck]) channel.join({ out, sent: 1 });

  const change = async () => {
    version += 1;
    channel.changed();
    await sleep(40);
    quick.flow();
  };
  await change();
  await change();
  await change();
  expect(quick.received).toEqual(['1->2', '2->3', '3->4']);
  // Neither has taken its first event: nothing more is buffered for them.
  expect(slow.received).toEqual(['1->2']);
  expect(stuck.received).toEqual(['1->2']);

  // Draining alone brings the catch-up, without a new change: versions 3 and 4 arrive as one
  // event.
  slow.flow();
  await sleep(40);
  expect(slow.received).toEqual(['1->2', '2->4']);

  // Stuck streams are dropped only during a flush, so the limit must pass and another change
  // follow.
  await sleep(300);
  await change();
  expect(stuck.out.destroyed).toBe(true);
  expect(stuck.received).toEqual(['1->2']);
  expect(quick.received.at(-1)).toBe('4->5');
});
