import {
  messages,
  type CheckInReply,
  type CheckInRequest,
  type CheckInSeatRequest,
  type MyPassesReply,
  type PassGetRequest,
  type SeatBookReply,
  type SeatBookRequest,
  type SeatJson,
  type SeatReserveReply,
  type SeatReserveRequest,
  type SeatStatus,
  type SessionCredentials,
} from '@ordavin/wire';
import { isoNow, type Clock } from '../clock';
import type { Db } from '../db/schema';
import { badRequest, conflict, notFound } from '../http/errors';
import * as seats from '../repositories/seats';
import type { PassKey } from '../security/pass-key';
import type { RateLimiter, RateRule } from '../security/rate-limiter';
import { RefusedCredential } from '../security/refused-credential';
import { hashSecret, randomToken, sameSecret } from '../security/secrets';
import type { Account, AccountService } from './account-service';
import type { VenueService } from './venue-service';
import type { VenueVersions } from './venue-versions';

/** The time lets the gate tell a second scan of one pass from a copy used earlier. */
const usedPass = (checkedInAt: string) =>
  conflict('This pass has already been checked in.', { checkedInAt });

/** "You already have a seat at this venue." or, for more, "… 2 seats …". */
export const seatsHeld = (count: number) =>
  `You already have ${count === 1 ? 'a seat' : `${count} seats`} at this venue.`;

export interface BookingRules {
  bookingsPerAccount: RateRule;
  bookingsPerAddress: RateRule;
}

export class SeatService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly venues: VenueService,
    private readonly versions: VenueVersions,
    private readonly accounts: AccountService,
    private readonly limiter: RateLimiter,
    private readonly rules: BookingRules,
    private readonly passKey: PassKey,
  ) {}

  /**
   * Books a seat for the signed-in attendee, within the venue's seats per attendee. Booking a
   * seat the account already holds gives its pass again, so a retry after a lost answer works.
   */
  async book(request: SeatBookRequest, address: string): Promise<SeatBookReply> {
    const account = await this.attendee(request);
    await this.limiter.hitAll([
      [this.rules.bookingsPerAccount, account.id],
      [this.rules.bookingsPerAddress, address],
    ]);
    const studentName = request.studentName.trim();
    const studentEmail = request.studentEmail.trim();
    const rollNumber = request.rollNumber.trim();
    if (!studentName) throw badRequest('Please enter your name.');
    if (!studentEmail.includes('@')) throw badRequest('Please enter a valid email address.');
    if (!rollNumber) throw badRequest('Please enter your roll number.');

    const { venueId, seatId } = request;
    const venue = await this.venues.find(venueId);
    const passNonce = randomToken(16);
    const qrToken = this.passKey.tokenOf(passNonce);
    const booked = await this.versions.transaction(async (trx, record) => {
      const won = await seats.bookIfAvailable(trx, {
        venueId,
        seatId,
        studentName,
        studentEmail,
        rollNumber,
        accountId: account.id,
        passNonce,
        qrTokenHash: hashSecret(qrToken),
        at: isoNow(this.clock),
      });
      if (!won) return false;
      await record(venueId, { seatIds: [seatId], booked: 1 });
      // Counted once the venue's row is held: one account's simultaneous bookings at a venue
      // are counted one after the other, so none slips past the limit.
      const held = await seats.countHeld(trx, venueId, account.id);
      if (held > venue.seats_per_attendee) throw conflict(seatsHeld(held - 1));
      return true;
    });
    if (booked) return { seatId, qrToken };

    const seat = await seats.findSeat(this.db, venueId, seatId);
    if (!seat) throw notFound('Seat not found.');
    if (seat.status === 'booked' && seat.account_id === account.id && seat.pass_nonce) {
      return { seatId, qrToken: this.passKey.tokenOf(seat.pass_nonce) };
    }
    if (venue.status !== 'open') throw conflict('This venue is not open for booking.');
    const held = await seats.countHeld(this.db, venueId, account.id);
    if (held >= venue.seats_per_attendee) throw conflict(seatsHeld(held));
    throw conflict(messages.seatTaken);
  }

  /** The signed-in account's bookings, each with its pass token. */
  async myPasses(credentials: SessionCredentials): Promise<MyPassesReply> {
    const account = await this.accounts.authenticate(credentials);
    const rows = await seats.listBookingsOf(this.db, account.id);
    return {
      passes: rows.flatMap((row) =>
        row.pass_nonce && row.booked_at
          ? [
              {
                venueId: row.venue_id,
                venueName: row.venue_name,
                eventDate: row.event_date,
                seatId: row.id,
                section: row.section,
                qrToken: this.passKey.tokenOf(row.pass_nonce),
                bookedAt: row.booked_at,
              },
            ]
          : [],
      ),
    };
  }

  /** Holds an available seat for a guest, or gives a held seat free again. */
  async reserve(request: SeatReserveRequest): Promise<SeatReserveReply> {
    const { venue } = await this.venues.ownVenue(request, request.venueId);
    const change: { from: SeatStatus; to: SeatStatus; guestName: string | null } = request.reserve
      ? { from: 'available', to: 'blocked', guestName: request.guestName?.trim() || 'Guest' }
      : { from: 'blocked', to: 'available', guestName: null };
    const changed = await this.versions.transaction(async (trx, record) => {
      const done = await seats.changeSeatStatus(trx, {
        venueId: venue.id,
        seatId: request.seatId,
        ...change,
      });
      if (done) await record(venue.id, { seatIds: [request.seatId] });
      return done;
    });
    if (!changed) {
      await this.refuseSeat(
        venue.id,
        request.seatId,
        request.reserve ? 'Only an available seat can be reserved.' : 'This seat is not reserved.',
      );
    }
    return { seatId: request.seatId, status: change.to };
  }

  async checkInAsOrganizer(request: CheckInRequest): Promise<CheckInReply> {
    const { venue } = await this.venues.ownVenue(request, request.venueId);
    return this.checkIn(venue.id, request.qrToken);
  }

  /** By hand from the attendee list, for someone whose pass cannot be scanned. */
  async checkInSeat(request: CheckInSeatRequest): Promise<CheckInReply> {
    const { venue } = await this.venues.ownVenue(request, request.venueId);
    const { seatId } = request;
    const checkedIn = await this.checkInOnce(venue.id, { seatId });
    if (checkedIn) return checkedIn;
    const seat = await seats.findSeat(this.db, venue.id, seatId);
    if (!seat) throw notFound('Seat not found.');
    if (seat.checked_in_at) throw usedPass(seat.checked_in_at);
    throw notFound('This seat is not booked.');
  }

  /** Checks a pass in once; the caller has made sure who may. */
  async checkIn(venueId: string, qrToken: string): Promise<CheckInReply> {
    const qrTokenHash = hashSecret(qrToken);
    const checkedIn = await this.checkInOnce(venueId, { qrTokenHash });
    if (checkedIn) return checkedIn;
    const known = await seats.findSeatByPass(this.db, venueId, qrTokenHash);
    if (known?.checked_in_at) throw usedPass(known.checked_in_at);
    throw notFound('This pass is not valid for this venue.');
  }

  /** The seat of a pass, for whoever holds the pass's current token. */
  async getPass(request: PassGetRequest): Promise<SeatJson> {
    const seat = await seats.findSeat(this.db, request.venueId, request.seatId);
    const current =
      seat?.status === 'booked' &&
      sameSecret(seat.qr_token_hash ?? '', hashSecret(request.qrToken));
    if (!seat || !current) {
      throw notFound('Pass not found.');
    }
    return seats.toSeatJson(seat);
  }

  private async checkInOnce(venueId: string, seat: seats.BookedSeat) {
    const checkedIn = await this.versions.transaction(async (trx, record) => {
      const done = await seats.checkInIfBooked(trx, venueId, seat, isoNow(this.clock));
      if (done) await record(venueId, { seatIds: [done.id], checkedIn: 1, detailOnly: true });
      return done;
    });
    return checkedIn && { studentName: checkedIn.student_name ?? '', seatId: checkedIn.id };
  }

  /** Bookings need an attendee account; a request without a session is refused outright. */
  private attendee(credentials: Partial<SessionCredentials>): Promise<Account> {
    const { phone, token } = credentials;
    if (!phone || !token) {
      return Promise.reject(
        new RefusedCredential(401, 'Please sign in to book a seat.', 'no session'),
      );
    }
    return this.accounts.authenticate({ phone, token });
  }

  private async refuseSeat(venueId: string, seatId: string, message: string): Promise<never> {
    if (!(await seats.findSeat(this.db, venueId, seatId))) throw notFound('Seat not found.');
    throw conflict(message);
  }
}
