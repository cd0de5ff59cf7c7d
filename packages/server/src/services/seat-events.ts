import type { ServerResponse } from 'node:http';
import type { StreamTickets } from '../security/stream-tickets';
import type { AccountService } from './account-service';
import { eventFrame, writeEvent, type EventStreams } from './event-stream';
import type { SeatListCache } from './seat-list-cache';
import type { VenueVersions } from './venue-versions';

export interface FanOutSettings {
  /** The changes of a venue within one window go out as one event per stream. */
  windowMs: number;
  /** A stream whose writes have not drained for this long is dropped; it may reconnect. */
  slowMs: number;
}

export const defaultFanOut: FanOutSettings = { windowMs: 250, slowMs: 10_000 };

// Between slices of the writes, the event loop answers bookings.
const writesPerSlice = 500;

interface Follower {
  out: ServerResponse;
  /** The version its last event brought it to. */
  sent: number;
  /** Since when its writes wait to drain; none while they flow. */
  stuckSince?: number;
}

/**
 * Server-sent events of venues' seat lists: on opening, the list (or the changes since the
 * version the client names), then the changes as they commit, here or, through the versions'
 * notifications, on another instance. Each event's id is its version, so a client that
 * reconnects with Last-Event-ID is sent only what it missed. Nothing is sent while nothing
 * changes. A stream is opened with a ticket of a signed-in account (see StreamTickets).
 */
export class SeatEvents {
  private readonly channels = new Map<string, SeatChannel>();

  constructor(
    private readonly lists: SeatListCache,
    private readonly versions: VenueVersions,
    private readonly accounts: AccountService,
    private readonly tickets: StreamTickets,
    private readonly streams: EventStreams,
    private readonly fanOut: FanOutSettings = defaultFanOut,
  ) {}

  /** Refuses a bad ticket, a full share or an unknown venue before anything is written. */
  async stream(
    ticket: string,
    venueId: string,
    since: number | undefined,
    address: string,
    out: ServerResponse,
  ): Promise<void> {
    const grant = this.tickets.grantFor(ticket, (g) => g.seats && g.venueId === venueId);
    const account = await this.accounts.sessionAccount(grant.sessionHash);
    const { installId } = grant;
    const release = this.streams.admit({ address, accountId: account.id, installId });
    let first;
    try {
      first = await this.lists.get(venueId, since);
    } catch (error) {
      release();
      throw error;
    }
    const channel = this.channelOf(venueId);
    const follower: Follower = { out, sent: first.version };
    this.streams.start(out, grant.sessionHash, release, () => channel.leave(follower));
    channel.join(follower);
    writeEvent(out, first.version, first.raw);
    // A change committed while the list was read may have gone out before this joined.
    if ((this.versions.currentInMemory(venueId)?.list ?? 0) > first.version) channel.changed();
  }

  private channelOf(venueId: string): SeatChannel {
    let channel = this.channels.get(venueId);
    if (!channel) {
      channel = new SeatChannel(venueId, this.lists, this.versions, this.fanOut, () =>
        this.channels.delete(venueId),
      );
      this.channels.set(venueId, channel);
    }
    return channel;
  }
}

/**
 * One venue's streams. A change starts a window; when it ends, each follower is written the
 * changes since its last event, framed once per version it stands at (in a rush, all stand at
 * the last window's). A follower whose writes have not drained is skipped and caught up once
 * they have, so that its buffer holds at most one event; one stuck too long is dropped.
 */
class SeatChannel {
  private readonly followers = new Set<Follower>();
  private readonly unwatch: (() => void)[];
  private timer: NodeJS.Timeout | undefined;
  private flushing = false;
  private again = false;
  private flushedAt = 0;

  constructor(
    private readonly venueId: string,
    private readonly lists: SeatListCache,
    versions: VenueVersions,
    private readonly settings: FanOutSettings,
    private readonly onEmpty: () => void,
  ) {
    this.unwatch = [
      versions.watch(venueId, () => this.changed()),
      versions.watchGone(venueId, () => {
        for (const { out } of this.followers) out.end();
      }),
    ];
  }

  join(follower: Follower): void {
    this.followers.add(follower);
  }

  leave(follower: Follower): void {
    this.followers.delete(follower);
    if (this.followers.size > 0) return;
    clearTimeout(this.timer);
    for (const stop of this.unwatch) stop();
    this.onEmpty();
  }

  changed(): void {
    if (this.flushing) {
      this.again = true;
      return;
    }
    if (this.timer || this.followers.size === 0) return;
    const wait = Math.max(0, this.flushedAt + this.settings.windowMs - Date.now());
    this.timer = setTimeout(() => void this.flush(), wait);
  }

  private async flush(): Promise<void> {
    this.timer = undefined;
    this.flushing = true;
    this.flushedAt = Date.now();
    const frames = new Map<number, { version: number; frame: Buffer }>();
    try {
      let written = 0;
      for (const follower of [...this.followers]) {
        const { out } = follower;
        if (out.destroyed || out.writableEnded) continue;
        if (follower.stuckSince !== undefined) {
          if (Date.now() - follower.stuckSince > this.settings.slowMs) out.destroy();
          continue;
        }
        let event = frames.get(follower.sent);
        if (!event) {
          const reply = await this.lists.get(this.venueId, follower.sent);
          event = { version: reply.version, frame: eventFrame(reply.version, reply.raw) };
          frames.set(follower.sent, event);
        }
        if (event.version <= follower.sent) continue;
        follower.sent = event.version;
        if (!out.write(event.frame)) {
          follower.stuckSince = Date.now();
          out.once('drain', () => {
            follower.stuckSince = undefined;
            this.changed();
          });
        }
        written += 1;
        if (written % writesPerSlice === 0) await new Promise((next) => setImmediate(next));
      }
    } catch {
      // The list could not be read (the venue removed, the database away): the next change
      // or the versions' check tries again.
    } finally {
      this.flushing = false;
      if (this.again) {
        this.again = false;
        this.changed();
      }
    }
  }
}
