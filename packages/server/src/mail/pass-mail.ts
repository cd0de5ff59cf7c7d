import { eventCalendar, passPayload, seatName } from '@ordavin/wire';
import type Mail from 'nodemailer/lib/mailer';
import type { BookingMailKind } from '../db/schema';
import type { BookedPass } from '../repositories/mail';
import type { QrPngs } from './qr-pngs';

/** The app's screen of the pass, which any device signed in to the account opens. */
export const passLink = (appUrl: string, venueId: string, seatId: string) =>
  `${appUrl}/student/pass/${encodeURIComponent(venueId)}/${encodeURIComponent(seatId)}`;

// Venues kept a calendar day before start times; a wall-clock reading of it in UTC names that
// day wherever we run.
const dayFormat = new Intl.DateTimeFormat('en-GB', { dateStyle: 'full', timeZone: 'UTC' });

/**
 * "Sunday, 14 March 2027", and with a start time its hour on the clocks of the venue's zone:
 * "Sunday, 14 March 2027, 18:30". Read in UTC, a late start would fall on the day before.
 */
export function startInWords(eventDate: string, timeZone: string | null): string {
  if (timeZone === null) return dayFormat.format(new Date(`${eventDate.slice(0, 10)}T00:00:00Z`));
  const { day, time } = formatsIn(timeZone);
  const start = new Date(eventDate);
  return `${day.format(start)}, ${time.format(start)}`;
}

// Making a format takes far longer than using one: the news of a large venue uses one per zone.
const zoneFormats = new Map<string, { day: Intl.DateTimeFormat; time: Intl.DateTimeFormat }>();

function formatsIn(timeZone: string) {
  let formats = zoneFormats.get(timeZone);
  if (!formats) {
    formats = {
      day: new Intl.DateTimeFormat('en-GB', { dateStyle: 'full', timeZone }),
      time: new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', timeZone }),
    };
    zoneFormats.set(timeZone, formats);
  }
  return formats;
}

const lead: Record<BookingMailKind, (pass: BookedPass) => { subject: string; opening: string }> = {
  pass: (pass) => ({
    subject: `Your seat at ${pass.venue_name}`,
    opening: `your seat at ${pass.venue_name} is booked.`,
  }),
  moved: (pass) => ({
    subject: `Your booking was moved to ${seatName(pass)} at ${pass.venue_name}`,
    opening: `the organizer moved your booking at ${pass.venue_name} to another seat. Your earlier pass no longer opens the entrance: use this one.`,
  }),
  reminder: (pass) => ({
    subject: `Reminder: ${pass.venue_name} on ${startInWords(pass.event_date, pass.time_zone)}`,
    opening: `a reminder of your seat at ${pass.venue_name}.`,
  }),
};

/**
 * A message about a live booking: the booking in words, its QR as a PNG, the link to the pass
 * and the event for the calendar.
 */
export async function passMail(
  kind: BookingMailKind,
  pass: BookedPass,
  qrToken: string,
  appUrl: string,
  stamp: Date,
  qrPngs: QrPngs,
): Promise<Omit<Mail.Options, 'from' | 'to'>> {
  const link = passLink(appUrl, pass.venue_id, pass.id);
  const qr = await qrPngs.draw(passPayload(pass.venue_id, qrToken));
  const { subject, opening } = lead[kind](pass);
  const text = [
    `Hello ${pass.student_name ?? ''},`,
    '',
    opening,
    '',
    `Venue: ${pass.venue_name}`,
    `Date: ${startInWords(pass.event_date, pass.time_zone)}`,
    `Section: ${pass.section}`,
    `Row: ${pass.row}`,
    `Seat: ${pass.col} (${pass.id})`,
    `Name: ${pass.student_name ?? ''}`,
    `Roll number: ${pass.roll_number ?? ''}`,
    '',
    'Show the attached QR code at the entrance. Your pass, on any device you sign in on:',
    link,
    '',
  ].join('\n');
  const calendar = eventCalendar({
    // As the pass screen names it, so that saving it there too replaces this copy.
    uid: `pass-${pass.venue_id}-${pass.id}@ordavin`,
    title: pass.venue_name,
    start: pass.time_zone === null ? { date: pass.event_date } : { instant: pass.event_date },
    place: pass.venue_name,
    url: link,
    stamp,
  });
  return {
    subject,
    text,
    attachments: [
      { filename: 'entry-pass.png', content: qr, contentType: 'image/png' },
      { filename: 'event.ics', content: calendar, contentType: 'text/calendar; charset=utf-8' },
    ],
  };
}
