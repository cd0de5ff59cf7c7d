import {
  hasVisibleCharacter,
  limits,
  messages,
  type SeatBookReply,
  type WaitlistAcceptRequest,
  type WaitlistJoinRequest,
  type WaitlistMineReply,
  type WaitlistMineRequest,
  type WaitlistRemoveRequest,
  type WaitlistReply,
  type WaitlistRequest,
  type WaitlistSettingsRequest,
} from '@ordavin/wire';
import { isoNow, type Clock } from '../clock';
import type { Db } from '../db/schema';
import { badRequest, conflict, notFound } from '../http/errors';
import { seatOfferedNews } from '../mail/news-mail';
import { queueNews } from '../repositories/mail';
import { findSeat } from '../repositories/seats';
import { findVenue, type VenueRow } from '../repositories/venues';
import * as waitlist from '../repositories/waitlist';
import type { AccountService } from './account-service';
import { bookingsClosed, type SeatService } from './seat-service';
import type { VenueService } from './venue-service';
import type { RecordChange, VenueVersions } from './venue-versions';

/**
 * Offers each freed seat to the next on the venue's waitlist, in the transaction that freed it
 * (under the venue's lock): the seat is held for them until the offer runs out, and they are
 * told by e-mail. A seat nobody waits for stays free for everyone.
 */
export async function offerFreedSeats(
  trx: Db,
  venue: VenueRow,
  seatIds: string[],
  now: number,
): Promise<void> {
  let until: string | undefined;
  for (const seatId of seatIds) {
    const first = await waitlist.findFirstWaiting(trx, venue.id);
    if (!first) return;
    until ??= new Date(now + (await waitlist.offerMinutesOf(trx, venue.id)) * 60_000).toISOString();
    await waitlist.offerSeat(trx, first.id, seatId, until);
    const seat = await findSeat(trx, venue.id, seatId);
    if (!seat) continue;
    const to = { ...seat, student_name: first.student_name, student_email: first.student_email };
    await queueNews(trx, seatOfferedNews(venue, to, until), new Date(now).toISOString());
  }
}

/**
 * Takes the account off the venue's list, as it books or leaves; a seat its offer held goes to
 * the next, or back to everyone. Gives whether it was on the list.
 */
export async function leaveWaitlist(
  trx: Db,
  record: RecordChange,
  venueId: string,
  entry: { accountId: string } | { entryId: string },
  now: number,
  booked: string[] = [],
): Promise<boolean> {
  const left = await waitlist.removeEntry(trx, venueId, entry);
  if (!left) return false;
  const seatId = left.offered_seat_id;
  if (seatId !== null && !booked.includes(seatId)) await passOn(trx, record, venueId, seatId, now);
  return true;
}

/** A held seat no one holds any more: to the next on the list, or shown free again. */
async function passOn(trx: Db, record: RecordChange, venueId: string, seatId: string, now: number) {
  const seat = await findSeat(trx, venueId, seatId);
  const venue = await findVenue(trx, venueId);
  if (seat?.status !== 'available' || !venue) return;
  await offerFreedSeats(trx, venue, [seatId], now);
  // Shown held while offered: the seat lists learn it is free again, or held once more.
  await record({ seatIds: [seatId] });
}

export class WaitlistService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly accounts: AccountService,
    private readonly venues: VenueService,
    private readonly versions: VenueVersions,
    private readonly seats: SeatService,
    /** Told of a message queued, so that it goes at once rather than at the next poll. */
    private readonly mailQueued: () => void,
  ) {}

  /** Joins a venue with no seat left to book, once per account. */
  async join(request: WaitlistJoinRequest): Promise<WaitlistMineReply> {
    const account = await this.accounts.authenticate(request);
    const venue = await this.venues.find(request.venueId);
    const studentName = request.studentName.trim();
    const studentEmail = request.studentEmail.trim();
    const rollNumber = request.rollNumber.trim();
    if (!hasVisibleCharacter(studentName)) throw badRequest(messages.enterYourName);
    if (!studentEmail.includes('@')) throw badRequest(messages.enterValidEmail);
    if (!rollNumber) throw badRequest(messages.enterRollNumber);
    // A list for a venue that books no more would offer nothing.
    if (venue.status !== 'open') throw conflict(bookingsClosed);
    const refusal = await this.versions.transaction(venue.id, async (trx) => {
      // Under the venue's lock: a seat freed meanwhile was offered to the list as it stood.
      if (await waitlist.hasFreeSeat(trx, venue.id)) return conflict(messages.seatsStillFree);
      const joined = await waitlist.joinWaitlist(trx, {
        venueId: venue.id,
        accountId: account.id,
        studentName,
        studentEmail,
        rollNumber,
        joinedAt: isoNow(this.clock),
      });
      return joined ? undefined : conflict(messages.alreadyOnWaitlist);
    });
    if (refusal) throw refusal;
    return this.placeOf(venue.id, account.id);
  }

  async leave(request: WaitlistMineRequest): Promise<WaitlistMineReply> {
    const account = await this.accounts.authenticate(request);
    const venue = await this.venues.find(request.venueId);
    const left = await this.versions.transaction(venue.id, (trx, record) =>
      leaveWaitlist(trx, record, venue.id, { accountId: account.id }, this.clock.now()),
    );
    if (!left) throw notFound(messages.notOnWaitlist);
    this.mailQueued();
    return {};
  }

  /** The attendee's place on the list, and the seat held for them while their offer stands. */
  async mine(request: WaitlistMineRequest): Promise<WaitlistMineReply> {
    const account = await this.accounts.authenticate(request);
    const venue = await this.venues.find(request.venueId);
    await this.expireOffers();
    return this.placeOf(venue.id, account.id);
  }

  /** Books the seat the attendee's offer holds, as a booking with the details they joined with. */
  async accept(request: WaitlistAcceptRequest, address: string): Promise<SeatBookReply> {
    const account = await this.accounts.authenticate(request);
    const venue = await this.venues.find(request.venueId);
    const entry = await waitlist.findEntryOf(this.db, venue.id, account.id);
    const now = isoNow(this.clock);
    if (!entry?.offered_seat_id || !entry.offer_until || entry.offer_until <= now) {
      throw conflict(messages.noSeatOffered);
    }
    return this.seats.book(
      {
        phone: request.phone,
        token: request.token,
        venueId: venue.id,
        seatId: entry.offered_seat_id,
        studentName: entry.student_name,
        studentEmail: entry.student_email,
        rollNumber: entry.roll_number,
        ...(request.bookingKey ? { bookingKey: request.bookingKey } : {}),
      },
      address,
    );
  }

  /** The organizer's view of the list, in its order: theirs to hand seats to, as releases are. */
  async list(request: WaitlistRequest): Promise<WaitlistReply> {
    const { venue } = await this.venues.access(request, request.venueId, 'repairSeats');
    await this.expireOffers();
    return this.reply(venue.id);
  }

  async remove(request: WaitlistRemoveRequest): Promise<WaitlistReply> {
    const { venue } = await this.venues.access(request, request.venueId, 'repairSeats');
    const removed = await this.versions.transaction(venue.id, (trx, record) =>
      leaveWaitlist(trx, record, venue.id, { entryId: request.entryId }, this.clock.now()),
    );
    if (!removed) throw notFound(messages.notOnWaitlist);
    this.mailQueued();
    return this.reply(venue.id);
  }

  /** How long later offers stand; one made already keeps its time. */
  async setOfferMinutes(request: WaitlistSettingsRequest): Promise<WaitlistReply> {
    const { venue } = await this.venues.access(request, request.venueId, 'editVenue');
    const { min, max } = limits.offerMinutes;
    if (request.offerMinutes < min || request.offerMinutes > max) {
      throw badRequest(messages.offerMinutesOutOfRange);
    }
    await waitlist.setOfferMinutes(this.db, venue.id, request.offerMinutes);
    return this.reply(venue.id);
  }

  /**
   * Passes every seat whose offer ran out on to the next on its list. Each expiry is claimed
   * by deleting its entry, so that instances sweeping one database at once handle it once.
   */
  async expireOffers(): Promise<void> {
    const now = this.clock.now();
    const at = new Date(now).toISOString();
    const expired = await waitlist.listExpiredOffers(this.db, at);
    for (const offer of expired) {
      await this.versions.transaction(offer.venue_id, async (trx, record) => {
        const claimed = await waitlist.claimExpiredOffer(trx, offer.id, at);
        if (claimed?.offered_seat_id) {
          await passOn(trx, record, offer.venue_id, claimed.offered_seat_id, now);
        }
      });
    }
    if (expired.length > 0) this.mailQueued();
  }

  private async placeOf(venueId: string, accountId: string): Promise<WaitlistMineReply> {
    const entries = await waitlist.listWaitlist(this.db, venueId);
    const index = entries.findIndex((entry) => entry.account_id === accountId);
    if (index === -1) return {};
    const entry = entries[index]!;
    const offer =
      entry.offered_seat_id && entry.offer_until
        ? { offer: { seatId: entry.offered_seat_id, until: entry.offer_until } }
        : {};
    return { place: index + 1, ...offer };
  }

  private async reply(venueId: string): Promise<WaitlistReply> {
    const [offerMinutes, entries] = await Promise.all([
      waitlist.offerMinutesOf(this.db, venueId),
      waitlist.listWaitlist(this.db, venueId),
    ]);
    return {
      offerMinutes,
      entries: entries.map((entry) => ({
        id: entry.id,
        studentName: entry.student_name,
        studentEmail: entry.student_email,
        rollNumber: entry.roll_number,
        joinedAt: entry.joined_at,
        offeredSeatId: entry.offered_seat_id,
        offerUntil: entry.offer_until,
      })),
    };
  }
}
