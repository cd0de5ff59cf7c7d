/*
 * Checks the iCalendar text that eventCalendar returns for one event. The tests vary a shared base
 * event by spreading a changed start, title or place over it, so a failure points at that field.
 * Most expectations go through linesOf, which undoes folding; the line-ending and folding tests
 * also look at the raw text, where those breaks are still visible.
 */
import { describe, expect, test } from 'vitest';
import { eventCalendar, type CalendarEvent } from './event-calendar';

const event: CalendarEvent = {
  uid: 'pass-venue-1-A1-1@ordavin',
  title: 'Graduation',
  start: { date: '2027-03-14' },
  place: 'Graduation',
  url: 'https://ordavin.example/student/pass/venue-1/A1-1',
  stamp: new Date('2027-01-04T09:05:06.789Z'),
};

/** The unfolded content lines of the file. */
const linesOf = (text: string) => text.replace(/\r\n /g, '').split('\r\n');

describe('eventCalendar', () => {
  test('is one event in a calendar, every line ended by CRLF', () => {
    const text = eventCalendar(event);
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, a CR or LF that remains must have stood alone.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(linesOf(text)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Ordavin//Entry pass//EN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:pass-venue-1-A1-1@ordavin',
      'DTSTAMP:20270104T090506Z',
      'DTSTART;VALUE=DATE:20270314',
      'DTEND;VALUE=DATE:20270315',
      'SUMMARY:Graduation',
      'LOCATION:Graduation',
      'DESCRIPTION:Your entry pass: https://ordavin.example/student/pass/venue-1/A1-1',
      'URL:https://ordavin.example/student/pass/venue-1/A1-1',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  // A whole day needs an exclusive DTEND on the next day, so the rows cross a year end and a leap
  // day. Instants expect DTSTART alone: 18:30 at +06:00 becomes 12:30Z.
  test.each<[string, CalendarEvent['start'], string[]]>([
    [
      'a day with a time stored beside it is that whole day',
      { date: '2027-03-14T18:30:00.000' },
      ['DTSTART;VALUE=DATE:20270314', 'DTEND;VALUE=DATE:20270315'],
    ],
    [
      'the last day of a year ends on the next year’s first',
      { date: '2027-12-31' },
      ['DTSTART;VALUE=DATE:20271231', 'DTEND;VALUE=DATE:20280101'],
    ],
    [
      'a leap day ends on March 1',
      { date: '2028-02-29' },
      ['DTSTART;VALUE=DATE:20280229', 'DTEND;VALUE=DATE:20280301'],
    ],
    ['an instant in UTC', { instant: '2027-03-14T12:30:00Z' }, ['DTSTART:20270314T123000Z']],
    [
      'an instant with its offset, as UTC',
      { instant: '2027-03-14T18:30:00+06:00' },
      ['DTSTART:20270314T123000Z'],
    ],
  ])('starts: %s', (_case, start, expected) => {
    const lines = linesOf(eventCalendar({ ...event, start }));
    // DTEND is kept in the filter so that an instant with an unexpected end would fail.
    expect(lines.filter((line) => line.startsWith('DTSTART') || line.startsWith('DTEND'))).toEqual(
      expected,
    );
  });

  // The strings are TypeScript literals, so '\\,' is one backslash and a comma. CRLF must give one
  // \n, not two.
  test.each([
    ['a comma and a semicolon', 'Hall A, Block 2; East', 'Hall A\\, Block 2\\; East'],
    ['a backslash', 'C:\\Halls', 'C:\\\\Halls'],
    ['line breaks of any kind', 'Main\nHall\r\nEast\rWing', 'Main\\nHall\\nEast\\nWing'],
  ])('escapes %s in text', (_case, place, escaped) => {
    const lines = linesOf(eventCalendar({ ...event, title: place, place }));
    expect(lines).toContain(`SUMMARY:${escaped}`);
    expect(lines).toContain(`LOCATION:${escaped}`);
  });

  test('folds lines longer than 75 octets without splitting a character', () => {
    // Bengali letters take three octets each in UTF-8, so counting string length instead of
    // encoded size would let lines run past 75.
    const place = 'সমাবর্তন অনুষ্ঠান, কেন্দ্রীয় মিলনায়তন '.repeat(4);
    const text = eventCalendar({ ...event, place });
    const encoder = new TextEncoder();
    for (const line of text.split('\r\n')) {
      expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
    }
    expect(linesOf(text)).toContain(`LOCATION:${place.replace(/,/g, '\\,')}`);
  });

  // The first fails the date pattern, the second parses to an invalid Date.
  test.each([{ date: '14/03/2027' }, { instant: 'soon' }])('refuses a start of %o', (start) => {
    expect(() => eventCalendar({ ...event, start })).toThrow(RangeError);
  });
});
