import {
  hasVisibleCharacter,
  may,
  messages,
  roleLabels,
  seatName,
  seatsLeftToBook,
  type CheckInReply,
  type CheckInRequest,
  type CheckInSeatRequest,
  type CheckInSyncReply,
  type CheckInSyncRequest,
  type CheckInUndoReply,
  type CheckInUndoRequest,
  type CheckInKind,
  type GateDirection,
  type GuestPassRequest,
  type HandedPassReply,
  type GateShowingsReply,
  type GateShowingsRequest,
  type MyPassesReply,
  type OfflineScan,
  type PassGetRequest,
  type PassResendReply,
  type PassResendRequest,
  type SeatBookReply,
  type SeatBookRequest,
  type ScanResult,
  type SeatJson,
  type SeatReleaseManyReply,
  type SeatReleaseManyRequest,
  type SeatReleaseReply,
  type SeatReleaseRequest,
  type SeatReleaseUnscannedRequest,
  type SeatReserveReply,
  type SeatReserveRequest,
  type SessionCredentials,
  type WalkInRequest,
} from '@ordavin/wire';
import { isoNow, type Clock } from '../clock';
import { isUniqueViolation } from '../db/connect';
import { rollKey } from '../domain/roll-number';
import { passForShowing } from '../domain/showing-start';
import type { Db } from '../db/schema';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../http/errors';
import { listCancelledPassesOf, recordCancelledPass } from '../repositories/cancelled-passes';
import { releasedNews } from '../mail/news-mail';
import { queueBookingMails, queueNews, queuePassMail } from '../repositories/mail';
import * as seats from '../repositories/seats';
import { walkInsFrom, type VenueRow } from '../repositories/venues';
import type { PassKey } from '../security/pass-key';
import type { RateLimiter, RateRule } from '../security/rate-limiter';
import { RefusedCredential } from '../security/refused-credential';
import { hashSecret, randomToken, sameSecret } from '../security/secrets';
import type { Account, AccountService } from './account-service';
import { seatsToBook } from './booking-stretch';
import { recordHistory } from './history';
import type { VenueAccess, VenueService } from './venue-service';
import { leaveWaitlist, offerFreedSeats } from './waitlist-service';
import type { RecordChange, Versions, VenueVersions } from './venue-versions';

/** How the gate names an organizer, or a member of the team, who let someone in. */
export const organizerLabel = ({ account, role }: Pick<VenueAccess, 'account' | 'role'>) =>
  `${account.name} (${role === 'owner' ? 'organizer' : roleLabels[role].toLowerCase()})`;
export const bookingsClosed = 'Bookings for this venue are closed.';
export const bookingKeyReused =
  'This booking was already sent for another seat or other details. Please try again.';

export const noReEntry = 'No re-entry at this venue.';

/**
 * Why a booked seat's pass cannot go that way now. When, by whom and at which gate it was let
 * in tell the gate a second scan of one pass from a copy used earlier.
 */
function refusalOf(seat: seats.SeatRow, direction: GateDirection): HttpError | undefined {
  if (!admitsPass(seat.status)) return undefined;
  if (direction === 'exit') {
    if (seat.checked_in_at === null) return conflict('This pass has not been checked in.');
    return conflict('This attendee has already left.', { leftAt: seat.left_at });
  }
  if (seat.checked_in_at === null) return undefined;
  const admitted = {
    checkedInAt: seat.checked_in_at,
    checkedInBy: seat.checked_in_by,
    checkedInGate: seat.checked_in_gate,
  };
  if (seat.left_at !== null) return conflict(noReEntry, { ...admitted, leftAt: seat.left_at });
  return conflict('This pass has already been checked in.', admitted);
}

/** Which way and at which gate a scan went: an entry at no named gate when absent. */
export interface Door {
  direction?: GateDirection;
  gate?: string;
}

const gateOf = (door: Door) => {
  const gate = door.gate?.trim() ?? '';
  return hasVisibleCharacter(gate) ? gate : null;
};

/** "You already have a seat at this venue." or, for more, "… 2 seats …". */
export const seatsHeld = (count: number) =>
  `You already have ${count === 1 ? 'a seat' : `${count} seats`} at this venue.`;

export interface BookingRules {
  bookingsPerAccount: RateRule;
  bookingsPerAddress: RateRule;
}

const bookingKeysKeptMs = 24 * 60 * 60_000;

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
   * A retry comes within seconds of its first attempt; a day is far beyond any, and keeps the
   * table from growing with every booking ever made.
   */
  async removeOldBookingKeys(): Promise<void> {
    const before = new Date(this.clock.now() - bookingKeysKeptMs).toISOString();
    await seats.deleteBookingKeysBefore(this.db, before);
  }

  /**
   * Books a seat for the signed-in attendee, within the venue's seats per attendee, or with
   * `seatCount` that many side by side in its row, all or none, each its own pass. Booking a
   * seat the account already holds gives its pass again, so a retry after a lost answer works.
   * A booking key makes every retry safe: its first outcome, pass or refusal, is kept with it
   * and given again to every request with that key, on every instance.
   */
  async book(request: SeatBookRequest, address: string): Promise<SeatBookReply> {
    const account = await this.attendee(request);
    const studentName = request.studentName.trim();
    const studentEmail = request.studentEmail.trim();
    const rollNumber = request.rollNumber.trim();
    const { venueId, seatId, bookingKey } = request;
    const count = request.seatCount ?? 1;
    const key: AttemptKey | undefined = bookingKey
      ? {
          accountId: account.id,
          key: bookingKey,
          // A one-seat booking hashes as before, so that keys kept before still match.
          requestHash: hashSecret(
            JSON.stringify([
              venueId,
              seatId,
              studentName,
              studentEmail,
              rollNumber,
              ...(count > 1 ? [count] : []),
            ]),
          ),
        }
      : undefined;
    // Read first, outside the writers' queue: in a rush most attempts are for a seat taken
    // already, and are answered from this read alone. The conditional update still decides
    // between those that find it free. Such an answer is kept with its key in the write that
    // counts the attempt.
    const asked = { venueId, seatId, rollKey: rollKey(rollNumber) };
    const found = await this.bookingState(asked, account, key);
    // A retry answered from its key repeats the attempt it stands for, and is not counted again.
    const kept = key && (found ? keptIn(found) : await seats.findBookingKey(this.db, key));
    if (kept) return this.keptOutcome(kept, key);
    const invalid = invalidDetails(studentName, studentEmail, rollNumber);
    const given = invalid ? undefined : this.outcome(account, found, count);
    const keep = key && given ? this.keptRow(key, given) : undefined;
    const keptNow = await this.limiter.hitAll(
      [
        [this.rules.bookingsPerAccount, account.id],
        [this.rules.bookingsPerAddress, address],
      ],
      (work) => this.versions.write(work),
      keep && ((db) => seats.keepBookingKey(db, keep)),
    );
    if (invalid) throw invalid;
    if (given) {
      // Not kept now: a request with the same key alongside kept its outcome first.
      if (!key || keptNow) return this.answer(given);
      return this.keptOutcome((await seats.findBookingKey(this.db, key))!, key);
    }
    const passNonces = Array.from({ length: count }, () => randomToken(16));
    const details = {
      venueId,
      studentName,
      studentEmail,
      rollNumber,
      rollKey: asked.rollKey,
      accountId: account.id,
      at: isoNow(this.clock),
    };
    const now = this.clock.now();
    // Only a booking that the row can refuse reads it first.
    const judgesRow = count > 1 || truthy(found?.no_single_seats);
    const booked = await this.versions.transaction(venueId, async (trx, record, recorded) => {
      const first = { seatId, passNonce: passNonces[0]! };
      // The key first: on PostgreSQL a request with the same key waits here for this one.
      if (key && !(await seats.keepBookingKey(trx, this.keptRow(key, first)))) {
        return 'kept before';
      }
      const taking = judgesRow ? await this.seatsToTake(trx, asked, account, count) : [seatId];
      const passes = Array.isArray(taking)
        ? taking.map((id, index) => ({ seatId: id, passNonce: passNonces[index]! }))
        : [];
      // A refusal is no error: it leaves the writers batched with it be.
      if (passes.length > 0 && (await this.bookEach(trx, details, passes, recorded))) {
        if (key && passes.length > 1) {
          await seats.settleBookingKey(trx, key, keptFields({ ...first, passes }));
        }
        const bookedIds = passes.map((pass) => pass.seatId);
        await leaveWaitlist(trx, record, venueId, { accountId: account.id }, now, bookedIds);
        return passes;
      }
      const refusal = Array.isArray(taking) ? undefined : taking;
      if (key) {
        const found = refusal ? undefined : await this.bookingState(asked, account, key, trx);
        const outcome =
          refusal ?? this.outcome(account, found, count) ?? conflict(messages.seatTaken);
        await seats.settleBookingKey(trx, key, keptFields(outcome));
      }
      return refusal ?? 'refused';
    });
    if (Array.isArray(booked)) {
      this.mailQueued();
      return this.answer({ ...booked[0]!, ...(booked.length > 1 ? { passes: booked } : {}) });
    }
    if (key) return this.keptOutcome((await seats.findBookingKey(this.db, key))!, key);
    if (booked instanceof HttpError) throw booked;
    const after = await this.bookingState(asked, account);
    return this.answer(this.outcome(account, after, count) ?? conflict(messages.seatTaken));
  }

  /**
   * Books each seat with its own pass and mail; false when the first was not free. Seats after
   * the first were read free under the venue's lock, so one of them refused is not the
   * booker's to take (another class's block, an access seat kept) or was changed without the
   * lock: then the whole batch must not commit, and the booking is refused.
   */
  private async bookEach(
    trx: Db,
    details: Omit<seats.Booking, keyof Pass | 'qrTokenHash'>,
    passes: Pass[],
    recorded: (versions: Versions) => void,
  ): Promise<boolean> {
    for (const [index, pass] of passes.entries()) {
      const booking = { ...details, ...pass, qrTokenHash: this.passHash(pass.passNonce) };
      const versions = await seats.bookSeat(trx, booking);
      if (!versions) {
        if (index === 0) return false;
        throw conflict(messages.seatsNotTogether);
      }
      recorded(versions);
      // In the booking's transaction: a crash after the commit still sends the pass.
      await queuePassMail(trx, { ...booking, recipient: details.studentEmail });
    }
    return true;
  }

  /**
   * The seats of a booking that its row judges, read again in its transaction: for several
   * seats, the account's allowance as it stands now, then the row itself.
   */
  private async seatsToTake(
    trx: Db,
    asked: Asked,
    account: Account,
    count: number,
  ): Promise<string[] | HttpError> {
    if (count > 1) {
      const now = await this.bookingState(asked, account, undefined, trx);
      const refusal = this.outcome(account, now, count);
      if (refusal instanceof HttpError) return refusal;
    }
    return seatsToBook(trx, asked.venueId, asked.seatId, count);
  }

  private passHash(passNonce: string): string {
    return hashSecret(this.passKey.tokenOf(passNonce));
  }

  private bookingState(asked: Asked, account: Account, key?: AttemptKey, db: Db = this.db) {
    return seats.findBookingRefusal(db, { ...asked, accountId: account.id, key: key?.key ?? '' });
  }

  /**
   * Why the seat (and for several, the seats from it) cannot be booked as found, or its pass
   * again when the account holds it already; none when it is free to book.
   */
  private outcome(account: Account, found: seats.BookingState, count: number): Outcome | undefined {
    const alone = this.outcomeOfSeat(account, found);
    if (count === 1 || !found) return alone;
    // The first seat already the account's is not one of several to book.
    if (alone) return alone instanceof HttpError ? alone : conflict(messages.seatsNotTogether);
    // A class list gives each listed student one seat.
    if (found.who_may_book === 'classList') return conflict(messages.oneSeatPerRollNumber);
    const left = found.seats_per_attendee - Number(found.held ?? 0);
    return left < count ? conflict(seatsLeftToBook(left)) : undefined;
  }

  private outcomeOfSeat(account: Account, found: seats.BookingState): Outcome | undefined {
    if (!found) return notFound('Venue not found.');
    if (!found.seat_id) return notFound('Seat not found.');
    if (found.status === 'booked' && found.account_id === account.id && found.pass_nonce) {
      return { seatId: found.seat_id, passNonce: found.pass_nonce };
    }
    if (found.venue_status !== 'open' || this.pastClosing(found.bookings_close_at)) {
      return conflict(bookingsClosed);
    }
    if (found.who_may_book === 'verifiedPhone' && account.phone_verified_at === null) {
      return forbidden(messages.verifiedPhonesOnly);
    }
    const companion = found.seat_type === 'companion' && truthy(found.holds_wheelchair_beside);
    if (found.who_may_book === 'classList' && !companion) {
      if (!truthy(found.listed)) return forbidden(messages.notOnClassList);
      if (truthy(found.roll_booked)) return conflict(messages.rollNumberHasSeat);
    }
    const held = Number(found.held ?? 0);
    if (held >= found.seats_per_attendee) return conflict(seatsHeld(held));
    if (found.status !== 'available') return conflict(messages.seatTaken);
    return this.seatRefusal(found);
  }

  /** Why this seat is not the student's to book: their class's block, or an access seat kept. */
  private seatRefusal(found: NonNullable<seats.BookingState>): HttpError | undefined {
    if (
      found.class_block === null
        ? truthy(found.class_has_block)
        : found.class_block !== found.class_name
    ) {
      return forbidden(
        found.class_block === null ? messages.outsideOwnBlock : messages.otherClassBlock,
      );
    }
    const kept = found.access_hold_until !== null && found.access_hold_until > isoNow(this.clock);
    if (kept && found.seat_type === 'wheelchair' && !truthy(found.access_needs)) {
      return forbidden(messages.accessSeatKept);
    }
    if (kept && found.seat_type === 'companion' && !truthy(found.holds_wheelchair_beside)) {
      return forbidden(messages.companionSeatKept);
    }
    return undefined;
  }

  private pastClosing(closeAt: string | null): boolean {
    return closeAt !== null && closeAt <= isoNow(this.clock);
  }

  private answer(outcome: Outcome): SeatBookReply {
    if (outcome instanceof HttpError) throw outcome;
    const pass = ({ seatId, passNonce }: Pass) => ({
      seatId,
      qrToken: this.passKey.tokenOf(passNonce),
    });
    return { ...pass(outcome), ...(outcome.passes ? { passes: outcome.passes.map(pass) } : {}) };
  }

  private keptRow(key: AttemptKey, outcome: Outcome): seats.KeptBooking {
    return {
      account_id: key.accountId,
      key: key.key,
      request_hash: key.requestHash,
      created_at: isoNow(this.clock),
      ...keptFields(outcome),
    };
  }

  private keptOutcome(kept: KeptAnswer, key: AttemptKey): SeatBookReply {
    if (kept.request_hash !== key.requestHash) throw new HttpError(422, bookingKeyReused);
    if (kept.status === 200 && kept.seat_id && kept.pass_nonce) {
      const passes = kept.passes ? (JSON.parse(kept.passes) as Pass[]) : undefined;
      return this.answer({ seatId: kept.seat_id, passNonce: kept.pass_nonce, passes });
    }
    throw new HttpError(kept.status, kept.error ?? messages.seatTaken);
  }

  /**
   * The signed-in account's bookings, each with its pass token, and the passes the organizer
   * took back from it: a seat booked again since is the account's once more.
   */
  async myPasses(credentials: SessionCredentials): Promise<MyPassesReply> {
    const account = await this.accounts.authenticate(credentials);
    const [rows, cancelled] = await Promise.all([
      seats.listBookingsOf(this.db, account.id),
      listCancelledPassesOf(this.db, account.id),
    ]);
    const passes = rows.flatMap((row) =>
      row.pass_nonce && row.booked_at
        ? [
            {
              venueId: row.venue_id,
              venueName: row.venue_name,
              eventDate: row.event_date,
              // Absent for a venue with a day only, as passes were before start times.
              timeZone: row.time_zone ?? undefined,
              seatId: row.id,
              section: row.section,
              row: row.row,
              col: row.col,
              qrToken: this.passKey.tokenOf(row.pass_nonce),
              bookedAt: row.booked_at,
            },
          ]
        : [],
    );
    const held = new Set(rows.map((row) => `${row.venue_id}\n${row.id}`));
    return {
      passes,
      cancelled: cancelled
        .filter((pass) => !held.has(`${pass.venue_id}\n${pass.seat_id}`))
        .map((pass) => ({
          venueId: pass.venue_id,
          venueName: pass.venue_name,
          eventDate: pass.event_date,
          seatId: pass.seat_id,
          section: pass.section,
          row: pass.row,
          col: pass.col,
          reason: pass.reason,
          cancelledAt: pass.cancelled_at,
          // Only for a move: other passes are answered as they were.
          ...(pass.moved_to_venue_id && pass.moved_to_seat_id
            ? { movedTo: { venueId: pass.moved_to_venue_id, seatId: pass.moved_to_seat_id } }
            : {}),
        })),
    };
  }

  /**
   * Holds an available seat for a guest, with a pass of its own, or gives a held seat free
   * again, which ends its pass.
   */
  async reserve(request: SeatReserveRequest): Promise<SeatReserveReply> {
    const done = await this.venues.access(request, request.venueId, 'repairSeats');
    const { venue } = done;
    const { seatId } = request;
    const given = request.guestName?.trim() ?? '';
    const guestName = hasVisibleCharacter(given) ? given : 'Guest';
    const changed = await this.versions.transaction(venue.id, async (trx, record) => {
      const changedNow = request.reserve
        ? await seats.holdSeat(trx, { venueId: venue.id, seatId, guestName, ...this.newPass() })
        : (await seats.releaseHold(trx, venue.id, seatId)) !== undefined;
      if (!changedNow) return false;
      await record({ seatIds: [seatId] });
      if (!request.reserve) await offerFreedSeats(trx, venue, [seatId], this.clock.now());
      const seat = (await seats.findSeat(trx, venue.id, seatId))!;
      const summary = request.reserve
        ? `Held ${seatName(seat)} for ${guestName}`
        : `Gave held ${seatName(seat)} free`;
      await recordHistory(trx, this.clock, done, summary);
      return true;
    });
    if (!changed) {
      await this.refuseSeat(
        venue.id,
        seatId,
        request.reserve ? 'Only an available seat can be reserved.' : 'This seat is not reserved.',
      );
    }
    return { seatId, status: request.reserve ? 'blocked' : 'available' };
  }

  /** A held seat's pass, to share or print for its guest; a hold made before gets one now. */
  async guestPass(request: GuestPassRequest): Promise<HandedPassReply> {
    const { venue } = await this.venues.access(request, request.venueId, 'repairSeats');
    await this.issueGuestPasses(venue.id, [request.seatId]);
    const seat = await seats.findSeat(this.db, venue.id, request.seatId);
    if (!seat) throw notFound('Seat not found.');
    if (seat.status !== 'blocked' || !seat.pass_nonce) throw conflict('This seat is not reserved.');
    return this.handedPass(seat, seat.guest_name ?? '', seat.pass_nonce);
  }

  /** Gives every hold of the venue without a pass (or only those named) one. */
  async issueGuestPasses(venueId: string, seatIds?: string[]): Promise<void> {
    const missing = (await seats.listHoldsWithoutPass(this.db, venueId))
      .map((seat) => seat.id)
      .filter((id) => !seatIds || seatIds.includes(id));
    if (missing.length === 0) return;
    await this.versions.transaction(venueId, async (trx, record) => {
      const issued: string[] = [];
      for (const seatId of missing) {
        if (await seats.issueGuestPass(trx, { venueId, seatId, ...this.newPass() })) {
          issued.push(seatId);
        }
      }
      // The gate's offline list learns the new pass with the detail list.
      if (issued.length > 0) await record({ seatIds: issued, detailOnly: true });
    });
  }

  private newPass() {
    const passNonce = randomToken(16);
    return { passNonce, qrTokenHash: hashSecret(this.passKey.tokenOf(passNonce)) };
  }

  private handedPass(
    seat: Pick<seats.SeatRow, 'id' | 'section' | 'row' | 'col'>,
    name: string,
    passNonce: string,
  ): HandedPassReply {
    const { id, section, row, col } = seat;
    return { seatId: id, name, section, row, col, qrToken: this.passKey.tokenOf(passNonce) };
  }

  /** Frees a booked seat for someone else; the attendee's pass stops working. */
  async release(request: SeatReleaseRequest): Promise<SeatReleaseReply> {
    const done = await this.venues.access(request, request.venueId, 'repairSeats');
    const { venue } = done;
    const released = await this.versions.transaction(venue.id, async (trx, record) => {
      const seat = await seats.findSeat(trx, venue.id, request.seatId);
      if (seat?.status !== 'booked') return false;
      if (!(await seats.releaseBooking(trx, seat))) {
        throw conflict('This seat changed meanwhile. Please try again.');
      }
      const at = isoNow(this.clock);
      await recordCancelledPass(trx, seat, 'released', at);
      await queueNews(trx, releasedNews(venue, seat), at);
      await record({
        seatIds: [seat.id],
        booked: -1,
        ...(seat.checked_in_at === null ? {} : { checkedIn: -1 }),
      });
      await offerFreedSeats(trx, venue, [seat.id], this.clock.now());
      await recordHistory(trx, this.clock, done, `Released ${bookingName(seat)}`);
      return true;
    });
    if (!released) await this.refuseSeat(venue.id, request.seatId, 'This seat is not booked.');
    this.mailQueued();
    return { seatId: request.seatId, status: 'available' };
  }

  /**
   * Frees the named seats that are booked, in one change of the venue; a seat not booked (any
   * more) is left as it is, so the reply names only what was freed.
   */
  async releaseMany(request: SeatReleaseManyRequest): Promise<SeatReleaseManyReply> {
    const done = await this.venues.access(request, request.venueId, 'repairSeats');
    const { venue } = done;
    const seatIds = [...new Set(request.seatIds)];
    const released = await this.versions.transaction(venue.id, async (trx, record) => {
      const found: seats.SeatRow[] = [];
      for (const seatId of seatIds) {
        const seat = await seats.findSeat(trx, venue.id, seatId);
        if (seat) found.push(seat);
      }
      return this.releaseBookings(trx, record, done, found, 'Released');
    });
    if (released.length > 0) this.mailQueued();
    return { released };
  }

  /**
   * Once walk-ins have started, frees every booked seat whose attendee has not come in, so the
   * door can seat others there.
   */
  async releaseUnscanned(request: SeatReleaseUnscannedRequest): Promise<SeatReleaseManyReply> {
    const done = await this.venues.access(request, request.venueId, 'repairSeats');
    const { venue } = done;
    this.walkInsStarted(venue);
    const released = await this.versions.transaction(venue.id, async (trx, record) =>
      this.releaseBookings(
        trx,
        record,
        done,
        await seats.listUnscanned(trx, venue.id),
        'Released unscanned',
      ),
    );
    if (released.length > 0) this.mailQueued();
    return { released };
  }

  /**
   * Frees the seats still booked as read, in one change; each attendee's pass is kept as taken
   * back, as a single release does.
   */
  private async releaseBookings(
    trx: Db,
    record: RecordChange,
    done: VenueAccess,
    found: seats.SeatRow[],
    /** How the history words the release: "Released", "Released unscanned". */
    released: string,
  ) {
    const { venue } = done;
    const freed: string[] = [];
    const names: string[] = [];
    let checkedIn = 0;
    const at = isoNow(this.clock);
    for (const seat of found) {
      if (seat.status !== 'booked' || !(await seats.releaseBooking(trx, seat))) continue;
      await recordCancelledPass(trx, seat, 'released', at);
      await queueNews(trx, releasedNews(venue, seat), at);
      freed.push(seat.id);
      names.push(bookingName(seat));
      if (seat.checked_in_at !== null) checkedIn += 1;
    }
    if (freed.length > 0) {
      await record({ seatIds: freed, booked: -freed.length, checkedIn: -checkedIn });
      await offerFreedSeats(trx, venue, freed, this.clock.now());
      await recordHistory(trx, this.clock, done, `${released} ${names.join('; ')}`);
    }
    return freed;
  }

  /**
   * Books a free seat for someone at the door and lets them in, in one change: the seat asked
   * for, or the first free one.
   */
  async walkIn(request: WalkInRequest): Promise<HandedPassReply> {
    const done = await this.venues.access(request, request.venueId, 'repairSeats');
    const { venue } = done;
    this.walkInsStarted(venue);
    const name = request.name.trim();
    if (!hasVisibleCharacter(name)) throw badRequest(messages.enterYourName);
    const pass = this.newPass();
    const admission = { by: organizerLabel(done), at: isoNow(this.clock), gate: null };
    const seat = await this.versions.transaction(venue.id, async (trx, record) => {
      // A refusal is no error: it leaves the writers batched with it be.
      const seatId = request.seatId ?? (await seats.findFreeSeat(trx, venue.id))?.id;
      if (seatId === undefined) return { refused: conflict(messages.noFreeSeat) };
      const booked = await seats.bookWalkIn(trx, {
        venueId: venue.id,
        seatId,
        name,
        ...pass,
        ...admission,
      });
      if (!booked) return { refused: seatId };
      await record({ seatIds: [seatId], booked: 1, checkedIn: 1 });
      await seats.recordCheckInEvent(trx, {
        venue_id: venue.id,
        seat_id: seatId,
        qr_token_hash: pass.qrTokenHash,
        action: 'check-in',
        ...admission,
      });
      await recordHistory(trx, this.clock, done, `Seated ${name} at ${seatName(booked)}`);
      return booked;
    });
    if ('refused' in seat) {
      if (seat.refused instanceof HttpError) throw seat.refused;
      return this.refuseSeat(venue.id, seat.refused, messages.seatTaken);
    }
    return this.handedPass(seat, name, pass.passNonce);
  }

  /** Refuses, in words, what only the door may do once walk-ins have started. */
  private walkInsStarted(venue: VenueRow): void {
    const from = walkInsFrom(venue);
    if (from === null || from > isoNow(this.clock)) throw conflict(messages.walkInsNotYet);
  }

  /** Mails a booked seat's pass again, or every booked seat's of the venue. */
  async resendPasses(request: PassResendRequest): Promise<PassResendReply> {
    const { venue } = await this.venues.access(request, request.venueId, 'sendPasses');
    const { seatId } = request;
    const queued = await queueBookingMails(this.db, {
      kind: 'pass',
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
    const done = await this.venues.access(request, request.venueId, 'scan');
    return this.checkIn(done.venue.id, request.qrToken, organizerLabel(done), request);
  }

  /** By hand from the attendee list, for someone whose pass cannot be scanned. */
  async checkInSeat(request: CheckInSeatRequest): Promise<CheckInReply> {
    const done = await this.venues.access(request, request.venueId, 'checkInByHand');
    const { venue } = done;
    const { seatId } = request;
    const direction = request.direction ?? 'entry';
    const admission = {
      by: organizerLabel(done),
      at: isoNow(this.clock),
      gate: gateOf(request),
    };
    const moved = await this.move(venue.id, { seatId }, direction, admission);
    if (moved) return moved;
    const seat = await seats.findSeat(this.db, venue.id, seatId);
    if (!seat) throw notFound('Seat not found.');
    throw refusalOf(seat, direction) ?? notFound('This seat is not booked.');
  }

  /**
   * Lets a pass in (once, and again after each exit where the venue allows re-entry) or out;
   * the caller has made sure who may, and `by` names them.
   */
  async checkIn(
    venueId: string,
    qrToken: string,
    by: string,
    door: Door = {},
  ): Promise<CheckInReply> {
    const qrTokenHash = hashSecret(qrToken);
    const direction = door.direction ?? 'entry';
    const admission = { by, at: isoNow(this.clock), gate: gateOf(door) };
    const moved = await this.move(venueId, { qrTokenHash }, direction, admission);
    if (moved) return moved;
    const known = await seats.findSeatByPass(this.db, venueId, qrTokenHash);
    const refusal = known && refusalOf(known, direction);
    if (refusal) throw refusal;
    const showing = known
      ? undefined
      : await seats.findShowingOfPass(this.db, venueId, qrTokenHash);
    if (showing) throw conflict(passForShowing(showing.eventDate, showing.timeZone), { showing });
    throw notFound('This pass is not valid for this venue.');
  }

  /** The passes of the event's other showings, for the gate's decisions without network. */
  async gateShowings(request: GateShowingsRequest): Promise<GateShowingsReply> {
    const { venue } = await this.venues.access(request, request.venueId, 'gateList');
    const others = (await this.venues.showingsOf(venue)).filter((other) => other.id !== venue.id);
    if (others.length === 0) return { showings: [] };
    const passes = await seats.listPassHashes(
      this.db,
      others.map((other) => other.id),
    );
    return {
      showings: others.map((other) => ({
        venueId: other.id,
        eventDate: other.event_date,
        timeZone: other.time_zone,
        qrTokenHashes: passes
          .filter((pass) => pass.venue_id === other.id)
          .map((pass) => pass.qr_token_hash!),
      })),
    };
  }

  /**
   * Takes back the latest entry of a seat that is inside: a re-entry leaves the attendee out
   * as before it, a first entry leaves the seat not checked in. Kept with who did it and where.
   */
  async undoCheckIn(request: CheckInUndoRequest): Promise<CheckInUndoReply> {
    const done = await this.venues.access(request, request.venueId, 'undoCheckIn');
    const { venue } = done;
    const undone = await this.versions.transaction(venue.id, async (trx, record) => {
      const found = await seats.findSeat(trx, venue.id, request.seatId);
      if (!found) return false;
      const leftBefore = await seats.findLastExit(trx, found);
      const seat = await seats.undoEntry(trx, found, leftBefore);
      if (!seat) return false;
      const change = leftBefore === null ? { checkedIn: -countedIn(seat) } : {};
      await record({ seatIds: [seat.id], ...change, detailOnly: true });
      await seats.recordCheckInEvent(trx, {
        venue_id: venue.id,
        seat_id: seat.id,
        qr_token_hash: seat.qr_token_hash,
        action: 'undo',
        by: organizerLabel(done),
        gate: gateOf(request),
        at: isoNow(this.clock),
      });
      return true;
    });
    if (!undone) await this.refuseSeat(venue.id, request.seatId, 'This seat is not checked in.');
    return { seatId: request.seatId };
  }

  /** The check-ins and exits a gate made without network, in the order they were scanned. */
  async syncOfflineCheckIns(request: CheckInSyncRequest): Promise<CheckInSyncReply> {
    const done = await this.venues.access(request, request.venueId, 'scan');
    // A scanner's phone may only scan passes: a seat let in by hand needs the right to.
    const byHand = may(done.role, 'checkInByHand');
    const results: ScanResult[] = [];
    for (const scan of request.scans) {
      results.push(
        scan.qrToken || byHand
          ? await this.syncScan(done.venue, scan, organizerLabel(done))
          : { scanKey: scan.scanKey, outcome: 'unknown' },
      );
    }
    return { results };
  }

  private async syncScan(venue: VenueRow, scan: OfflineScan, by: string): Promise<ScanResult> {
    const venueId = venue.id;
    const { scanKey } = scan;
    const direction = scan.direction ?? 'entry';
    // A scanned pass is checked by its token; one let in by hand names only its seat.
    const named = scannedSeat(scan);
    if (!named) return { scanKey, outcome: 'unknown' };
    const sentBefore = async () => {
      const earlier = await seats.findScan(this.db, venueId, scanKey);
      return earlier && replayed(scanKey, named, earlier);
    };
    const earlier = await sentBefore();
    if (earlier) return earlier;

    // Admitted at the time of the scan, within the venue's life so far: a phone's clock may
    // be wrong either way.
    const now = this.clock.now();
    const scanned = Date.parse(scan.scannedAt);
    const at = new Date(
      Number.isNaN(scanned) ? now : Math.min(Math.max(scanned, Date.parse(venue.created_at)), now),
    );
    const admission = { by, at: at.toISOString(), gate: gateOf(scan) };
    try {
      const moved = await this.move(venueId, named, direction, admission, scanKey);
      if (moved) {
        const { seatId, studentName } = moved;
        return {
          scanKey,
          outcome: direction === 'exit' ? 'left' : 'admitted',
          seatId,
          studentName,
        };
      }
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
    // The same scan in a request sent alongside this one may have admitted it meanwhile.
    const alongside = await sentBefore();
    if (alongside) return alongside;

    const known = await this.findScanned(venueId, named);
    if (!known && 'qrTokenHash' in named) {
      const showing = await seats.findShowingOfPass(this.db, venueId, named.qrTokenHash);
      if (showing) return { scanKey, outcome: 'otherShowing', showing };
    }
    if (!known || !admitsPass(known.status)) return { scanKey, outcome: 'unknown' };
    const seat = { seatId: known.id, studentName: known.student_name ?? known.guest_name };
    if (direction === 'exit') {
      return { scanKey, outcome: 'notInside', ...seat, ...present({ leftAt: known.left_at }) };
    }
    if (!known.checked_in_at) return { scanKey, outcome: 'unknown' };
    return {
      scanKey,
      outcome: 'alreadyAdmitted',
      ...seat,
      checkedInAt: known.checked_in_at,
      checkedInBy: known.checked_in_by,
      ...present({ checkedInGate: known.checked_in_gate, leftAt: known.left_at }),
    };
  }

  private findScanned(venueId: string, seat: seats.BookedSeat) {
    return 'seatId' in seat
      ? seats.findSeat(this.db, venueId, seat.seatId)
      : seats.findSeatByPass(this.db, venueId, seat.qrTokenHash);
  }

  /**
   * One entry or exit: the seat, the venue's counters and the gate's record change together.
   * None when the seat is not booked, or not in the state the direction needs.
   */
  private move(
    venueId: string,
    booked: seats.BookedSeat,
    direction: GateDirection,
    admission: seats.Admission,
    scanKey?: string,
  ): Promise<CheckInReply | undefined> {
    return this.versions.transaction(venueId, async (trx, record) => {
      const { seat, kind, at } = await this.moveSeat(trx, venueId, booked, direction, admission);
      if (!seat) return undefined;
      const counted = kind === 'entry' ? countedIn(seat) : 0;
      await record({ seatIds: [seat.id], checkedIn: counted, detailOnly: true });
      await seats.recordCheckInEvent(trx, {
        venue_id: venueId,
        seat_id: seat.id,
        qr_token_hash: seat.qr_token_hash,
        action: direction === 'exit' ? 'exit' : 'check-in',
        ...admission,
        at,
        scan_key: scanKey,
      });
      return {
        studentName: seat.student_name ?? seat.guest_name ?? '',
        seatId: seat.id,
        section: seat.section,
        row: seat.row,
        col: seat.col,
        kind,
      };
    });
  }

  private async moveSeat(
    trx: Db,
    venueId: string,
    booked: seats.BookedSeat,
    direction: GateDirection,
    admission: seats.Admission,
  ): Promise<{ seat?: seats.MovedSeat; kind: CheckInKind; at: string }> {
    const { at } = admission;
    if (direction === 'exit') {
      return { seat: await seats.exitIfInside(trx, venueId, booked, at), kind: 'exit', at };
    }
    const first = await seats.checkInIfBooked(trx, venueId, booked, admission);
    if (first) return { seat: first, kind: 'entry', at };
    const back = await seats.reEnterIfLeft(trx, venueId, booked);
    // A phone's clock cannot put a re-entry before the first entry.
    const reEntryAt = back && back.checked_in_at! > at ? back.checked_in_at! : at;
    return { seat: back, kind: 'reEntry', at: reEntryAt };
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

/**
 * A scan sent again is answered by what holds now: its admission may have been undone, or its
 * seat released and booked by someone else since; a key sent with another pass is not this scan.
 */
function replayed(
  scanKey: string,
  named: seats.BookedSeat,
  earlier: NonNullable<Awaited<ReturnType<typeof seats.findScan>>>,
): ScanResult {
  const admittedPass = earlier.admitted_pass ?? earlier.qr_token_hash;
  const sameScan =
    'seatId' in named ? named.seatId === earlier.id : named.qrTokenHash === admittedPass;
  const passHeld = earlier.status !== 'available' && earlier.qr_token_hash === admittedPass;
  if (!sameScan || !passHeld) return { scanKey, outcome: 'unknown' };
  const seat = { seatId: earlier.id, studentName: earlier.student_name ?? earlier.guest_name };
  if (earlier.action === 'exit') return { scanKey, outcome: 'left', ...seat };
  if (earlier.checked_in_at === null) return { scanKey, outcome: 'undone', ...seat };
  const firstEntry = earlier.checked_in_at === earlier.at && earlier.checked_in_by === earlier.by;
  // A re-entry comes after the first entry; an admission before it was another gate's.
  if (firstEntry || earlier.at > earlier.checked_in_at) {
    return { scanKey, outcome: 'admitted', ...seat };
  }
  return {
    scanKey,
    outcome: 'alreadyAdmitted',
    ...seat,
    checkedInAt: earlier.checked_in_at,
    checkedInBy: earlier.checked_in_by,
    ...present({ checkedInGate: earlier.checked_in_gate }),
  };
}

/** The members that are known: answers to older apps stay as they were. */
const present = <T extends Record<string, string | null>>(members: T) =>
  Object.fromEntries(Object.entries(members).filter(([, value]) => value !== null)) as {
    [K in keyof T]?: string;
  };

/**
 * The venue's check-in count follows its bookings, which the organizer sees it against; a
 * guest let in on a hold is recorded on the seat and at the gate only.
 */
const countedIn = (seat: { status: string }) => (seat.status === 'booked' ? 1 : 0);

/** A booked seat's pass, or a guest's on a hold. */
const admitsPass = (status: string) => status === 'booked' || status === 'blocked';

function scannedSeat(scan: OfflineScan): seats.BookedSeat | undefined {
  if (scan.qrToken) return { qrTokenHash: hashSecret(scan.qrToken) };
  if (scan.seatId) return { seatId: scan.seatId };
  return undefined;
}

/** A seat's pass, by its nonce. */
interface Pass {
  seatId: string;
  passNonce: string;
}

/**
 * A booking's outcome: the pass it gave (with seats booked together, also every seat's, the
 * first first) or its refusal.
 */
type Outcome = (Pass & { passes?: Pass[] }) | HttpError;

/** A booking key, scoped to its account, with what its first request asked. */
interface AttemptKey {
  accountId: string;
  key: string;
  requestHash: string;
}

function keptFields(outcome: Outcome) {
  const none = { seat_id: null, pass_nonce: null, passes: null };
  if (outcome instanceof HttpError) {
    return { status: outcome.statusCode, error: outcome.message, ...none };
  }
  return {
    status: 200,
    error: null,
    seat_id: outcome.seatId,
    pass_nonce: outcome.passNonce,
    passes: outcome.passes ? JSON.stringify(outcome.passes) : null,
  };
}

function invalidDetails(studentName: string, studentEmail: string, rollNumber: string) {
  if (!hasVisibleCharacter(studentName)) return badRequest(messages.enterYourName);
  if (!studentEmail.includes('@')) return badRequest(messages.enterValidEmail);
  if (!rollNumber) return badRequest(messages.enterRollNumber);
  return undefined;
}

/** The seat asked for, and by which roll number. */
interface Asked {
  venueId: string;
  seatId: string;
  rollKey: string;
}

/** SQLite gives an `exists` as 0 or 1, PostgreSQL as a boolean. */
const truthy = (value: unknown) => value === true || Number(value) === 1;

type KeptAnswer = Pick<
  seats.KeptBooking,
  'request_hash' | 'status' | 'seat_id' | 'pass_nonce' | 'error' | 'passes'
>;

/** The answer a booking key was given before, as the booking's read found it. */
function keptIn(found: NonNullable<seats.BookingState>): KeptAnswer | undefined {
  if (found.kept_status === null || found.request_hash === null) return undefined;
  return {
    request_hash: found.request_hash,
    status: found.kept_status,
    seat_id: found.kept_seat_id,
    pass_nonce: found.kept_pass_nonce,
    error: found.error,
    passes: found.kept_passes,
  };
}

/** A released booking as the history names it: the seat, and whose it was. */
function bookingName(seat: seats.SeatRow): string {
  return seat.student_name ? `${seatName(seat)} (${seat.student_name})` : seatName(seat);
}
