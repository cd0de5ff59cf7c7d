import {
  CheckInReply,
  CheckInSyncReply,
  decode,
  decodeJson,
  DecodingError,
  ErrorReply,
  JoinAddressReply,
  limits,
  MyPassesReply,
  parseJson,
  paths,
  SeatBookReply,
  SeatsChangesReply,
  StreamTicketReply,
  VenueCreateReply,
  type OfflineScan,
  type ScanResult,
  type WhoMayBook,
} from '@ordavin/wire';
import { DateTime } from '../models/date-time';
import { Seat } from '../models/seat';
import { Venue } from '../models/venue';
import type { VenueSection } from '../models/venue-section';
import type { EventStream, EventStreams } from '../platform/event-streams';
import type { Http, HttpReply } from '../platform/http';
import { admittedOf, checkInResultOf, type CheckInResult } from './check-in';
import type { InstallId } from './install-id';
import { listIn, listOf } from './list-reply';
import {
  brokenReplyText,
  failureText,
  noConnectionText,
  outcomeOf,
  raiseIfSessionEnded,
  SessionEndedError,
  type Outcome,
} from './outcome';
import { SavedPass, type BookedPass, type CancelledPass } from './pass-storage';
import { timeLimits } from './time-limits';
import { randomId } from '../platform/random-id';

/** The account's passes, as the backend keeps them. */
export interface AccountPasses {
  passes: BookedPass[];
  cancelled: CancelledPass[];
}

const couldNotUndo = 'The check-in was not undone.';
interface Session {
  phone: string;
  token: string;
}

/** A venue as the organizer lays it out, before the backend has given it an id and a code. */
export interface NewVenue {
  adminPhone: string;
  /** The start; sent as a UTC instant when `timeZone` is given. */
  eventDate: DateTime;
  /** The organizer's IANA zone the start is shown in. */
  timeZone?: string;
  /** Never when not given. */
  bookingsCloseHoursBefore?: number | null;
  name: string;
  sections: readonly VenueSection[];
  /** The backend's default (one) when not given. */
  seatsPerAttendee?: number;
  /** The backend's default (every signed-in account) when not given. */
  whoMayBook?: WhoMayBook;
}

/** The address the app is published at, and this machine's first network address. */
export interface JoinAddress {
  publicUrl?: string;
  lanUrl?: string;
}

/** Client for venues, seats, bookings, guest reservations and check-in. */
export class VenueService {
  private readonly baseUrl: string;
  /** The last public seat list of the venues polled lately, with its version. */
  private readonly lastSeatLists: HeldLists = new Map();
  /** The last detail list of the venues the organizer followed lately, with its version. */
  private readonly lastDetailLists: HeldLists = new Map();
  /** The venues whose last public list came from the server's memory during an outage. */
  private readonly staleSeatLists = new Map<string, DateTime>();

  constructor(
    baseUrl: string,
    private readonly http: Http,
    private readonly installId: InstallId,
    private readonly events?: EventStreams,
  ) {
    this.baseUrl = VenueService._sanitize(baseUrl);
  }

  /** Every backend client cleans its base once: trimmed, and one trailing "/" dropped. */
  static _sanitize(baseUrl: string): string {
    const trimmed = baseUrl.trim();
    return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
  }

  async getVenues(session: { phone: string; token: string }): Promise<Venue[]> {
    const { phone, token } = session;
    const reply = await this.sessionPost(paths.venueList, { phone, token });
    return listOf(reply, 'venues', (item) => Venue.fromJson(item));
  }

  /** The join screen says why a code found nothing: unknown, rate limited or no network. */
  async getVenueByCode(code: string): Promise<Outcome<Venue>> {
    const installId = await this.installId.get();
    const query = `code=${encodeURIComponent(code)}&installId=${encodeURIComponent(installId)}`;
    return outcomeOf(
      this.http.get(`${this.baseUrl}${paths.venueByCode}?${query}`, timeLimits.standard),
      (json) => Venue.fromJson(json),
    );
  }

  getVenueById(id: string): Promise<Venue | null> {
    return this.getVenue(`${paths.venueGet}?id=${encodeURIComponent(id)}`);
  }

  /**
   * The public seat map: positions and states, no attendee details. With a list of the venue
   * already held, asks only for the seats changed since its version and applies them to it;
   * an unchanged list comes back as the same (immutable) array, so screens skip redrawing.
   */
  async getSeats(venueId: string): Promise<Seat[]> {
    const last = this.lastSeatLists.get(venueId);
    const since = last ? `&since=${last.version}` : '';
    const reply = await this.http.get(
      `${this.baseUrl}${paths.seatsList}?venueId=${encodeURIComponent(venueId)}${since}`,
      timeLimits.standard,
    );
    if (reply.status !== 200) return [];
    const asOf = reply.staleSince === undefined ? null : DateTime.tryParse(reply.staleSince);
    if (asOf) this.staleSeatLists.set(venueId, asOf);
    else this.staleSeatLists.delete(venueId);
    const seats = applySeatList(this.lastSeatLists, venueId, parseJson(reply.body), !!last);
    // The list held was let go meanwhile (another venue's took its place): ask for all.
    return seats ?? this.getSeats(venueId);
  }

  /** When the venue's last public list was current, if the server said it was not then. */
  seatsAsOf(venueId: string): DateTime | null {
    return this.staleSeatLists.get(venueId) ?? null;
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
    const reply = await this.sessionPost(paths.streamTicket, body);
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
          `${this.baseUrl}${pathOf(issued)}`,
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

  /**
   * The organizer's seat list, with each booking's attendee, token and check-in. It is held with
   * its version, so that `followSeatDetails` then asks only for what changed since.
   */
  async getSeatDetails(request: {
    phone: string;
    token: string;
    venueId: string;
  }): Promise<Seat[]> {
    const { phone, token, venueId } = request;
    const reply = await this.sessionPost(paths.seatsDetail, { phone, token, venueId });
    if (reply.status !== 200) return [];
    return applySeatList(this.lastDetailLists, venueId, parseJson(reply.body), false)!;
  }

  /** Where phones reach the app, as the server knows it; raises when it cannot be asked. */
  async getJoinAddress(session: Session): Promise<JoinAddress> {
    const { phone, token } = session;
    const reply = await this.sessionPost(paths.joinAddress, { phone, token });
    if (reply.status !== 200) return {};
    const { publicUrl, lanUrl } = decodeJson(JoinAddressReply, reply.body);
    return { publicUrl: publicUrl ?? undefined, lanUrl: lanUrl ?? undefined };
  }

  /** Raises on every failure, with the backend's "error" text when it gives one. */
  async createVenue(request: NewVenue & { token: string }): Promise<string> {
    const reply = await this.sessionPost(
      paths.venueCreate,
      {
        phone: request.adminPhone,
        token: request.token,
        name: request.name,
        ...startFields(request),
        sections: request.sections.map((section) => section.toMap()),
        seatsPerAttendee: request.seatsPerAttendee,
        whoMayBook: request.whoMayBook,
      },
      timeLimits.long,
    );
    // Read before the status: an error page raises a decoding error whatever its status.
    if (reply.status === 200) return decodeJson(VenueCreateReply, reply.body).id;
    throw new Error(decodeJson(ErrorReply, reply.body).error ?? 'Failed to create venue');
  }

  /**
   * The booked seat's pass token, or why there is none. Without a whole answer the booking
   * may still have been made, so it is asked once more with the same booking key, which the
   * server answers as it answered the first; a second failure means nobody can tell.
   */
  async bookSeat(request: {
    phone: string;
    rollNumber: string;
    seatId: string;
    studentEmail: string;
    studentName: string;
    token: string;
    venueId: string;
  }): Promise<Outcome<string>> {
    const { phone, token, venueId, seatId, studentName, studentEmail, rollNumber } = request;
    const bookingKey = randomId();
    const body = {
      phone,
      token,
      venueId,
      seatId,
      studentName,
      studentEmail,
      rollNumber,
      bookingKey,
    };
    const send = () =>
      outcomeOf(this.post(paths.seatBook, body), (json) => decode(SeatBookReply, json).qrToken);
    let outcome = await send();
    if (unanswered(outcome)) outcome = await send();
    // A gateway's status is not the server's refusal: what became of the booking is unknown.
    if (outcome.kind === 'refusal' && unanswered(outcome)) return { kind: 'broken' };
    // Booked by the attendee's account: a refused session ends it, as on the organizer's side.
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return outcome;
  }

  /**
   * The passes the session's account booked, on any device, each with its token, and those
   * the organizer took back from it. Nothing when the backend refused.
   */
  async getMyPasses(session: { phone: string; token: string }): Promise<AccountPasses> {
    const { phone, token } = session;
    const reply = await this.sessionPost(paths.myPasses, { phone, token });
    if (reply.status !== 200) return { passes: [], cancelled: [] };
    const { passes, cancelled } = decodeJson(MyPassesReply, reply.body);
    return {
      passes: passes.map((booked) => ({
        pass: new SavedPass({
          venueId: booked.venueId,
          seatId: booked.seatId,
          venueName: booked.venueName,
          seatLabel: booked.seatId,
          eventDate: DateTime.parse(booked.eventDate),
          timeZone: booked.timeZone ?? null,
          section: booked.section,
          row: booked.row,
          col: booked.col,
        }),
        qrToken: booked.qrToken,
      })),
      cancelled: (cancelled ?? []).map(({ venueId, seatId, reason }) => ({
        venueId,
        seatId,
        // A reason this app does not know is still a seat taken back.
        reason: reason === 'cancelled' ? 'cancelled' : 'released',
      })),
    };
  }

  /** Holds a seat for a guest (`reserve` true) or releases it; false on any other failure. */
  async reserveSeat(request: {
    guestName: string;
    phone: string;
    reserve: boolean;
    seatId: string;
    token: string;
    venueId: string;
  }): Promise<boolean> {
    const { phone, token, venueId, seatId, reserve, guestName } = request;
    let reply;
    try {
      reply = await this.post(paths.seatReserve, {
        phone,
        token,
        venueId,
        seatId,
        reserve,
        guestName,
      });
    } catch {
      return false;
    }
    return raiseIfSessionEnded(reply).status === 200;
  }

  /** Raises `SessionEndedError` on a 401; every other answer is the gate's to word. */
  async checkIn(request: {
    phone: string;
    qrToken: string;
    token: string;
    venueId: string;
  }): Promise<CheckInResult> {
    const { phone, token, venueId, qrToken } = request;
    const outcome = await outcomeOf(
      this.post(paths.checkIn, { phone, token, venueId, qrToken }),
      (json) => admittedOf(decode(CheckInReply, json)),
    );
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return checkInResultOf(outcome);
  }

  /** The organizer's check-in by hand, by seat, answered as the gate answers a pass. */
  async checkInSeat(request: {
    phone: string;
    seatId: string;
    token: string;
    venueId: string;
  }): Promise<CheckInResult> {
    const { phone, token, venueId, seatId } = request;
    const outcome = await outcomeOf(
      this.post(paths.checkInSeat, { phone, token, venueId, seatId }),
      (json) => admittedOf(decode(CheckInReply, json)),
    );
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return checkInResultOf(outcome);
  }

  /** Takes a check-in back: nothing when done, else the words for why not. */
  async undoCheckIn(request: {
    phone: string;
    seatId: string;
    token: string;
    venueId: string;
  }): Promise<string | null> {
    const { phone, token, venueId, seatId } = request;
    let reply: HttpReply;
    try {
      reply = await this.post(paths.checkInUndo, { phone, token, venueId, seatId });
    } catch {
      return `No connection. ${couldNotUndo}`;
    }
    if (raiseIfSessionEnded(reply).status === 200) return null;
    try {
      return decodeJson(ErrorReply, reply.body).error ?? couldNotUndo;
    } catch {
      return couldNotUndo;
    }
  }

  /** The backend's answer to each offline check-in; nothing when it gave none. */
  async syncCheckIns(request: {
    phone: string;
    scans: OfflineScan[];
    token: string;
    venueId: string;
  }): Promise<ScanResult[] | null> {
    const { phone, token, venueId, scans } = request;
    let reply: HttpReply;
    try {
      reply = await this.post(paths.checkInSync, { phone, token, venueId, scans });
    } catch {
      return null;
    }
    if (raiseIfSessionEnded(reply).status !== 200) return null;
    try {
      return decodeJson(CheckInSyncReply, reply.body).results;
    } catch {
      return null;
    }
  }

  // The organizer's repairs answer an optional error text: none on success, else what to show.

  /** Frees a booked seat; its pass stops working. */
  releaseSeat(request: Session & { venueId: string; seatId: string }): Promise<string | null> {
    const { phone, token, venueId, seatId } = request;
    return this.repair(
      paths.seatRelease,
      { phone, token, venueId, seatId },
      'Failed to release the seat.',
    );
  }

  /** Frees those of the seats that are booked, a slice of them per request. */
  async releaseSeats(
    request: Session & { venueId: string; seatIds: readonly string[] },
  ): Promise<string | null> {
    const { phone, token, venueId } = request;
    for (let start = 0; start < request.seatIds.length; start += limits.seatsPerRelease) {
      const seatIds = request.seatIds.slice(start, start + limits.seatsPerRelease);
      const error = await this.repair(
        paths.seatReleaseMany,
        { phone, token, venueId, seatIds },
        'Failed to release the bookings.',
      );
      if (error !== null) return error;
    }
    return null;
  }

  /** Mails the seat's pass to its attendee again; without `seatId` every booked seat's. */
  resendPasses(request: Session & { venueId: string; seatId?: string }): Promise<string | null> {
    const { phone, token, venueId, seatId } = request;
    return this.repair(
      paths.passResend,
      { phone, token, venueId, ...(seatId === undefined ? {} : { seatId }) },
      'Failed to resend the pass.',
    );
  }

  /** "locked" closes bookings and joining by code, "open" opens them again. */
  setVenueStatus(
    request: Session & { venueId: string; status: 'open' | 'locked' },
  ): Promise<string | null> {
    const { phone, token, venueId, status } = request;
    return this.repair(
      paths.venueStatus,
      { phone, token, venueId, status },
      'Failed to change bookings.',
    );
  }

  /** Who may book stays as it is when not given. */
  updateVenue(
    request: Session & {
      venueId: string;
      name: string;
      eventDate: DateTime;
      timeZone?: string;
      bookingsCloseHoursBefore?: number | null;
      whoMayBook?: WhoMayBook;
    },
  ): Promise<string | null> {
    const { phone, token, venueId, name, whoMayBook } = request;
    return this.repair(
      paths.venueUpdate,
      { phone, token, venueId, name, ...startFields(request), whoMayBook },
      'Failed to save the venue.',
    );
  }

  deleteVenue(request: Session & { venueId: string }): Promise<string | null> {
    const { phone, token, venueId } = request;
    return this.repair(paths.venueDelete, { phone, token, venueId }, 'Failed to delete the venue.');
  }

  /**
   * The seat of a pass, with its booking, for the holder of its token. A refusal means the
   * token no longer holds that seat; without a reply the pass on the device is all there is.
   */
  getPass(request: { qrToken: string; seatId: string; venueId: string }): Promise<Outcome<Seat>> {
    const { venueId, seatId, qrToken } = request;
    return outcomeOf(this.post(paths.passGet, { venueId, seatId, qrToken }), (json) =>
      Seat.fromJson(json),
    );
  }

  /** Raises `SessionEndedError` on a 401, as every organizer call does. */
  /** The venue's passes to print, of one section when named. */
  printPasses(request: Session & { venueId: string; section?: string }): Promise<Blob> {
    const { phone, token, venueId, section } = request;
    const body = { phone, token, venueId, ...(section === undefined ? {} : { section }) };
    return this.paper(paths.printPasses, body, 'The passes could not be made.');
  }

  /** The venue's door list to print, ticked where attendees are checked in. */
  doorList(request: Session & { venueId: string }): Promise<Blob> {
    const { phone, token, venueId } = request;
    return this.paper(
      paths.doorList,
      { phone, token, venueId },
      'The door list could not be made.',
    );
  }

  /** Raises with the words for the organizer when no file came. */
  private async paper(path: string, body: object, refused: string): Promise<Blob> {
    let reply: HttpReply;
    try {
      reply = await this.http.postForFile(this.baseUrl + path, body, timeLimits.long);
    } catch {
      throw new Error(noConnectionText);
    }
    if (reply.status === 200 && reply.file) return reply.file;
    const outcome = await outcomeOf(Promise.resolve(reply), () => null);
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    throw new Error(outcome.kind === 'reply' ? brokenReplyText : failureText(outcome, { refused }));
  }

  private async repair(path: string, body: object, refused: string): Promise<string | null> {
    const outcome = await outcomeOf(this.post(path, body), () => null);
    if (outcome.kind === 'reply') return null;
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return failureText(outcome, { refused });
  }

  private async getVenue(pathAndQuery: string): Promise<Venue | null> {
    const reply = await this.http.get(this.baseUrl + pathAndQuery, timeLimits.standard);
    return reply.status === 200 ? Venue.fromJson(parseJson(reply.body)) : null;
  }

  private post(path: string, body: object, limitMs: number = timeLimits.standard) {
    return this.http.postJson(this.baseUrl + path, body, limitMs);
  }

  /** A call carrying the organizer's session, which a 401 ends. */
  private async sessionPost(path: string, body: object, limitMs: number = timeLimits.standard) {
    return raiseIfSessionEnded(await this.post(path, body, limitMs));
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

/**
 * No whole answer from the server: nothing came, or something that is not its reply (a
 * proxy's 502 page when the instance behind it went away, a gateway's time-out).
 */
function unanswered(outcome: Outcome<unknown>): boolean {
  if (outcome.kind === 'refusal') return outcome.status === 502 || outcome.status === 504;
  return outcome.kind !== 'reply';
}

/** With a zone the start goes as the instant it is; without, as the day it was held. */
function startFields(start: {
  eventDate: DateTime;
  timeZone?: string;
  bookingsCloseHoursBefore?: number | null;
}) {
  if (start.timeZone === undefined) return { eventDate: start.eventDate.toIsoString() };
  return {
    eventDate: new DateTime(start.eventDate.millisecondsSinceEpoch, true).toIsoString(),
    timeZone: start.timeZone,
    bookingsCloseHoursBefore: start.bookingsCloseHoursBefore,
  };
}
