import {
  decode,
  decodeJson,
  DecodingError,
  parseJson,
  paths,
  SeatsChangesReply,
  StreamTicketReply,
} from '@ordavin/wire';
import { DateTime } from '../models/date-time';
import { Seat } from '../models/seat';
import { Venue } from '../models/venue';
import type { EventStream, EventStreams } from '../platform/event-streams';
import type { Backend, Session } from './backend';
import type { InstallId } from './install-id';
import { listIn } from './list-reply';
import { outcomeOf, SessionEndedError, type Outcome } from './outcome';

/**
 * Client for the lists that change while shown: the venues' seat lists, polled or pushed, and
 * the organizer's venue list as pushed. The seat lists are held with their versions, so that a
 * poll or a push asks only for what changed since.
 */
export class LiveListService {
  /** The last public seat list of the venues polled lately, with its version. */
  private readonly lastSeatLists: HeldLists = new Map();
  /** The last detail list of the venues the organizer followed lately, with its version. */
  private readonly lastDetailLists: HeldLists = new Map();
  /** The venues whose last public list came from the server's memory during an outage. */
  private readonly staleSeatLists = new Map<string, DateTime>();

  constructor(
    private readonly backend: Backend,
    private readonly installId: InstallId,
    private readonly events?: EventStreams,
  ) {}

  /**
   * The public seat map: positions and states, no attendee details. With a list of the venue
   * already held, asks only for the seats changed since its version and applies them to it;
   * an unchanged list comes back as the same (immutable) array, so screens skip redrawing.
   */
  async getSeats(venueId: string): Promise<Outcome<Seat[]>> {
    const last = this.lastSeatLists.get(venueId);
    const since = last ? `&since=${last.version}` : '';
    let staleSince: string | undefined;
    const outcome = await outcomeOf(
      this.backend
        .get(`${paths.seatsList}?venueId=${encodeURIComponent(venueId)}${since}`)
        .then((reply) => {
          staleSince = reply.staleSince;
          return reply;
        }),
      (json) => applySeatList(this.lastSeatLists, venueId, json, !!last),
    );
    if (outcome.kind !== 'reply') return outcome;
    const asOf = staleSince === undefined ? null : DateTime.tryParse(staleSince);
    if (asOf) this.staleSeatLists.set(venueId, asOf);
    else this.staleSeatLists.delete(venueId);
    // The list held was let go meanwhile (another venue's took its place): ask for all.
    return outcome.value ? { kind: 'reply', value: outcome.value } : this.getSeats(venueId);
  }

  /** When the venue's last public list was current, if the server said it was not then. */
  seatsAsOf(venueId: string): DateTime | null {
    return this.staleSeatLists.get(venueId) ?? null;
  }

  /**
   * The organizer's seat list, with each booking's attendee, token and check-in. It is held with
   * its version, so that `followSeatDetails` then asks only for what changed since.
   */
  async getSeatDetails(request: Session & { venueId: string }): Promise<Outcome<Seat[]>> {
    const { phone, token, venueId } = request;
    const outcome = await outcomeOf(
      this.backend.post(paths.seatsDetail, { phone, token, venueId }),
      (json) => applySeatList(this.lastDetailLists, venueId, json, false)!,
    );
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return outcome;
  }

  /** Whether the `follow…` pushes can be had here; where not, their lists are polled. */
  get canFollow(): boolean {
    return this.events !== undefined;
  }

  /**
   * Follows the public seat list as the server pushes it, from the list held if there is one;
   * each list goes to `onSeats`. The push is opened with a ticket of the signed-in account.
   * `onFailure` is told when the push has ended for good, was refused (the server's streams
   * are all taken) or sent something unreadable, so that the caller can poll instead.
   */
  followSeats(
    request: Session & { venueId: string },
    onSeats: (seats: Seat[]) => void,
    onFailure: () => void,
  ): EventStream {
    const { venueId } = request;
    const venue = `venueId=${encodeURIComponent(venueId)}`;
    return this.followWithTicket(
      () => this.streamTicket({ ...request, seats: true }),
      (ticket) => {
        const last = this.lastSeatLists.get(venueId);
        const since = last ? `&since=${last.version}` : '';
        return `${paths.seatsEvents}?${venue}&ticket=${encodeURIComponent(ticket)}${since}`;
      },
      (data) => {
        const seats = applySeatList(this.lastSeatLists, venueId, parseJson(data), true);
        if (!seats) throw new DecodingError('Seat changes arrived for a list not held');
        // Pushed as it commits: current.
        this.staleSeatLists.delete(venueId);
        onSeats(seats);
      },
      onFailure,
    );
  }

  /**
   * Follows the organizer's list of the venue as the server pushes it, from the list held if
   * there is one, as `followSeats` does the public list.
   */
  followSeatDetails(
    request: Session & { venueId: string },
    onSeats: (seats: Seat[]) => void,
    onFailure: () => void,
  ): EventStream {
    const { venueId } = request;
    const venue = `venueId=${encodeURIComponent(venueId)}`;
    return this.followWithTicket(
      () => this.streamTicket(request),
      (ticket) => {
        const last = this.lastDetailLists.get(venueId);
        const since = last ? `&since=${last.version}` : '';
        return `${paths.seatsDetailEvents}?${venue}&ticket=${encodeURIComponent(ticket)}${since}`;
      },
      (data) => {
        const seats = applySeatList(this.lastDetailLists, venueId, parseJson(data), true);
        if (!seats) throw new DecodingError('Seat changes arrived for a list not held');
        onSeats(seats);
      },
      onFailure,
    );
  }

  /** Follows the organizer's venue list (with its counts) as the server pushes it. */
  followVenues(
    session: Session,
    onVenues: (venues: Venue[]) => void,
    onFailure: () => void,
  ): EventStream {
    return this.followWithTicket(
      () => this.streamTicket(session),
      (ticket) => `${paths.venueListEvents}?ticket=${encodeURIComponent(ticket)}`,
      (data) => onVenues(listIn(parseJson(data), 'venues', (item) => Venue.fromJson(item))),
      onFailure,
    );
  }

  /**
   * A ticket that opens one event stream for a short while: the stream's URL carries it, and
   * URLs get logged, so the session token itself never goes there. The installation's id lets
   * the server share its streams out fairly.
   */
  private async streamTicket(
    request: Session & { venueId?: string; seats?: boolean },
  ): Promise<string> {
    const { phone, token, venueId, seats } = request;
    const installId = await this.installId.get();
    const body = { phone, token, venueId, seats, installId };
    const reply = await this.backend.sessionPost(paths.streamTicket, body);
    if (reply.status !== 200) throw new Error('No stream ticket');
    return decodeJson(StreamTicketReply, reply.body).ticket;
  }

  /**
   * An event stream opened with a fresh ticket. One that has delivered and then ends (its
   * ticket expired before the browser reconnected) is opened again with a new ticket; one
   * refused, unreadable or ended before it delivered anything is a failure.
   */
  private followWithTicket(
    ticket: () => Promise<string>,
    pathOf: (ticket: string) => string,
    onMessage: (data: string) => void,
    onFailure: () => void,
  ): EventStream {
    const events = this.events;
    if (!events) throw new Error('No event streams here');
    let current: EventStream | undefined;
    let closed = false;
    const fail = () => {
      if (closed) return;
      closed = true;
      current?.close();
      onFailure();
    };
    const open = () => {
      ticket().then((issued) => {
        if (closed) return;
        let delivered = false;
        current = events.open(
          `${this.backend.baseUrl}${pathOf(issued)}`,
          (data) => {
            if (closed) return;
            try {
              onMessage(data);
              delivered = true;
            } catch {
              fail();
            }
          },
          () => {
            if (!delivered || closed) return fail();
            current?.close();
            open();
          },
        );
      }, fail);
    };
    open();
    return {
      close: () => {
        closed = true;
        current?.close();
      },
    };
  }
}

type HeldLists = Map<string, { version: number; seats: Seat[] }>;

/**
 * A seat list reply (`SeatsListAnswer`, or the detail list's `SeatsDetailAnswer`) applied to
 * the list held: the new list, or the held one when the reply is no newer (replies may
 * overtake each other). Changes for a list no longer held give nothing; changes when none were
 * asked for are a broken reply.
 */
function applySeatList(
  lists: HeldLists,
  venueId: string,
  json: unknown,
  asked: boolean,
): Seat[] | undefined {
  const members =
    typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
  const version = members.version ?? 0;
  if (typeof version !== 'number')
    throw new DecodingError('The reply\'s "version" must be a number');
  const held = lists.get(venueId);
  if (held && version !== 0 && version <= held.version) return held.seats;
  if (members.changes !== undefined) {
    if (!asked) throw new DecodingError('Seat changes arrived unasked');
    const reply = decode(SeatsChangesReply, json);
    if (!held) return undefined;
    const changed = new Map(
      reply.changes.map((item) => Seat.fromJson(item)).map((seat) => [seat.id, seat]),
    );
    const seats = held.seats.map((seat) => changed.get(seat.id) ?? seat);
    remember(lists, venueId, version, seats);
    return seats;
  }
  const seats = listIn(json, 'seats', (item) => Seat.fromJson(item));
  // A server that gives no version is asked for the whole list every time.
  if (version !== 0) remember(lists, venueId, version, seats);
  return seats;
}

function remember(lists: HeldLists, venueId: string, version: number, seats: Seat[]): void {
  lists.delete(venueId);
  lists.set(venueId, { version, seats });
  // A few venues at most are watched at once; older lists are only memory.
  const oldest = lists.keys().next().value;
  if (lists.size > 4 && oldest !== undefined) lists.delete(oldest);
}
