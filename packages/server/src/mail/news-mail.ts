/*
 * Builds the queued messages that carry their finished text with them: a seat released, a venue
 * moved or cancelled, a free seat offered. Each exported function supplies a subject and its own
 * lines, and one shared helper adds the greeting and the recipient. The result is a list of at
 * most one entry, and nothing here stores or sends it.
 */
import { seatName } from '@ordavin/wire';
import type { News } from '../repositories/mail';
import type { VenueRow } from '../repositories/venues';
import type { SeatTable } from '../db/schema';
import { startInWords } from './pass-mail';

type Venue = Pick<VenueRow, 'id' | 'name' | 'event_date' | 'time_zone'>;
type Booking = Pick<SeatTable, 'id' | 'section' | 'row' | 'col' | 'student_name' | 'student_email'>;

/**
 * News written when it happens, with what it needs in its words: the seat and the venue it
 * tells of may be gone when it is sent.
 */
function news(
  kind: News['kind'],
  venue: Venue,
  seat: Booking,
  subject: string,
  lines: string[],
): News[] {
  // A seat without an address yields an empty list, not an entry without a recipient.
  if (seat.student_email === null) return [];
  const body = [`Hello ${seat.student_name ?? ''},`, '', ...lines, ''].join('\n');
  return [
    { kind, venueId: venue.id, seatId: seat.id, recipient: seat.student_email, subject, body },
  ];
}

/**
 * With a null time zone the date line shows the day alone, without an hour.
 */
const place = (venue: Venue, seat: Booking) => [
  `Venue: ${venue.name}`,
  `Date: ${startInWords(venue.event_date, venue.time_zone)}`,
  `Seat: ${seatName(seat)} (${seat.id})`,
];

export const releasedNews = (venue: Venue, seat: Booking) =>
  news('released', venue, seat, `Your seat at ${venue.name} was released`, [
    `the organizer of ${venue.name} released your seat. Its pass no longer opens the entrance.`,
    '',
    ...place(venue, seat),
    '',
    'If you still want to come, book a seat again in the app while seats are free.',
  ]);

/**
 * `before` gives only the old date; the details below it use the new one.
 */
export const rescheduledNews = (venue: Venue, before: Venue, seat: Booking) =>
  news('rescheduled', venue, seat, `${venue.name} has a new date`, [
    `${venue.name} moved from ${startInWords(before.event_date, before.time_zone)} to ${startInWords(venue.event_date, venue.time_zone)}.`,
    'Your seat and your pass stay as they are.',
    '',
    ...place(venue, seat),
  ]);

export const cancelledNews = (venue: Venue, seat: Booking) =>
  news('cancelled', venue, seat, `${venue.name} is cancelled`, [
    `the organizer cancelled ${venue.name}. Your seat and its pass no longer hold.`,
    '',
    ...place(venue, seat),
  ]);

/** The hour an offer runs out, as the venue's clock shows it (UTC for a venue with a day only). */
const untilInWords = (until: string, timeZone: string | null) =>
  new Date(until).toLocaleString('en-GB', {
    dateStyle: 'medium',
    timeStyle: 'short',
    timeZone: timeZone ?? 'UTC',
  });

/**
 * `until` is an instant: 2027-03-14T17:30:00Z reads "14 Mar 2027, 17:30 UTC" for a venue without a
 * zone, and "18:30" without a suffix for one in Europe/Berlin.
 */
export const seatOfferedNews = (venue: Venue, seat: Booking, until: string) =>
  news('seatOffered', venue, seat, `A seat at ${venue.name} is waiting for you`, [
    `a seat at ${venue.name} became free, and you are next on its waitlist.`,
    `It is held for you until ${untilInWords(until, venue.time_zone)}${venue.time_zone ? '' : ' UTC'}: book it in the app before then, or it goes to the next on the list.`,
    '',
    ...place(venue, seat),
  ]);
