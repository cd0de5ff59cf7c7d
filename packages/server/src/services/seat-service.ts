import {
  messages,
  type CheckInReply,
  type CheckInRequest,
  type CheckInSeatRequest,
  type CheckInSyncReply,
  type CheckInSyncRequest,
  type CheckInUndoReply,
  type CheckInUndoRequest,
  type MyPassesReply,
  type OfflineScan,
  type PassGetRequest,
  type PassResendReply,
  type PassResendRequest,
  type SeatBookReply,
  type SeatBookRequest,
  type ScanResult,
  type SeatJson,
  type SeatReleaseReply,
  type SeatReleaseRequest,
  type SeatReserveReply,
  type SeatReserveRequest,
  type SeatStatus,
  type SessionCredentials,
} from '@ordavin/wire';
import { isoNow, type Clock } from '../clock';
import { isUniqueViolation } from '../db/connect';
import type { Db } from '../db/schema';
import { badRequest, conflict, notFound } from '../http/errors';
import { queuePassMail, queuePassMailsAgain } from '../repositories/mail';
import * as seats from '../repositories/seats';
import type { PassKey } from '../security/pass-key';
import type { RateLimiter, RateRule } from '../security/rate-limiter';
import { RefusedCredential } from '../security/refused-credential';
import { hashSecret, randomToken, sameSecret } from '../security/secrets';
import type { Account, AccountService } from './account-service';
import type { VenueService } from './venue-service';
import type { VenueVersions } from './venue-versions';

/** How the gate names an organizer who let someone in. */
export const organizerLabel = (account: Account) => `${account.name} (organizer)`;
export const bookingsClosed = 'Bookings for this venue are closed.';

/** When and by whom let the gate tell a second scan of one pass from a copy used earlier. */
const usedPass = (checkedInAt: string, checkedInBy: string | null) =>
  conflict('This pass has already been checked in.', { checkedInAt, checkedInBy });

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
    /** Told of a message queued, so that it goes at once rather than at the next poll. */
    private readonly mailQueued: () => void,
  ) {}

  /**
   * Books a seat for the signed-in attendee, within the venue's seats per attendee. Booking a
   * seat the account already holds gives its pass again, so a retry after a lost answer works.
   */
  async book(request: SeatBookRequest, address: string): Promise<SeatBookReply> {
    const account = await this.attendee(request);
    await this.limiter.hitAll(
      [
        [this.rules.bookingsPerAccount, account.id],
        [this.rules.bookingsPerAddress, address],
      ],
      (work) => this.versions.write(work),
    );
    const studentName = request.studentName.trim();
    const studentEmail = request.studentEmail.trim();
    const rollNumber = request.rollNumber.trim();
    if (!studentName) throw badRequest('Please enter your name.');
    if (!studentEmail.includes('@')) throw badRequest('Please enter a valid email address.');
    if (!rollNumber) throw badRequest('Please enter your roll number.');

    // Read first, outside the writers' queue: in a rush most attempts are for a seat taken
    // already, and are answered from this read alone. The conditional update still decides
    // between those that find it free.
    const { venueId, seatId } = request;
    const given = this.refusal(account, await this.bookingState(venueId, seatId, account));
    if (given) return given;
    const passNonce = randomToken(16);
    const qrToken = this.passKey.tokenOf(passNonce);
    const booking = {
      venueId,
      seatId,
      studentName,
      studentEmail,
      rollNumber,
      accountId: account.id,
      passNonce,
      qrTokenHash: hashSecret(qrToken),
      at: isoNow(this.clock),
    };
    const booked = await this.versions.transaction(venueId, async (trx, _record, recorded) => {
      // A refusal is no error: it leaves the writers batched with it be.
      const versions = await seats.bookSeat(trx, booking);
      if (!versions) return false;
      recorded(versions);
      // In the booking's transaction: a crash after the commit still sends the pass.
      await queuePassMail(trx, { ...booking, recipient: studentEmail });
      return true;
    });
    if (booked) {
      this.mailQueued();
      return { seatId, qrToken };
    }
    const found = await this.bookingState(venueId, seatId, account);
    return this.refusal(account, found) ?? Promise.reject(conflict(messages.seatTaken));
  }

  private bookingState(venueId: string, seatId: string, account: Account) {
    return seats.findBookingRefusal(this.db, { venueId, seatId, accountId: account.id });
  }

  /**
   * Why the seat cannot be booked as found (thrown), or its pass again when the account holds
   * it already; none when it is free to book.
   */
  private refusal(
    account: Account,
    found: Awaited<ReturnType<typeof seats.findBookingRefusal>>,
  ): SeatBookReply | undefined {
    if (!found) throw notFound('Venue not found.');
    if (!found.seat_id) throw notFound('Seat not found.');
    if (found.status === 'booked' && found.account_id === account.id && found.pass_nonce) {
      return { seatId: found.seat_id, qrToken: this.passKey.tokenOf(found.pass_nonce) };
    }
    if (found.venue_status !== 'open') throw conflict(bookingsClosed);
    const held = Number(found.held ?? 0);
    if (held >= found.seats_per_attendee) throw conflict(seatsHeld(held));
    if (found.status !== 'available') throw conflict(messages.seatTaken);
    return undefined;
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
    const changed = await this.versions.transaction(venue.id, async (trx, record) => {
      const done = await seats.changeSeatStatus(trx, {
        venueId: venue.id,
        seatId: request.seatId,
        ...change,
      });
      if (done) await record({ seatIds: [request.seatId] });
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

  /** Frees a booked seat for someone else; the attendee's pass stops working. */
  async release(request: SeatReleaseRequest): Promise<SeatReleaseReply> {
    const { venue } = await this.venues.ownVenue(request, request.venueId);
    const released = await this.versions.transaction(venue.id, async (trx, record) => {
      const seat = await seats.findSeat(trx, venue.id, request.seatId);
      if (seat?.status !== 'booked') return false;
      if (!(await seats.releaseBooking(trx, seat))) {
        throw conflict('This seat changed meanwhile. Please try again.');
      }
      await record({
        seatIds: [seat.id],
        booked: -1,
        ...(seat.checked_in_at === null ? {} : { checkedIn: -1 }),
      });
      return true;
    });
    if (!released) await this.refuseSeat(venue.id, request.seatId, 'This seat is not booked.');
    return { seatId: request.seatId, status: 'available' };
  }

  /** Mails a booked seat's pass again, or every booked seat's of the venue. */
  async resendPasses(request: PassResendRequest): Promise<PassResendReply> {
    const { venue } = await this.venues.ownVenue(request, request.venueId);
    const { seatId } = request;
    const queued = await queuePassMailsAgain(this.db, {
      venueId: venue.id,
      seatId,
      at: isoNow(this.clock),
    });
    if (seatId !== undefined && queued === 0) {
      await this.refuseSeat(venue.id, seatId, 'This seat is not booked.');
    }
    this.mailQueued();
    return { queued };
  }

  async checkInAsOrganizer(request: CheckInRequest): Promise<CheckInReply> {
    const { account, venue } = await this.venues.ownVenue(request, request.venueId);
    return this.checkIn(venue.id, request.qrToken, organizerLabel(account));
  }

  /** By hand from the attendee list, for someone whose pass cannot be scanned. */
  async checkInSeat(request: CheckInSeatRequest): Promise<CheckInReply> {
    const { account, venue } = await this.venues.ownVenue(request, request.venueId);
    const { seatId } = request;
    const admission = { by: organizerLabel(account), at: isoNow(this.clock) };
    const admitted = await this.admit(venue.id, { seatId }, admission);
    if (admitted) return admitted;
    const seat = await seats.findSeat(this.db, venue.id, seatId);
    if (!seat) throw notFound('Seat not found.');
    if (seat.checked_in_at) throw usedPass(seat.checked_in_at, seat.checked_in_by);
    throw notFound('This seat is not booked.');
  }

  /** Checks a pass in once; the caller has made sure who may, and `by` names them. */
  async checkIn(venueId: string, qrToken: string, by: string): Promise<CheckInReply> {
    const qrTokenHash = hashSecret(qrToken);
    const admitted = await this.admit(venueId, { qrTokenHash }, { by, at: isoNow(this.clock) });
    if (admitted) return admitted;
    const known = await seats.findSeatByPass(this.db, venueId, qrTokenHash);
    if (known?.checked_in_at) throw usedPass(known.checked_in_at, known.checked_in_by);
    throw notFound('This pass is not valid for this venue.');
  }

  /** Takes back a mistaken check-in; the undo is kept with who did it, as a check-in is. */
  async undoCheckIn(request: CheckInUndoRequest): Promise<CheckInUndoReply> {
    const { account, venue } = await this.venues.ownVenue(request, request.venueId);
    const undone = await this.versions.transaction(venue.id, async (trx, record) => {
      const seat = await seats.undoCheckIn(trx, venue.id, request.seatId);
      if (!seat) return false;
      await record({ seatIds: [seat.id], checkedIn: -1, detailOnly: true });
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
    // A scanned pass is checked by its token; one let in by hand names only its seat.
    const named = scannedSeat(scan);
    if (!named) return { scanKey, outcome: 'unknown' };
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
      const admitted = await this.admit(venueId, named, { by, at: at.toISOString() }, scanKey);
      if (admitted) return { scanKey, outcome: 'admitted', ...admitted };
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
    // The same scan in a request sent alongside this one may have admitted it meanwhile.
    const alongside = await sentBefore();
    if (alongside) return alongside;

    const known = await this.findScanned(venueId, named);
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

  private findScanned(venueId: string, seat: seats.BookedSeat) {
    return 'seatId' in seat
      ? seats.findSeat(this.db, venueId, seat.seatId)
      : seats.findSeatByPass(this.db, venueId, seat.qrTokenHash);
  }

  /** One admission: the seat, the venue's counters and the gate's record change together. */
  private admit(
    venueId: string,
    booked: seats.BookedSeat,
    admission: seats.Admission,
    scanKey?: string,
  ) {
    return this.versions.transaction(venueId, async (trx, record) => {
      const seat = await seats.checkInIfBooked(trx, venueId, booked, admission);
      if (!seat) return undefined;
      await record({ seatIds: [seat.id], checkedIn: 1, detailOnly: true });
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
    const current =
      seat?.status === 'booked' &&
      sameSecret(seat.qr_token_hash ?? '', hashSecret(request.qrToken));
    if (!seat || !current) {
      throw notFound('Pass not found.');
    }
    return seats.toSeatJson(seat);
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

function scannedSeat(scan: OfflineScan): seats.BookedSeat | undefined {
  if (scan.qrToken) return { qrTokenHash: hashSecret(scan.qrToken) };
  if (scan.seatId) return { seatId: scan.seatId };
  return undefined;
}
