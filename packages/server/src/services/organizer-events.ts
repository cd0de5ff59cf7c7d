import type { ServerResponse } from 'node:http';
import type { StreamTicketRequest, StreamTicketReply } from '@ordavin/wire';
import { badRequest } from '../http/errors';
import { hashSecret } from '../security/secrets';
import type { StreamGrant, StreamTickets } from '../security/stream-tickets';
import type { Account, AccountService } from './account-service';
import type { DetailChanges } from './detail-changes';
import { sendOnChange, writeEvent, type EventStreams } from './event-stream';
import { CachedReply } from '../http/cached-reply';
import type { VenueService } from './venue-service';
import type { VenueVersions } from './venue-versions';

// The organizer's screens need not follow every booking of a rush the moment it commits.
const minGapMs = 500;

/**
 * The organizer's event streams: the venue list with its counts, and a venue's detail list
 * (bookings and check-ins). Each is opened with a ticket (see StreamTickets) and sends its
 * list on opening, then again after each change, here or on another instance. The tickets of
 * the public seat events are issued here too.
 */
export class OrganizerEvents {
  constructor(
    private readonly accounts: AccountService,
    private readonly venues: VenueService,
    private readonly versions: VenueVersions,
    private readonly details: DetailChanges,
    private readonly tickets: StreamTickets,
    private readonly streams: EventStreams,
  ) {}

  /**
   * A ticket for the venue's public seat events (any signed-in account's), its detail events
   * (its organizer's only), or the venue list's.
   */
  async ticket(request: StreamTicketRequest): Promise<StreamTicketReply> {
    const { venueId, seats = false, installId } = request;
    if (seats) {
      if (venueId === undefined) throw badRequest('"venueId" is missing.');
      await this.accounts.authenticate(request);
      await this.venues.find(venueId);
    } else if (venueId === undefined) await this.accounts.authenticate(request);
    else await this.venues.access(request, venueId, 'gateList');
    const sessionHash = hashSecret(request.token);
    return {
      ticket: this.tickets.issue({ sessionHash, venueId: venueId ?? null, seats, installId }),
    };
  }

  /** The venue's detail list, then its changes; resumed from `since` when it can be. */
  async streamDetail(
    ticket: string,
    venueId: string,
    since: number | undefined,
    address: string,
    out: ServerResponse,
  ): Promise<void> {
    const { account, signedIn, grant } = await this.holder(ticket, venueId);
    const venue = await this.venues.find(venueId);
    // Checked again before each event: a member taken off the team stops being sent any.
    const allowed = async () =>
      this.venues.accessOf(await signedIn(), venue, 'gateList').then(() => undefined);
    await this.venues.accessOf(account, venue, 'gateList');
    const release = this.admit(account, grant, address);
    const first = await this.details.get(venueId, since).catch((error: unknown) => {
      release();
      throw error;
    });
    let sent = first.version;
    const changed = sendOnChange(
      out,
      async () => {
        await allowed();
        const reply = await this.details.get(venueId, sent);
        if (reply.version <= sent) return;
        writeEvent(out, reply.version, reply.raw);
        sent = reply.version;
      },
      minGapMs,
    );
    const watching = [
      this.versions.watchDetail(venueId, changed),
      this.versions.watchGone(venueId, () => out.end()),
      // A change to the team reaches the member's venue list: the stream ends at once if it
      // took the member's place away.
      this.versions.watchOrganizer(account.id, () => void allowed().catch(() => out.end())),
    ];
    this.streams.start(out, grant.sessionHash, release, () => {
      for (const stop of watching) stop();
    });
    writeEvent(out, first.version, first.raw);
  }

  /** The organizer's venue list, sent again whenever one of them or the set changes. */
  async streamVenues(ticket: string, address: string, out: ServerResponse): Promise<void> {
    const { account, signedIn, grant } = await this.holder(ticket, null);
    const release = this.admit(account, grant, address);
    let closed = false;
    let watching: (() => void)[] = [];
    const unwatch = () => {
      for (const stop of watching) stop();
      watching = [];
    };
    const read = async () => {
      const list = await this.venues.listOf(account);
      if (closed) return undefined;
      unwatch();
      watching = list.venues.map((venue) => this.versions.watchDetail(venue.id, changed));
      watching.push(this.versions.watchOrganizer(account.id, changed));
      return CachedReply.of(0, list).raw;
    };
    const changed = sendOnChange(
      out,
      async () => {
        await signedIn();
        const list = await read();
        if (list) writeEvent(out, undefined, list);
      },
      minGapMs,
    );
    const first = (await read().catch((error: unknown) => {
      release();
      throw error;
    }))!;
    this.streams.start(out, grant.sessionHash, release, () => {
      closed = true;
      unwatch();
    });
    writeEvent(out, undefined, first);
  }

  private admit(account: Account, grant: StreamGrant, address: string): () => void {
    return this.streams.admit({ address, accountId: account.id, installId: grant.installId });
  }

  /**
   * The account whose session the ticket names, and the check, made again before each event,
   * that the session lasts: a stream ends with its session.
   */
  private async holder(ticket: string, venueId: string | null) {
    const grant = this.tickets.grantFor(ticket, (g) => !g.seats && g.venueId === venueId);
    const signedIn = (): Promise<Account> => this.accounts.sessionAccount(grant.sessionHash);
    return { account: await signedIn(), signedIn, grant };
  }
}
