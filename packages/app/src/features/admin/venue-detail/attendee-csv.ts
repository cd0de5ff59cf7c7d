import {
  attendeeFieldOrder,
  attendeeFields,
  detailsOf,
} from '../../../core/models/attendee-details';
import type { DateTime } from '../../../core/models/date-time';
import type { Seat } from '../../../core/models/seat';

const header = [
  'Section',
  'Row',
  'Seat',
  'Seat id',
  'Type',
  ...attendeeFieldOrder.map((field) => attendeeFields[field].column),
  'Booked at',
  'Checked in at',
  'Checked in by',
];

/** The attendee's details in their columns; a held seat's name is its guest's. */
function detailCells(seat: Seat): string[] {
  const details = detailsOf(seat);
  if (seat.status === 'blocked') details.name = seat.guestName ?? '';
  return attendeeFieldOrder.map((field) => details[field]);
}

/**
 * The booked and held seats as CSV, one row each, a guest's marked as such, the seat by its
 * section, row and number with its id beside. UTF-8 with a byte-order mark so that
 * spreadsheet programs read names in any script. A cell that a spreadsheet would take for a
 * formula is written as text.
 */
export function attendeesCsv(seats: readonly Seat[]): string {
  const rows = seats
    .filter((seat) => seat.status === 'booked' || seat.status === 'blocked')
    .map((seat) => [
      seat.section,
      String(seat.row),
      String(seat.col),
      seat.id,
      seat.status === 'blocked' ? 'Guest' : 'Attendee',
      ...detailCells(seat),
      spreadsheetTime(seat.bookedAt),
      spreadsheetTime(seat.checkedInAt),
      seat.checkedInBy ?? '',
    ]);
  return '\uFEFF' + [header, ...rows].map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n';
}

/** Quoted where CSV needs it; a leading = + - @ tab or CR made inert with an apostrophe. */
export function cell(text: string): string {
  const inert = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(inert) ? `"${inert.replaceAll('"', '""')}"` : inert;
}

/** "2027-03-14 18:42" on this phone's clock, which spreadsheets read as a date and time. */
function spreadsheetTime(at: DateTime | undefined): string {
  if (!at) return '';
  const date = at.toDate();
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}
