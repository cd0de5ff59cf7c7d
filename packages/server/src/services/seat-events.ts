import type { ServerResponse } from 'node:http';
import { openEventStream, writeEvent } from './event-stream';
import type { SeatListCache } from './seat-list-cache';
import type { VenueVersions } from './venue-versions';

/**
 * Server-sent events of venues' seat lists: on opening, the list (or the changes since the
 * version the client names), then the changes as each one commits, here or, through the
 * versions' notifications, on another instance. Each event's id is its version, so a client
 * that reconnects with Last-Event-ID is sent only what it missed. Nothing is sent while nothing
 * changes.
 */
export class SeatEvents {
  private readonly open = new Set<ServerResponse>();

  constructor(
    private readonly lists: SeatListCache,
    private readonly versions: VenueVersions,
  ) {}

  /** Refuses an unknown venue before anything is written; then streams to `out` until it closes. */
  async stream(venueId: string, since: number | undefined, out: ServerResponse): Promise<void> {
    const first = await this.lists.get(venueId, since);
    openEventStream(out);
    this.open.add(out);

    let sent = first.version;
    let wanted = first.version;
    let sending = false;
    const send = async () => {
      if (sending) return;
      sending = true;
      try {
        while (wanted > sent && !out.writableEnded) {
          const reply = await this.lists.get(venueId, sent);
          if (reply.version <= sent) break;
          writeEvent(out, reply.version, reply.raw);
          sent = reply.version;
        }
      } catch {
        out.end();
      } finally {
        sending = false;
      }
    };
    const stop = this.versions.watch(venueId, (version) => {
      wanted = Math.max(wanted, version);
      void send();
    });
    out.once('close', () => {
      stop();
      this.open.delete(out);
    });
    writeEvent(out, first.version, first.raw);
  }

  /** Ends every stream, so that the server can close; the clients reconnect elsewhere. */
  closeAll(): void {
    for (const out of this.open) out.end();
  }
}
