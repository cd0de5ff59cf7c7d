import type { BookingMoveReply, BookingMoveRequest } from '@ordavin/wire';
import { isoNow, type Clock } from '../clock';
import type { Db } from '../db/schema';
import { badRequest, conflict, notFound } from '../http/errors';
import { recordCancelledPass } from '../repositories/cancelled-passes';
import { queueMovedMail } from '../repositories/mail';
import * as seats from '../repositories/seats';
import type { PassKey } from '../security/pass-key';
import { hashSecret, randomToken } from '../security/secrets';
import { recordHistory } from './history';
import type { VenueService } from './venue-service';
import { offerFreedSeats } from './waitlist-service';
import type { VenueVersions } from './venue-versions';

export const checkedInStays = 'A checked-in booking cannot be moved.';
export const targetTaken = 'That seat is not free.';

/** A booking that has just moved, with what its attendee is to be told. */
export interface Move {
  from: seats.SeatRow;
  toVenueId: string;
  toSeatId: string;
  /** The new pass's nonce. */
  passNonce: string;
}

/**
 * The organizer moves a booking to a free seat of any showing of its event. The old pass dies
 * and a new one goes to the same account with the same details, in one transaction that holds
 * both showings' rows: a check-in of the old pass is decided either before (the move is then
 * refused, as a checked-in booking stays) or after (the old pass is then no longer booked).
 */
export class BookingMoves {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly venues: VenueService,
    private readonly versions: VenueVersions,
    private readonly passKey: PassKey,
    /** Told of a message queued, so that it goes at once rather than at the next poll. */
    private readonly mailQueued: () => void,
  ) {}

  async move(request: BookingMoveRequest): Promise<BookingMoveReply> {
    const access = await this.venues.access(request, request.venueId, 'repairSeats');
    const { venue } = access;
    const target =
      request.toVenueId === venue.id ? venue : await this.venues.find(request.toVenueId);
    if (target.event_id !== venue.event_id) {
      throw badRequest('A booking moves only to a showing of the same event.');
    }
    const to = { venueId: target.id, seatId: request.toSeatId };
    if (to.venueId === venue.id && to.seatId === request.seatId) {
      throw badRequest('The booking is at that seat already.');
    }
    const passNonce = randomToken(16);
    const qrTokenHash = hashSecret(this.passKey.tokenOf(passNonce));
    const at = isoNow(this.clock);
    await this.versions.transactionOn([venue.id, target.id], async (trx, record) => {
      const from = await seats.findSeat(trx, venue.id, request.seatId);
      if (!from) throw notFound('Seat not found.');
      if (from.status !== 'booked') throw conflict('This seat is not booked.');
      if (from.checked_in_at !== null) throw conflict(checkedInStays);
      // Both as read: a check-in or another change in between refuses the move.
      if (!(await seats.releaseBooking(trx, from))) throw conflict(checkedInStays);
      const moved = await seats.bookMovedSeat(trx, { ...to, from, passNonce, qrTokenHash, at });
      if (!moved) {
        if (!(await seats.findSeat(trx, to.venueId, to.seatId))) throw notFound('Seat not found.');
        throw conflict(targetTaken);
      }
      if (to.venueId === venue.id) {
        await record(venue.id, { seatIds: [from.id, to.seatId] });
      } else {
        await record(venue.id, { seatIds: [from.id], booked: -1 });
        await record(to.venueId, { seatIds: [to.seatId], booked: 1 });
      }
      await this.completed(
        trx,
        { from, toVenueId: to.venueId, toSeatId: to.seatId, passNonce },
        at,
      );
      const where = to.venueId === venue.id ? to.seatId : `${to.seatId} of another showing`;
      const who = from.student_name ?? 'a booking';
      await recordHistory(trx, this.clock, access, `Moved ${who} from ${from.id} to ${where}`);
      await offerFreedSeats(trx, venue, [from.id], this.clock.now());
    });
    this.mailQueued();
    return to;
  }

  /**
   * Where every move completes, in its transaction: the old pass is kept as moved for its
   * account, whose phone then shows the new one, and the attendee is mailed the new pass.
   */
  private async completed(trx: Db, move: Move, at: string): Promise<void> {
    await recordCancelledPass(trx, move.from, 'moved', at, {
      venueId: move.toVenueId,
      seatId: move.toSeatId,
    });
    const recipient = move.from.student_email;
    if (recipient) {
      const { toVenueId: venueId, toSeatId: seatId, passNonce } = move;
      await queueMovedMail(trx, { venueId, seatId, passNonce, recipient, at });
    }
  }
}
