import type { ServerResponse } from 'node:http';
import type { StreamTicketRequest, StreamTicketReply } from '@ordavin/wire';
import { forbidden } from '../http/errors';
import { RefusedCredential } from '../security/refused-credential';
import { hashSecret } from '../security/secrets';
import type { StreamTickets } from '../security/stream-tickets';
import type { Account, AccountService } from './account-service';
import type { DetailChanges } from './detail-changes';
import { openEventStream, sendOnChange, writeEvent } from './event-stream';
import { CachedReply } from './seat-list-cache';
import type { VenueService } from './venue-service';
import type { VenueVersions } from './venue-versions';

// The organizer's screens need not follow every booking of a rush the moment it commits.
const minGapMs = 500;

const ticketRefused = 'This live view has expired. Please open it again.';
// A session ended elsewhere (a password changed, every device signed out) ends its streams
// within as long as the venue list was polled, so that the app learns of it as soon as it did.
const sessionCheckMs = 4_000;

/**
 * The organizer's event streams: the venue list with its counts, and a venue's detail list
 * (bookings and check-ins). Each is opened with a ticket (see StreamTickets) and sends its
 * list on opening, then again after each change, here or on another instance.
 */
export class OrganizerEvents {
  private readonly open = new Set<ServerResponse>();

  constructor(
    private readonly accounts: AccountService,
    private readonly venues: VenueService,
    private readonly versions: VenueVersions,
    private readonly details: DetailChanges,
    private readonly tickets: StreamTickets,
  ) {}

  /** A ticket for the venue's detail events (its organizer's only), or for the venue list's. */
  async ticket(request: StreamTicketRequest): Promise<StreamTicketReply> {
    const { venueId } = request;
    if (venueId === undefined) await this.accounts.authenticate(request);
    else await this.venues.ownVenue(request, venueId);
    const sessionHash = hashSecret(request.token);
    return { ticket: this.tickets.issue({ sessionHash, venueId: venueId ?? null }) };
  }

  /** The venue's detail list, then its changes; resumed from `since` when it can be. */
  async streamDetail(
    ticket: string,
    venueId: string,
    since: number | undefined,
    out: ServerResponse,
  ): Promise<void> {
    const { account, signedIn } = await this.holder(ticket, venueId);
    const venue = await this.venues.find(venueId);
    if (venue.admin_id !== account.id) throw forbidden('This venue belongs to another organizer.');
    const first = await this.details.get(venueId, since);
    let sent = first.version;
    const changed = sendOnChange(
      out,
      async () => {
        await signedIn();
        const reply = await this.details.get(venueId, sent);
        if (reply.version <= sent) return;
        writeEvent(out, reply.version, reply.raw);
        sent = reply.version;
      },
      minGapMs,
    );
    this.start(out, signedIn, this.versions.watchDetail(venueId, changed));
    writeEvent(out, first.version, first.raw);
  }

  /** The organizer's venue list, sent again whenever one of them or the set changes. */
  async streamVenues(ticket: string, out: ServerResponse): Promise<void> {
    const { account, signedIn } = await this.holder(ticket, null);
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
    const first = (await read())!;
    this.start(out, signedIn, () => {
      closed = true;
      unwatch();
    });
    writeEvent(out, undefined, first);
  }

  /** Ends every stream, so that the server can close; the clients reconnect elsewhere. */
  closeAll(): void {
    for (const out of this.open) out.end();
  }

  /** Streams until the client goes, or its session ends (checked while quiet, too). */
  private start(out: ServerResponse, signedIn: () => Promise<Account>, stop: () => void): void {
    openEventStream(out);
    this.open.add(out);
    const check = setInterval(() => {
      signedIn().catch((error: unknown) => {
        if (error instanceof RefusedCredential) out.end();
      });
    }, sessionCheckMs);
    out.once('close', () => {
      clearInterval(check);
      stop();
      this.open.delete(out);
    });
  }

  /**
   * The account whose session the ticket names, and the check, made again before each event,
   * that the session lasts: a stream ends with its session.
   */
  private async holder(ticket: string, venueId: string | null) {
    const grant = this.tickets.read(ticket);
    if (!grant || grant.venueId !== venueId) {
      throw new RefusedCredential(401, ticketRefused, 'unknown stream ticket');
    }
    const signedIn = (): Promise<Account> => this.accounts.sessionAccount(grant.sessionHash);
    return { account: await signedIn(), signedIn };
  }
}
