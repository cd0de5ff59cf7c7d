import { isoNow, type Clock } from '../clock';
import type { Db } from '../db/schema';
import { insertHistory } from '../repositories/history';
import type { VenueAccess } from './venue-service';

/**
 * Records one repair of the venue's event, by whoever the access check let do it. Called in
 * the repair's own transaction where it has one, so that a repair is never left unrecorded.
 */
export async function recordHistory(
  db: Db,
  clock: Clock,
  { account, venue, role }: VenueAccess,
  summary: string,
): Promise<void> {
  await insertHistory(db, {
    eventId: venue.event_id,
    venueId: venue.id,
    at: isoNow(clock),
    byName: account.name,
    byRole: role,
    summary,
  });
}
