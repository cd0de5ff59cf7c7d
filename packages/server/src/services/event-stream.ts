import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

/** Starts a server-sent events reply on `out`, which stays open until the client goes. */
export function openEventStream(out: ServerResponse): void {
  out.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    // nginx would otherwise hold the events back in its buffer.
    'x-accel-buffering': 'no',
    // The connection ends with its stream, so that a closing server need not wait for it.
    connection: 'close',
  });
  // The stream stays quiet while nothing changes: no idle time-out may end it.
  out.socket?.setTimeout(0);
}

/** One event; its id (a version) is what a reconnecting EventSource names in Last-Event-ID. */
export function writeEvent(out: ServerResponse, id: number | undefined, data: Buffer): void {
  out.write(`${id === undefined ? '' : `id: ${id}\n`}data: ${data.toString()}\n\n`);
}

/**
 * Runs `send` after each `changed()`, one at a time and at most once per `minGapMs`: the
 * changes that come meanwhile are sent together. A failed send ends the stream.
 */
export function sendOnChange(
  out: ServerResponse,
  send: () => Promise<void>,
  minGapMs: number,
): () => void {
  let running = false;
  let again = false;
  let sentAt = 0;
  const run = async () => {
    running = true;
    try {
      do {
        again = false;
        const wait = sentAt + minGapMs - Date.now();
        if (wait > 0) await sleep(wait);
        if (out.writableEnded) return;
        await send();
        sentAt = Date.now();
      } while (again);
    } catch {
      out.end();
    } finally {
      running = false;
    }
  };
  return () => {
    if (running) again = true;
    else void run();
  };
}
