/*
 * Keeps a record of passes that were taken back, with the venue's name and date copied in so that
 * the record can be read without the venue's row. Both writers are a single INSERT from a SELECT,
 * one for a given seat and one for a whole venue, and share the column list and the conflict rule.
 * They read the venues table, so they must run before the venue is deleted.
 */
import type { OnConflictBuilder } from 'kysely';
import type { CancelledPassTable, Database, Db, SeatTable } from '../db/schema';

type Reason = CancelledPassTable['reason'];

/**
 * SQL matches the selected values to these by position, not by alias, so both selects must keep
 * this order: 'venues.id' in second place fills venue_id.
 */
const columns = [
  'account_id',
  'venue_id',
  'seat_id',
  'venue_name',
  'event_date',
  'section',
  'row',
  'col',
  'reason',
  'cancelled_at',
  'moved_to_venue_id',
  'moved_to_seat_id',
] as const;

/** A pass taken back twice (a half-done deletion run again) keeps its latest reason. */
const keepLatest = (oc: OnConflictBuilder<Database, 'cancelled_passes'>) =>
  oc.columns(['account_id', 'venue_id', 'seat_id']).doUpdateSet((eb) => ({
    reason: eb.ref('excluded.reason'),
    cancelled_at: eb.ref('excluded.cancelled_at'),
    moved_to_venue_id: eb.ref('excluded.moved_to_venue_id'),
    moved_to_seat_id: eb.ref('excluded.moved_to_seat_id'),
  }));

/** Keeps the booked seat's pass for its account, when it has one, as taken back for `reason`. */
export async function recordCancelledPass(
  db: Db,
  seat: Pick<SeatTable, 'venue_id' | 'id' | 'section' | 'row' | 'col' | 'account_id'>,
  reason: Reason,
  at: string,
  movedTo?: { venueId: string; seatId: string },
): Promise<void> {
  // A seat with no account has nobody to keep a pass for.
  if (seat.account_id === null) return;
  // Selecting from venues supplies the name and date; if the venue's row is gone, the select is
  // empty and nothing is recorded. The seat's values come from the argument, not from the seats
  // table, so a seat already released can still be recorded.
  await db
    .insertInto('cancelled_passes')
    .columns(columns)
    .expression((eb) =>
      eb
        .selectFrom('venues')
        .select((eb) => [
          eb.val(seat.account_id!).as('account_id'),
          'venues.id',
          eb.val(seat.id).as('seat_id'),
          'venues.name',
          'venues.event_date',
          eb.val(seat.section).as('section'),
          eb.val(seat.row).as('row'),
          eb.val(seat.col).as('col'),
          eb.val(reason).as('reason'),
          eb.val(at).as('cancelled_at'),
          eb.val(movedTo?.venueId ?? null).as('moved_to_venue_id'),
          eb.val(movedTo?.seatId ?? null).as('moved_to_seat_id'),
        ])
        .where('venues.id', '=', seat.venue_id),
    )
    .onConflict(keepLatest)
    .execute();
}

/** Keeps every booked pass of the venue for its account, before the venue goes. */
export async function recordCancelledVenue(db: Db, venueId: string, at: string): Promise<void> {
  // Booked seats with no account are skipped, as in recordCancelledPass, and the moved-to columns
  // are set to null.
  await db
    .insertInto('cancelled_passes')
    .columns(columns)
    .expression((eb) =>
      eb
        .selectFrom('seats')
        .innerJoin('venues', 'venues.id', 'seats.venue_id')
        .select((eb) => [
          'seats.account_id',
          'seats.venue_id',
          'seats.id',
          'venues.name',
          'venues.event_date',
          'seats.section',
          'seats.row',
          'seats.col',
          eb.val<Reason>('cancelled').as('reason'),
          eb.val(at).as('cancelled_at'),
          eb.val(null).as('moved_to_venue_id'),
          eb.val(null).as('moved_to_seat_id'),
        ])
        .where('seats.venue_id', '=', venueId)
        .where('seats.status', '=', 'booked')
        .where('seats.account_id', 'is not', null),
    )
    .onConflict(keepLatest)
    .execute();
}

/** The account's passes taken back, latest first. */
export const listCancelledPassesOf = (db: Db, accountId: string) =>
  db
    .selectFrom('cancelled_passes')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('cancelled_at', 'desc')
    .orderBy('venue_id')
    .orderBy('seat_id')
    .execute();
