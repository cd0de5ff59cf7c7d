import type { Db } from '../db/schema';

// A type rather than an interface, as compiledOnce takes it.
type Stretch = { venueId: string; seatId: string; count: number };

/**
 * The seat's row from two columns before it to two after the `count` seats from it, with the
 * venue's single-seat rule; nothing when the venue has no such seat. A row's seats have
 * consecutive ordinals, so the window is read through the seats' order index, not the venue's
 * whole list.
 */
export const findStretch = (db: Db, { venueId, seatId, count }: Stretch) =>
  db
    .selectFrom('seats as first')
    .innerJoin('venues', 'venues.id', 'first.venue_id')
    .innerJoin('seats', (join) =>
      join
        .onRef('seats.venue_id', '=', 'first.venue_id')
        .onRef('seats.section', '=', 'first.section')
        .onRef('seats.row', '=', 'first.row')
        .on((eb) =>
          eb.between(
            'seats.ordinal',
            eb('first.ordinal', '-', 2),
            eb('first.ordinal', '+', count + 1),
          ),
        ),
    )
    .select([
      'venues.no_single_seats',
      'first.col as first_col',
      'seats.id',
      'seats.col',
      'seats.status',
    ])
    .where('first.venue_id', '=', venueId)
    .where('first.id', '=', seatId)
    .orderBy('seats.ordinal')
    .execute();
