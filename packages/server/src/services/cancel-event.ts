import type { Db } from '../db/schema';
import { cancelledNews } from '../mail/news-mail';
import { listMailableBookings, queueNews } from '../repositories/mail';
import * as venues from '../repositories/venues';

/**
 * Deletes a venue and tells its attendees the event is cancelled. The news is queued as the
 * venue is hidden, in one transaction: a removal cut short and finished later sends none twice.
 */
export async function cancelEvent(db: Db, venueId: string, at: string): Promise<void> {
  const venue = await venues.findVenue(db, venueId);
  if (venue) {
    await db.transaction().execute(async (trx) => {
      if (!(await venues.hideVenue(trx, venueId))) return;
      const bookings = await listMailableBookings(trx, venueId);
      await queueNews(
        trx,
        bookings.flatMap((seat) => cancelledNews(venue, seat)),
        at,
      );
    });
  }
  await venues.removeVenue(db, venueId, at);
}
