import {
  CheckInReply,
  decode,
  decodeJson,
  ErrorReply,
  MyPassJson,
  parseJson,
  paths,
  SeatBookReply,
  VenueCreateReply,
} from '@ordavin/wire';
import { DateTime } from '../models/date-time';
import { Seat } from '../models/seat';
import { Venue } from '../models/venue';
import type { VenueSection } from '../models/venue-section';
import type { Http } from '../platform/http';
import { checkInResultOf, type CheckInResult } from './check-in';
import { listOf } from './list-reply';
import { SavedPass, type BookedPass } from './pass-storage';
import { outcomeOf, raiseIfSessionEnded, SessionEndedError, type Outcome } from './outcome';
import { timeLimits } from './time-limits';

/** Client for venues, seats, bookings, guest reservations and check-in. */
export class VenueService {
  private readonly baseUrl: string;
  /**
   * The last public seat list of the venues polled lately. Most polls find nothing changed:
   * the same reply gives back the same (immutable) list, undecoded, and screens skip redrawing.
   */
  private readonly lastSeatLists = new Map<string, { body: string; seats: Seat[] }>();

  constructor(
    baseUrl: string,
    private readonly http: Http,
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
  getVenueByCode(code: string): Promise<Outcome<Venue>> {
    return outcomeOf(
      this.http.get(
        `${this.baseUrl}${paths.venueByCode}?code=${encodeURIComponent(code)}`,
        timeLimits.standard,
      ),
      (json) => Venue.fromJson(json),
    );
  }

  getVenueById(id: string): Promise<Venue | null> {
    return this.getVenue(`${paths.venueGet}?id=${encodeURIComponent(id)}`);
  }

  /** The public seat map: positions and states, no attendee details. */
  async getSeats(venueId: string): Promise<Seat[]> {
    const reply = await this.http.get(
      `${this.baseUrl}${paths.seatsList}?venueId=${encodeURIComponent(venueId)}`,
      timeLimits.standard,
    );
    const last = this.lastSeatLists.get(venueId);
    if (reply.status === 200 && last?.body === reply.body) return last.seats;
    const seats = listOf(reply, 'seats', (item) => Seat.fromJson(item));
    if (reply.status === 200) this.rememberSeatList(venueId, reply.body, seats);
    return seats;
  }

  /** The organizer's seat list, with each booking's attendee, token and check-in. */
  async getSeatDetails(request: {
    phone: string;
    token: string;
    venueId: string;
  }): Promise<Seat[]> {
    const { phone, token, venueId } = request;
    const reply = await this.sessionPost(paths.seatsDetail, { phone, token, venueId });
    return listOf(reply, 'seats', (item) => Seat.fromJson(item));
  }

  /** Raises on every failure, with the backend's "error" text when it gives one. */
  async createVenue(request: {
    adminPhone: string;
    eventDate: DateTime;
    name: string;
    sections: readonly VenueSection[];
    /** The backend's default (one) when not given. */
    seatsPerAttendee?: number;
    token: string;
  }): Promise<string> {
    const reply = await this.sessionPost(
      paths.venueCreate,
      {
        phone: request.adminPhone,
        token: request.token,
        name: request.name,
        eventDate: request.eventDate.toIsoString(),
        sections: request.sections.map((section) => section.toMap()),
        seatsPerAttendee: request.seatsPerAttendee,
      },
      timeLimits.long,
    );
    // Read before the status: an error page raises a decoding error whatever its status.
    if (reply.status === 200) return decodeJson(VenueCreateReply, reply.body).id;
    throw new Error(decodeJson(ErrorReply, reply.body).error ?? 'Failed to create venue');
  }

  /** The booked seat's pass token, or why there is none. */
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
    const body = { phone, token, venueId, seatId, studentName, studentEmail, rollNumber };
    const outcome = await outcomeOf(
      this.post(paths.seatBook, body),
      (json) => decode(SeatBookReply, json).qrToken,
    );
    // Booked by the attendee's account: a refused session ends it, as on the organizer's side.
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return outcome;
  }

  /** The passes the session's account booked, on any device, each with its token. */
  async getMyPasses(session: { phone: string; token: string }): Promise<BookedPass[]> {
    const { phone, token } = session;
    const reply = await this.sessionPost(paths.myPasses, { phone, token });
    return listOf(reply, 'passes', (item) => {
      const booked = decode(MyPassJson, item, 'The pass');
      return {
        pass: new SavedPass({
          venueId: booked.venueId,
          seatId: booked.seatId,
          venueName: booked.venueName,
          seatLabel: booked.seatId,
          eventDate: DateTime.parse(booked.eventDate),
        }),
        qrToken: booked.qrToken,
      };
    });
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
      (json) => decode(CheckInReply, json).studentName,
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
      (json) => decode(CheckInReply, json).studentName,
    );
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return checkInResultOf(outcome);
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

  private rememberSeatList(venueId: string, body: string, seats: Seat[]): void {
    this.lastSeatLists.delete(venueId);
    this.lastSeatLists.set(venueId, { body, seats });
    // A few venues at most are watched at once; older lists are only memory.
    const oldest = this.lastSeatLists.keys().next().value;
    if (this.lastSeatLists.size > 4 && oldest !== undefined) this.lastSeatLists.delete(oldest);
  }
}
