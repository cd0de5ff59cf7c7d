/*
 * Adds entries to an event's history, each under a new id, and lists them latest first under the
 * wire's field names.
 */
import type { HistoryEntryJson } from '@ordavin/wire';
import type { Db } from '../db/schema';
import { newId } from '../security/secrets';

export interface HistoryEntry {
  eventId: string;
  venueId: string;
  at: string;
  byName: string;
  byRole: string;
  summary: string;
}

export async function insertHistory(db: Db, entry: HistoryEntry): Promise<void> {
  await db
    .insertInto('event_history')
    .values({
      id: newId(),
      event_id: entry.eventId,
      venue_id: entry.venueId,
      at: entry.at,
      by_name: entry.byName,
      by_role: entry.byRole,
      summary: entry.summary,
    })
    .execute();
}

export async function listHistoryOf(db: Db, eventId: string): Promise<HistoryEntryJson[]> {
  // The id settles the order of entries with the same time, so that repeated reads list them
  // alike; an event with no entries gives an empty array.
  const rows = await db
    .selectFrom('event_history')
    .select(['at', 'by_name', 'by_role', 'summary'])
    .where('event_id', '=', eventId)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({
    at: row.at,
    byName: row.by_name,
    byRole: row.by_role,
    summary: row.summary,
  }));
}
