/*
 * Pins how venue, section and seat records are decoded from JSON, and how date-times are read and
 * written. The record tests start from one complete fixture and mostly change a single member, so
 * a failing row points at that member. Separate tables hold the inputs that get a default or are
 * truncated and those that must raise a `DecodingError`. The date-time rows are checked against
 * instants computed with the platform's `Date`, in local time or in UTC as the text demands.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from './date-time';
import { DecodingError, type JsonObject } from './json';
import { Seat } from './seat';
import { Venue } from './venue';
import { VenueSection } from './venue-section';

/**
 * The numbers are chosen to work out evenly: 3 × 4 + 2 × 5 = 22 seats, of which 11 are booked, so
 * progress is exactly 0.5. `unknownKey` shows that a member the model does not know is no reason
 * to fail.
 */
const venueJson = {
  id: 'v1',
  name: 'Graduation',
  eventDate: '2027-03-14T18:30:00.000',
  sections: [
    { name: 'Main', rows: 3, cols: 4 },
    { name: 'Balcony', rows: 2, cols: 5 },
  ],
  accessCode: 'ABC123',
  status: 'locked',
  bookedCount: 11,
  checkedInCount: 2,
  adminId: 'a1',
  unknownKey: [1, 2],
};

const seatJson = {
  id: 'A1',
  row: 1,
  col: 2,
  section: 'Main',
  status: 'booked',
  studentName: 'Rahim',
  studentEmail: 'rahim@example.edu',
  rollNumber: 'CSE-042',
  qrTokenHash: 'hash',
  checkedIn: true,
  bookedAt: '2027-03-01T10:00:00Z',
  checkedInAt: null,
  checkedInBy: 'Karim (volunteer)',
};

/**
 * A copy with the key really gone, since absent and null are tried as separate inputs. The fixture
 * itself stays whole for the other rows.
 */
const without = (json: JsonObject, key: string) =>
  Object.fromEntries(Object.entries(json).filter(([name]) => name !== key));

describe('Venue.fromJson', () => {
  test('keeps every field', () => {
    const venue = Venue.fromJson(venueJson);
    expect(venue).toMatchObject({
      id: 'v1',
      name: 'Graduation',
      accessCode: 'ABC123',
      status: 'locked',
      bookedCount: 11,
      checkedInCount: 2,
    });
    expect(venue.sections.map((section) => section.toMap())).toEqual(venueJson.sections);
    // The fixture's date has no zone, so it is read as local time and written back without a "Z",
    // whatever zone the tests run in.
    expect(venue.eventDate.toIsoString()).toBe('2027-03-14T18:30:00.000');
    expect(venue.totalSeats).toBe(22);
    expect(venue.bookingProgress).toBe(0.5);
  });

  // The negative count tells truncation from rounding down: -3.9 must give -3, where a floor would
  // give -4.
  test.each<[string, JsonObject, Partial<Venue>]>([
    ['status absent', without(venueJson, 'status'), { status: 'open' }],
    ['status null', { ...venueJson, status: null }, { status: 'open' }],
    ['bookedCount 12.7', { ...venueJson, bookedCount: 12.7 }, { bookedCount: 12 }],
    ['bookedCount -3.9', { ...venueJson, bookedCount: -3.9 }, { bookedCount: -3 }],
    ['checkedInCount absent', without(venueJson, 'checkedInCount'), { checkedInCount: 0 }],
    ['bookedCount null', { ...venueJson, bookedCount: null }, { bookedCount: 0 }],
    ['seatsPerAttendee absent', venueJson, { seatsPerAttendee: 1 }],
    ['seatsPerAttendee 4', { ...venueJson, seatsPerAttendee: 4 }, { seatsPerAttendee: 4 }],
  ])('defaults and truncation: %s', (_, json, expected) => {
    expect(Venue.fromJson(json)).toMatchObject(expected);
  });

  test.each<[string, JsonObject]>([
    ['adminId absent', without(venueJson, 'adminId')],
    ['adminId null', { ...venueJson, adminId: null }],
    ['adminId numeric', { ...venueJson, adminId: 7 }],
    ['id numeric', { ...venueJson, id: 1 }],
    ['name absent', without(venueJson, 'name')],
    ['accessCode null', { ...venueJson, accessCode: null }],
    ['eventDate not a date', { ...venueJson, eventDate: 'next Friday' }],
    ['eventDate a number', { ...venueJson, eventDate: 1_800_000_000_000 }],
    ['sections absent', without(venueJson, 'sections')],
    ['sections an object', { ...venueJson, sections: { name: 'Main' } }],
    ['a section not an object', { ...venueJson, sections: [venueJson.sections[0], 'Balcony'] }],
    ['a section without cols', { ...venueJson, sections: [{ name: 'Main', rows: 3 }] }],
    ['rows as text', { ...venueJson, sections: [{ name: 'Main', rows: '3', cols: 4 }] }],
    ['status numeric', { ...venueJson, status: 1 }],
    ['bookedCount as text', { ...venueJson, bookedCount: '12' }],
  ])('fails when %s', (_, json) => {
    // Naming the class matters: a `TypeError` from reading a member of a wrong value would not
    // pass for a proper refusal.
    expect(() => Venue.fromJson(json)).toThrow(DecodingError);
  });

  test('no sections: no seats and no progress', () => {
    const venue = Venue.fromJson({ ...venueJson, sections: [] });
    expect(venue.totalSeats).toBe(0);
    // An empty list is valid, unlike an absent one. Dividing 0 seats into the 11 booked would give
    // Infinity, so this case needs its own answer of 0.
    expect(venue.bookingProgress).toBe(0);
  });

  test('progress is not clamped', () => {
    const venue = Venue.fromJson({ ...venueJson, bookedCount: 33 });
    // 33 booked of 22 seats gives 1.5, so whoever shows the progress cannot count on it ending at
    // 1.
    expect(venue.bookingProgress).toBe(1.5);
  });
});

describe('VenueSection', () => {
  test('rows and cols are truncated toward zero', () => {
    expect(VenueSection.fromMap({ name: 'Main', rows: 3.9, cols: 4.2 }).toMap()).toEqual({
      name: 'Main',
      rows: 3,
      cols: 4,
    });
  });

  test('toMap has exactly name, rows, cols in order', () => {
    const map = new VenueSection({ name: 'Main', rows: 3, cols: 4 }).toMap();
    // Compared as text because `toEqual` takes no notice of the order of keys.
    expect(JSON.stringify(map)).toBe('{"name":"Main","rows":3,"cols":4}');
  });

  test('copyWith replaces only what it is given', () => {
    const section = new VenueSection({ name: 'Main', rows: 3, cols: 4 });
    expect(section.copyWith({ rows: 10 }).toMap()).toEqual({ name: 'Main', rows: 10, cols: 4 });
    expect(section.copyWith({ name: 'Pit', cols: 1 }).toMap()).toEqual({
      name: 'Pit',
      rows: 3,
      cols: 1,
    });
    // The section copied from must be unchanged after both copies.
    expect(section.toMap()).toEqual({ name: 'Main', rows: 3, cols: 4 });
  });
});

describe('Seat.fromJson', () => {
  test('keeps every field', () => {
    // The fixture's null `checkedInAt` has no counterpart in the expected seat: a null date
    // decodes to the same seat as one never given.
    expect(Seat.fromJson(seatJson)).toEqual(
      new Seat({
        id: 'A1',
        row: 1,
        col: 2,
        section: 'Main',
        status: 'booked',
        studentName: 'Rahim',
        studentEmail: 'rahim@example.edu',
        rollNumber: 'CSE-042',
        qrTokenHash: 'hash',
        checkedIn: true,
        bookedAt: DateTime.parse(seatJson.bookedAt),
        checkedInBy: 'Karim (volunteer)',
      }),
    );
  });

  test('a public seat gets the defaults', () => {
    const seat = Seat.fromJson({ id: 'B2', row: 2.5, col: 1 });
    expect(seat).toMatchObject({ section: '', status: 'available', row: 2, checkedIn: false });
    expect(seat.studentName).toBeUndefined();
    expect(seat.qrTokenHash).toBeUndefined();
  });

  test.each<[string, JsonObject]>([
    ['bookedAt null', { ...seatJson, bookedAt: null }],
    ['checkedInAt a date with an offset', { ...seatJson, checkedInAt: '2027-03-14 18:31+06:00' }],
    ['checkedIn null', { ...seatJson, checkedIn: null }],
    ['studentName null', { ...seatJson, studentName: null }],
  ])('decodes with %s', (_, json) => {
    expect(() => Seat.fromJson(json)).not.toThrow();
  });

  // February 30 is here because `Date` alone would quietly roll it over into March. The text
  // "true" and the number 1 show that `checkedIn` is not converted from other kinds.
  test.each<[string, JsonObject]>([
    ['bookedAt not a date', { ...seatJson, bookedAt: 'yesterday' }],
    ['bookedAt a number', { ...seatJson, bookedAt: 1_800_000_000_000 }],
    ['checkedInAt an impossible date', { ...seatJson, checkedInAt: '2027-02-30T10:00:00' }],
    ['checkedIn the text "true"', { ...seatJson, checkedIn: 'true' }],
    ['checkedIn 1', { ...seatJson, checkedIn: 1 }],
    ['id absent', without(seatJson, 'id')],
    ['row null', { ...seatJson, row: null }],
    ['col as text', { ...seatJson, col: '2' }],
    ['qrTokenHash numeric', { ...seatJson, qrTokenHash: 5 }],
    ['section numeric', { ...seatJson, section: 1 }],
  ])('fails when %s', (_, json) => {
    expect(() => Seat.fromJson(json)).toThrow(DecodingError);
  });
});

describe('DateTime', () => {
  // Takes the month counted from 1, as the texts write it. The year goes through `setFullYear`
  // because the `Date` constructor would read 99 as 1999, which would spoil the row for the year
  // 0099.
  const local = (...fields: [number, number, number, number?, number?, number?, number?]) => {
    const [year, month, day, hour = 0, minute = 0, second = 0, ms = 0] = fields;
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date.getTime();
  };

  // Guards the tests below: in a zone equal to UTC, local and UTC readings give the same instant,
  // and a mix-up of the two would go unnoticed.
  test('runs in a zone away from UTC', () => {
    expect(new Date(2027, 2, 14).getTimezoneOffset()).not.toBe(0);
  });

  // An offset is subtracted to reach UTC: 18:30 at +06:00 is 12:30, 18:30 at -0130 is 20:00, and
  // 00:30 at +01 falls on the day before, at 23:30. Digits past the milliseconds are dropped, so
  // .123456 gives 123, while ",5" is half a second, 500.
  test.each<[string, number, boolean]>([
    ['2027-03-14', local(2027, 3, 14), false],
    ['2027-03-14T18:30', local(2027, 3, 14, 18, 30), false],
    ['2027-03-14 18:30:05', local(2027, 3, 14, 18, 30, 5), false],
    ['2027-03-14T18:30:05.123456', local(2027, 3, 14, 18, 30, 5, 123), false],
    ['2027-03-14T18:30:05,5', local(2027, 3, 14, 18, 30, 5, 500), false],
    ['2027-03-14T18:30:00Z', Date.UTC(2027, 2, 14, 18, 30), true],
    ['2027-03-14T18:30:00.250Z', Date.UTC(2027, 2, 14, 18, 30, 0, 250), true],
    ['2027-03-14T18:30+06:00', Date.UTC(2027, 2, 14, 12, 30), true],
    ['2027-03-14T18:30-0130', Date.UTC(2027, 2, 14, 20, 0), true],
    ['2027-03-14T00:30+01', Date.UTC(2027, 2, 13, 23, 30), true],
    ['2028-02-29T12:00:00', local(2028, 2, 29, 12), false],
    ['0099-01-01', local(99, 1, 1), false],
  ])('reads %s', (text, epochMs, isUtc) => {
    expect(DateTime.tryParse(text)).toEqual(new DateTime(epochMs, isUtc));
  });

  // Some rows break the grammar, others name a time that does not exist. 2100 is no leap year,
  // being divisible by 100 but not by 400, while the table above accepts February 29 of 2028.
  test.each([
    '',
    '2027-3-14',
    '14/03/2027',
    '2027-03-14T18',
    '2027-03-14T',
    '2027-03-14Z',
    '2027-13-01',
    '2027-02-29',
    '2100-02-29',
    '2027-04-31',
    '2027-03-14T24:00',
    '2027-03-14T18:60',
    '2027-03-14T18:30:60',
    '2027-03-14T18:30+24:00',
    '2027-03-14T18:30:00.Z',
    ' 2027-03-14',
    'Sun, 14 Mar 2027 18:30:00 GMT',
  ])('refuses %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(DecodingError);
  });

  // The offset itself is not remembered: 18:30+06:00 is written back as 12:30 with a "Z". The year
  // 99 is padded to four digits, so that the text can be read again.
  test.each<[DateTime, string]>([
    [new DateTime(local(2027, 3, 14, 18, 30), false), '2027-03-14T18:30:00.000'],
    [new DateTime(local(2027, 1, 2, 3, 4, 5, 6), false), '2027-01-02T03:04:05.006'],
    [new DateTime(Date.UTC(2027, 2, 14, 18, 30, 0, 250), true), '2027-03-14T18:30:00.250Z'],
    [DateTime.parse('2027-03-14T18:30+06:00'), '2027-03-14T12:30:00.000Z'],
    [DateTime.parse('0099-01-01'), '0099-01-01T00:00:00.000'],
  ])('writes %o as %s', (value, text) => {
    expect(value.toIsoString()).toBe(text);
  });
});
