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
  type Static,
  type TSchema,
} from '@ordavin/wire';
import { DateTime } from '../models/date-time';
import { Seat } from '../models/seat';
import { Venue } from '../models/venue';
import type { VenueSection } from '../models/venue-section';
import type { Http } from '../platform/http';
import { listOf } from './list-reply';
import { SavedPass, type BookedPass } from './pass-storage';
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
    const reply = await this.post(paths.venueList, { phone, token });
    return listOf(reply, 'venues', (item) => Venue.fromJson(item));
  }

  getVenueByCode(code: string): Promise<Venue | null> {
    return this.getVenue(`${paths.venueByCode}?code=${encodeURIComponent(code)}`);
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
    const reply = await this.post(paths.seatsDetail, { phone, token, venueId });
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
    const reply = await this.post(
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

  /** The booked seat's pass token, booked by the session's account; nothing on any failure. */
  bookSeat(request: {
    phone: string;
    rollNumber: string;
    seatId: string;
    studentEmail: string;
    studentName: string;
    token: string;
    venueId: string;
  }): Promise<string | null> {
    const { phone, token, venueId, seatId, studentName, studentEmail, rollNumber } = request;
    return this.optionalMember(
      paths.seatBook,
      { phone, token, venueId, seatId, studentName, studentEmail, rollNumber },
      SeatBookReply,
      (reply) => reply.qrToken,
    );
  }

  /** The passes the session's account booked, on any device, each with its token. */
  async getMyPasses(session: { phone: string; token: string }): Promise<BookedPass[]> {
    const { phone, token } = session;
    const reply = await this.post(paths.myPasses, { phone, token });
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

  /** Holds a seat for a guest (`reserve` true) or releases it; false on any failure. */
  async reserveSeat(request: {
    guestName: string;
    phone: string;
    reserve: boolean;
    seatId: string;
    token: string;
    venueId: string;
  }): Promise<boolean> {
    const { phone, token, venueId, seatId, reserve, guestName } = request;
    try {
      const reply = await this.post(paths.seatReserve, {
        phone,
        token,
        venueId,
        seatId,
        reserve,
        guestName,
      });
      return reply.status === 200;
    } catch {
      return false;
    }
  }

  /** The checked-in attendee's name; nothing when refused or on any failure. */
  checkIn(request: {
    phone: string;
    qrToken: string;
    token: string;
    venueId: string;
  }): Promise<string | null> {
    const { phone, token, venueId, qrToken } = request;
    return this.optionalMember(
      paths.checkIn,
      { phone, token, venueId, qrToken },
      CheckInReply,
      (reply) => reply.studentName,
    );
  }

  /** The organizer's check-in by hand, by seat; the attendee's name, nothing on any failure. */
  checkInSeat(request: {
    phone: string;
    seatId: string;
    token: string;
    venueId: string;
  }): Promise<string | null> {
    const { phone, token, venueId, seatId } = request;
    return this.optionalMember(
      paths.checkInSeat,
      { phone, token, venueId, seatId },
      CheckInReply,
      (reply) => reply.studentName,
    );
  }

  /** The seat of a pass, with its booking, for the holder of its token; nothing on any failure. */
  async getPass(request: {
    qrToken: string;
    seatId: string;
    venueId: string;
  }): Promise<Seat | null> {
    const { venueId, seatId, qrToken } = request;
    try {
      const reply = await this.post(paths.passGet, { venueId, seatId, qrToken });
      return reply.status === 200 ? Seat.fromJson(parseJson(reply.body)) : null;
    } catch {
      return null;
    }
  }

  private async getVenue(pathAndQuery: string): Promise<Venue | null> {
    const reply = await this.http.get(this.baseUrl + pathAndQuery, timeLimits.standard);
    return reply.status === 200 ? Venue.fromJson(parseJson(reply.body)) : null;
  }

  private async optionalMember<S extends TSchema>(
    path: string,
    body: object,
    schema: S,
    pick: (reply: Static<S>) => string,
  ): Promise<string | null> {
    try {
      const reply = await this.post(path, body);
      if (reply.status !== 200) return null;
      return pick(decodeJson(schema, reply.body));
    } catch {
      return null;
    }
  }

  private post(path: string, body: object, limitMs: number = timeLimits.standard) {
    return this.http.postJson(this.baseUrl + path, body, limitMs);
  }

  private rememberSeatList(venueId: string, body: string, seats: Seat[]): void {
    this.lastSeatLists.delete(venueId);
    this.lastSeatLists.set(venueId, { body, seats });
    // A few venues at most are watched at once; older lists are only memory.
    const oldest = this.lastSeatLists.keys().next().value;
    if (this.lastSeatLists.size > 4 && oldest !== undefined) this.lastSeatLists.delete(oldest);
  }
}
