import type { ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { StreamTickets } from '../security/stream-tickets';
import type { AccountService } from './account-service';
import { eventFrame, writeEvent, type EventStreams } from './event-stream';
import type { FanOutProcess } from './fan-out-process';
import { SeatChannel, defaultFanOut, type FanOutSettings } from './seat-channel';
import type { SeatListCache } from './seat-list-cache';
import type { VenueVersions } from './venue-versions';

/**
 * Server-sent events of venues' seat lists: on opening, the list (or the changes since the
 * version the client names), then the changes as they commit, here or, through the versions'
 * notifications, on another instance. Each event's id is its version, so a client that
 * reconnects with Last-Event-ID is sent only what it missed. Nothing is sent while nothing
 * changes. A stream is opened with a ticket of a signed-in account (see StreamTickets).
 * Once its first event is written, a plain connection is handed over to the fan-out process,
 * which writes the rest; one over TLS, whose state cannot leave this process, is written here.
 */
export class SeatEvents {
  private readonly channels = new Map<string, SeatChannel>();

  constructor(
    private readonly lists: SeatListCache,
    private readonly versions: VenueVersions,
    private readonly accounts: AccountService,
    private readonly tickets: StreamTickets,
    private readonly streams: EventStreams,
    private readonly fanOutProcess: FanOutProcess,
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
    const socket = out.socket;
    if (socket && !(socket as TLSSocket).encrypted) {
      const stream = this.streams.start(out, grant.sessionHash, release, () => undefined);
      const { version } = first;
      out.write(eventFrame(version, first.raw), () => {
        if (socket.destroyed) return;
        let closed = () => {};
        const end = this.fanOutProcess.follow(socket, venueId, version, () => closed());
        closed = stream.handOver(end);
      });
      return;
    }
    const channel = this.channelOf(venueId);
    const follower = { out, sent: first.version };
    this.streams.start(out, grant.sessionHash, release, () => channel.leave(follower));
    channel.join(follower);
    writeEvent(out, first.version, first.raw);
    // A change committed while the list was read may have gone out before this joined.
    if ((this.versions.currentInMemory(venueId)?.list ?? 0) > first.version) channel.changed();
  }

  private channelOf(venueId: string): SeatChannel {
    let channel = this.channels.get(venueId);
    if (!channel) {
      const frameSince = async (since: number) => {
        const reply = await this.lists.get(venueId, since);
        return { version: reply.version, frame: eventFrame(reply.version, reply.raw) };
      };
      const unwatch = [
        this.versions.watch(venueId, () => channel!.changed()),
        this.versions.watchGone(venueId, () => channel!.endAll()),
      ];
      channel = new SeatChannel(frameSince, this.fanOut, () => {
        for (const stop of unwatch) stop();
        this.channels.delete(venueId);
      });
      this.channels.set(venueId, channel);
    }
    return channel;
  }
}
