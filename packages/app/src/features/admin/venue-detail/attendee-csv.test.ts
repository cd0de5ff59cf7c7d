/*
 * Pins down the attendee export at two levels: how a single cell is escaped, and which seats and
 * columns make up the whole file.
 */
import { expect, test } from 'vitest';
import { DateTime } from '../../../core/models/date-time';
import { Seat } from '../../../core/models/seat';
import { attendeesCsv, cell } from './attendee-csv';

// Each case is a label, the input and the exact output. The formula and carriage return cases need
// both steps, apostrophe first and quotes around it; a minus inside a roll number must stay as it
// is.
test.each([
  ['plain text', 'Rahim Uddin', 'Rahim Uddin'],
  ['a formula', '=HYPERLINK("http://x.test","go")', `"'=HYPERLINK(""http://x.test"",""go"")"`],
  ['a leading plus', '+8801712345678', "'+8801712345678"],
  ['a leading minus', '-2+3', "'-2+3"],
  ['a leading at', '@SUM(A1)', "'@SUM(A1)"],
  ['a leading tab', '\t=1', "'\t=1"],
  ['a leading carriage return', '\r=1', `"'\r=1"`],
  ['a comma', 'Uddin, Rahim', '"Uddin, Rahim"'],
  ['a minus inside', 'CSE-042', 'CSE-042'],
])('a cell with %s', (_, text, written) => {
  expect(cell(text)).toBe(written);
});

test('one row per booked or held seat, guests marked, after a byte-order mark', () => {
  // Times are given without a zone and expected back unchanged, so 18:42 goes in and 18:42 comes
  // out.
  const at = (text: string) => DateTime.parse(text);
  const seats = [
    new Seat({
      id: 'A1-1',
      row: 1,
      col: 1,
      section: 'Main',
      status: 'booked',
      studentName: 'করিম',
      studentEmail: 'karim@example.edu',
      rollNumber: 'CSE-042',
      checkedIn: true,
      bookedAt: at('2027-03-01T10:05'),
      checkedInAt: at('2027-03-14T18:42'),
      checkedInBy: 'Amina (organizer)',
    }),
    new Seat({
      id: 'A1-2',
      row: 1,
      col: 2,
      section: 'Main',
      status: 'available',
      checkedIn: false,
    }),
    new Seat({
      id: 'A1-3',
      row: 1,
      col: 3,
      section: 'Main',
      status: 'blocked',
      guestName: 'Mayor',
      checkedIn: false,
    }),
  ];
  // The available seat A1-2 has no row, the guest leaves five cells empty, and the last empty
  // string comes from the closing line break.
  expect(attendeesCsv(seats).split('\r\n')).toEqual([
    '\uFEFFSection,Row,Seat,Seat id,Type,Name,E-mail,Roll number,Booked at,Checked in at,Checked in by',
    'Main,1,1,A1-1,Attendee,করিম,karim@example.edu,CSE-042,2027-03-01 10:05,2027-03-14 18:42,Amina (organizer)',
    'Main,1,3,A1-3,Guest,Mayor,,,,,',
    '',
  ]);
});
