import {
  messages,
  type CheckInReply,
  type CheckInRequest,
  type PassGetRequest,
  type SeatBookReply,
  type SeatBookRequest,
  type SeatJson,
  type SeatReserveReply,
  type SeatReserveRequest,
  type SeatStatus,
} from '@ordavin/wire';
import { isoNow, type Clock } from '../clock';
import type { Db } from '../db/schema';
import { badRequest, conflict, notFound } from '../http/errors';
import * as seats from '../repositories/seats';
import { randomToken, sameSecret } from '../security/secrets';
import type { VenueService } from './venue-service';
import type { VenueVersions } from './venue-versions';

export class SeatService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly venues: VenueService,
    private readonly versions: VenueVersions,
  ) {}

  async book(request: SeatBookRequest): Promise<SeatBookReply> {
    const studentName = request.studentName.trim();
    const studentEmail = request.studentEmail.trim();
    const rollNumber = request.rollNumber.trim();
    if (!studentName) throw badRequest('Please enter your name.');
    if (!studentEmail.includes('@')) throw badRequest('Please enter a valid email address.');
    if (!rollNumber) throw badRequest('Please enter your roll number.');

    const { venueId } = request;
    const qrToken = randomToken(16);
    const booked = await this.versions.transaction(async (trx, record) => {
      const won = await seats.bookIfAvailable(trx, {
        venueId,
        seatId: request.seatId,
        studentName,
        studentEmail,
        rollNumber,
        qrToken,
        at: isoNow(this.clock),
      });
      if (won) await record(venueId, { seatIds: [request.seatId], booked: 1 });
      return won;
    });
    if (!booked) {
      const venue = await this.venues.find(venueId);
      if (venue.status !== 'open') throw conflict('This venue is not open for booking.');
      await this.refuseSeat(venueId, request.seatId, messages.seatTaken);
    }
    return { seatId: request.seatId, qrToken };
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

  /** Checks a pass in once; the caller has made sure who may. */
  async checkIn(venueId: string, qrToken: string): Promise<CheckInReply> {
    const seat = await this.versions.transaction(async (trx, record) => {
      const checkedIn = await seats.checkInIfBooked(trx, venueId, qrToken, isoNow(this.clock));
      if (checkedIn) {
        await record(venueId, { seatIds: [checkedIn.id], checkedIn: 1, detailOnly: true });
      }
      return checkedIn;
    });
    if (seat) return { studentName: seat.student_name ?? '', seatId: seat.id };
    const known = await seats.findSeatByPass(this.db, venueId, qrToken);
    // The time lets the gate tell a second scan of one pass from a copy used earlier.
    if (known?.checked_in_at) {
      throw conflict('This pass has already been checked in.', {
        checkedInAt: known.checked_in_at,
      });
    }
    throw notFound('This pass is not valid for this venue.');
  }

  /** The seat of a pass, for whoever holds the pass's current token. */
  async getPass(request: PassGetRequest): Promise<SeatJson> {
    const seat = await seats.findSeat(this.db, request.venueId, request.seatId);
    const current = seat?.status === 'booked' && sameSecret(seat.qr_token ?? '', request.qrToken);
    if (!seat || !current) {
      throw notFound('Pass not found.');
    }
    return seats.toSeatJson(seat);
  }

  private async refuseSeat(venueId: string, seatId: string, message: string): Promise<never> {
    if (!(await seats.findSeat(this.db, venueId, seatId))) throw notFound('Seat not found.');
    throw conflict(message);
  }
}
