import {
  messages,
  type CheckInReply,
  type CheckInRequest,
  type CheckInSyncReply,
  type CheckInSyncRequest,
  type CheckInUndoReply,
  type CheckInUndoRequest,
  type OfflineScan,
  type ScanResult,
  type PassGetRequest,
  type SeatBookReply,
  type SeatBookRequest,
  type SeatJson,
  type SeatReserveReply,
  type SeatReserveRequest,
  type SeatStatus,
} from '@ordavin/wire';
import { isoNow, type Clock } from '../clock';
import { isUniqueViolation } from '../db/connect';
import type { Db } from '../db/schema';
import { badRequest, conflict, notFound } from '../http/errors';
import * as seats from '../repositories/seats';
import { randomToken, sameSecret } from '../security/secrets';
import type { Account } from './account-service';
import type { VenueService } from './venue-service';
import type { VenueVersions } from './venue-versions';

/** How the gate names an organizer who let someone in. */
export const organizerLabel = (account: Account) => `${account.name} (organizer)`;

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
    const { account, venue } = await this.venues.ownVenue(request, request.venueId);
    return this.checkIn(venue.id, request.qrToken, organizerLabel(account));
  }

  /** Checks a pass in once; the caller has made sure who may, and `by` names them. */
  async checkIn(venueId: string, qrToken: string, by: string): Promise<CheckInReply> {
    const admitted = await this.admit(venueId, qrToken, { by, at: isoNow(this.clock) });
    if (admitted) return admitted;
    const known = await seats.findSeatByPass(this.db, venueId, qrToken);
    // When and by whom let the gate tell a second scan of one pass from a copy used earlier.
    if (known?.checked_in_at) {
      throw conflict('This pass has already been checked in.', {
        checkedInAt: known.checked_in_at,
        checkedInBy: known.checked_in_by,
      });
    }
    throw notFound('This pass is not valid for this venue.');
  }

  /** Takes back a mistaken check-in; the undo is kept with who did it, as a check-in is. */
  async undoCheckIn(request: CheckInUndoRequest): Promise<CheckInUndoReply> {
    const { account, venue } = await this.venues.ownVenue(request, request.venueId);
    const undone = await this.versions.transaction(async (trx, record) => {
      const seat = await seats.undoCheckIn(trx, venue.id, request.seatId);
      if (!seat) return false;
      await record(venue.id, { seatIds: [seat.id], checkedIn: -1, detailOnly: true });
      await seats.recordCheckInEvent(trx, {
        venue_id: venue.id,
        seat_id: seat.id,
        action: 'undo',
        by: organizerLabel(account),
        at: isoNow(this.clock),
      });
      return true;
    });
    if (!undone) await this.refuseSeat(venue.id, request.seatId, 'This seat is not checked in.');
    return { seatId: request.seatId };
  }

  /** The check-ins a gate made without network, in the order they were scanned. */
  async syncOfflineCheckIns(request: CheckInSyncRequest): Promise<CheckInSyncReply> {
    const { account, venue } = await this.venues.ownVenue(request, request.venueId);
    const results: ScanResult[] = [];
    for (const scan of request.scans) {
      results.push(await this.syncScan(venue.id, scan, organizerLabel(account)));
    }
    return { results };
  }

  private async syncScan(venueId: string, scan: OfflineScan, by: string): Promise<ScanResult> {
    const { scanKey } = scan;
    const sentBefore = async () => {
      const seat = await seats.findScan(this.db, venueId, scanKey);
      return (
        seat && { scanKey, outcome: 'admitted', seatId: seat.id, studentName: seat.student_name }
      );
    };
    const earlier = await sentBefore();
    if (earlier) return earlier;

    // Admitted at the time of the scan, but never later than now: a phone's clock may run ahead.
    const scanned = Date.parse(scan.scannedAt);
    const at = new Date(
      Number.isNaN(scanned) ? this.clock.now() : Math.min(scanned, this.clock.now()),
    );
    try {
      const admitted = await this.admit(
        venueId,
        scan.qrToken,
        { by, at: at.toISOString() },
        scanKey,
      );
      if (admitted) return { scanKey, outcome: 'admitted', ...admitted };
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
    // The same scan in a request sent alongside this one may have admitted it meanwhile.
    const alongside = await sentBefore();
    if (alongside) return alongside;

    const known = await seats.findSeatByPass(this.db, venueId, scan.qrToken);
    if (!known?.checked_in_at) return { scanKey, outcome: 'unknown' };
    return {
      scanKey,
      outcome: 'alreadyAdmitted',
      seatId: known.id,
      studentName: known.student_name,
      checkedInAt: known.checked_in_at,
      checkedInBy: known.checked_in_by,
    };
  }

  /** One admission: the seat, the venue's counters and the gate's record change together. */
  private admit(venueId: string, qrToken: string, admission: seats.Admission, scanKey?: string) {
    return this.versions.transaction(async (trx, record) => {
      const seat = await seats.checkInIfBooked(trx, venueId, qrToken, admission);
      if (!seat) return undefined;
      await record(venueId, { seatIds: [seat.id], checkedIn: 1, detailOnly: true });
      await seats.recordCheckInEvent(trx, {
        venue_id: venueId,
        seat_id: seat.id,
        action: 'check-in',
        ...admission,
        scan_key: scanKey,
      });
      return { studentName: seat.student_name ?? '', seatId: seat.id };
    });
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
