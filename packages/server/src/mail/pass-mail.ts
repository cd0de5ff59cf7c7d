import { passPayload } from '@ordavin/wire';
import QRCode from 'qrcode';
import type Mail from 'nodemailer/lib/mailer';
import type { BookedPass } from '../repositories/mail';

/** The app's screen of the pass, which any device signed in to the account opens. */
export const passLink = (appUrl: string, venueId: string, seatId: string) =>
  `${appUrl}/student/pass/${encodeURIComponent(venueId)}/${encodeURIComponent(seatId)}`;

// Venues keep a calendar day; a wall-clock reading of it in UTC names that day wherever we run.
const dayFormat = new Intl.DateTimeFormat('en-GB', { dateStyle: 'full', timeZone: 'UTC' });

export const eventDay = (eventDate: string) =>
  dayFormat.format(new Date(`${eventDate.slice(0, 10)}T00:00:00Z`));

/** "Your seat at <venue>": the booking in words, its QR as a PNG, and the link to the pass. */
export async function passMail(
  pass: BookedPass,
  qrToken: string,
  appUrl: string,
): Promise<Omit<Mail.Options, 'from' | 'to'>> {
  const link = passLink(appUrl, pass.venue_id, pass.id);
  const qr = await QRCode.toBuffer(passPayload(pass.venue_id, qrToken), {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 4,
    // Four pixels a module: plenty for a gate's camera, and a third of the work of eight,
    // which a rush's bookings would wait for.
    scale: 4,
  });
  const text = [
    `Hello ${pass.student_name ?? ''},`,
    '',
    `your seat at ${pass.venue_name} is booked.`,
    '',
    `Venue: ${pass.venue_name}`,
    `Date: ${eventDay(pass.event_date)}`,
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
  return {
    subject: `Your seat at ${pass.venue_name}`,
    text,
    attachments: [{ filename: 'entry-pass.png', content: qr, contentType: 'image/png' }],
  };
}
