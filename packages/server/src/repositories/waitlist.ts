import { limits } from '@ordavin/wire';
import type { Db } from '../db/schema';
import { newId } from '../security/secrets';

export interface NewEntry {
  venueId: string;
  accountId: string;
  studentName: string;
  studentEmail: string;
  rollNumber: string;
  joinedAt: string;
}

/** Adds the account to the venue's list; false when it is on it already. */
export async function joinWaitlist(db: Db, entry: NewEntry): Promise<boolean> {
  const result = await db
    .insertInto('waitlist_entries')
    .values({
      id: newId(),
      venue_id: entry.venueId,
      account_id: entry.accountId,
      student_name: entry.studentName,
      student_email: entry.studentEmail,
      roll_number: entry.rollNumber,
      joined_at: entry.joinedAt,
      offered_seat_id: null,
      offer_until: null,
    })
    .onConflict((oc) => oc.columns(['venue_id', 'account_id']).doNothing())
    .executeTakeFirst();
  return result.numInsertedOrUpdatedRows === 1n;
}

/** The venue's list in its order: who joined first, first. */
export const listWaitlist = (db: Db, venueId: string) =>
  db
    .selectFrom('waitlist_entries')
    .selectAll()
    .where('venue_id', '=', venueId)
    .orderBy('joined_at')
    .orderBy('id')
    .execute();

export const findEntryOf = (db: Db, venueId: string, accountId: string) =>
  db
    .selectFrom('waitlist_entries')
    .selectAll()
    .where('venue_id', '=', venueId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();

/** Takes an entry off the list, by its account or its id; gives the seat its offer held, if any. */
export const removeEntry = (
  db: Db,
  venueId: string,
  entry: { accountId: string } | { entryId: string },
) =>
  db
    .deleteFrom('waitlist_entries')
    .where('venue_id', '=', venueId)
    .$call((query) =>
      'accountId' in entry
        ? query.where('account_id', '=', entry.accountId)
        : query.where('id', '=', entry.entryId),
    )
    .returning(['id', 'offered_seat_id', 'offer_until'])
    .executeTakeFirst();

/** The first on the list who holds no offer, if anyone waits. */
export const findFirstWaiting = (db: Db, venueId: string) =>
  db
    .selectFrom('waitlist_entries')
    .select(['id', 'student_name', 'student_email'])
    .where('venue_id', '=', venueId)
    .where('offered_seat_id', 'is', null)
    .orderBy('joined_at')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();

/** Holds the seat for the entry until `until`. Runs under the venue's lock, as the read before it. */
export async function offerSeat(db: Db, entryId: string, seatId: string, until: string) {
  await db
    .updateTable('waitlist_entries')
    .set({ offered_seat_id: seatId, offer_until: until })
    .where('id', '=', entryId)
    .execute();
}

/** Offers that ran out by `now`, of every venue. */
export const listExpiredOffers = (db: Db, now: string) =>
  db
    .selectFrom('waitlist_entries')
    .select(['id', 'venue_id'])
    .where('offer_until', '<=', now)
    .orderBy('offer_until')
    .execute();

/**
 * Takes an offer that ran out off the list: of instances sweeping at once, one deletes the row
 * and gets its seat; the others find nothing.
 */
export const claimExpiredOffer = (db: Db, entryId: string, now: string) =>
  db
    .deleteFrom('waitlist_entries')
    .where('id', '=', entryId)
    .where('offer_until', '<=', now)
    .returning(['venue_id', 'offered_seat_id'])
    .executeTakeFirst();

export async function offerMinutesOf(db: Db, venueId: string): Promise<number> {
  const row = await db
    .selectFrom('waitlist_settings')
    .select('offer_minutes')
    .where('venue_id', '=', venueId)
    .executeTakeFirst();
  return row?.offer_minutes ?? limits.offerMinutes.default;
}

export async function setOfferMinutes(db: Db, venueId: string, minutes: number): Promise<void> {
  await db
    .insertInto('waitlist_settings')
    .values({ venue_id: venueId, offer_minutes: minutes })
    .onConflict((oc) => oc.column('venue_id').doUpdateSet({ offer_minutes: minutes }))
    .execute();
}

/** A seat of the venue anyone may book: available, and held for nobody on the list. */
export async function hasFreeSeat(db: Db, venueId: string): Promise<boolean> {
  const free = await db
    .selectFrom('seats')
    .select('seats.id')
    .where('seats.venue_id', '=', venueId)
    .where('seats.status', '=', 'available')
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('waitlist_entries as offer')
            .select('offer.id')
            .where('offer.venue_id', '=', venueId)
            .whereRef('offer.offered_seat_id', '=', 'seats.id'),
        ),
      ),
    )
    .limit(1)
    .executeTakeFirst();
  return free !== undefined;
}
