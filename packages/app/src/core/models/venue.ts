import { decode, roleLabels, VenueJson, type VenueRole } from '@ordavin/wire';
import { DateTime } from './date-time';
import { integer } from './json';
import { VenueSection } from './venue-section';

/** An event at a venue, with its counters as the backend last reported them. */
export class Venue {
  readonly id: string;
  /** The event this venue is a showing of, shared by all its showings. */
  readonly eventId: string;
  readonly name: string;
  /** With `timeZone`, the start; without, a venue made before start times: its day alone. */
  readonly eventDate: DateTime;
  /** The IANA zone the start is shown in; null for a venue that has a day only. */
  readonly timeZone: string | null;
  /** When the backend stops taking bookings; null when only the organizer closes them. */
  readonly bookingsCloseAt: DateTime | null;
  readonly bookingsCloseHoursBefore: number | null;
  /** The hours before the start the reminder e-mail goes; null for none. */
  readonly reminderHoursBefore: number | null;
  readonly sections: readonly VenueSection[];
  readonly accessCode: string;
  readonly status: string;
  readonly bookedCount: number;
  readonly checkedInCount: number;
  /** How many seats one attendee account may book here. */
  readonly seatsPerAttendee: number;
  /** `WhoMayBook`: "signedIn", or "verifiedPhone" for verified phone numbers only. */
  readonly whoMayBook: string;
  /** Until then wheelchair and companion seats are kept for those who need them. */
  readonly accessHoldUntil: DateTime | null;
  /** The minutes after the start from which the door seats walk-ins; null for none. */
  readonly walkInsAfterMinutes: number | null;
  /** When walk-ins start, as the backend counts it from the start. */
  readonly walkInsFrom: DateTime | null;
  /** Bookings that would leave a single free seat on its own are refused. */
  readonly noSingleSeats: boolean;
  /** The signed-in account's role on the venue's event: what its screens offer. */
  readonly role: VenueRole;
  /** An attendee who went out is not let in again. */
  readonly noReEntry: boolean;

  constructor(fields: {
    id: string;
    eventId?: string;
    name: string;
    eventDate: DateTime;
    timeZone?: string | null;
    bookingsCloseAt?: DateTime | null;
    bookingsCloseHoursBefore?: number | null;
    reminderHoursBefore?: number | null;
    sections: readonly VenueSection[];
    accessCode: string;
    status: string;
    bookedCount: number;
    checkedInCount: number;
    seatsPerAttendee?: number;
    whoMayBook?: string;
    accessHoldUntil?: DateTime | null;
    walkInsAfterMinutes?: number | null;
    walkInsFrom?: DateTime | null;
    noSingleSeats?: boolean;
    role?: VenueRole;
    noReEntry?: boolean;
  }) {
    this.id = fields.id;
    this.eventId = fields.eventId ?? fields.id;
    this.name = fields.name;
    this.eventDate = fields.eventDate;
    this.timeZone = fields.timeZone ?? null;
    this.bookingsCloseAt = fields.bookingsCloseAt ?? null;
    this.bookingsCloseHoursBefore = fields.bookingsCloseHoursBefore ?? null;
    this.reminderHoursBefore = fields.reminderHoursBefore ?? null;
    this.sections = fields.sections;
    this.accessCode = fields.accessCode;
    this.status = fields.status;
    this.bookedCount = fields.bookedCount;
    this.checkedInCount = fields.checkedInCount;
    this.seatsPerAttendee = fields.seatsPerAttendee ?? 1;
    this.whoMayBook = fields.whoMayBook ?? 'signedIn';
    this.accessHoldUntil = fields.accessHoldUntil ?? null;
    this.walkInsAfterMinutes = fields.walkInsAfterMinutes ?? null;
    this.walkInsFrom = fields.walkInsFrom ?? null;
    this.noSingleSeats = fields.noSingleSeats ?? false;
    this.role = fields.role ?? 'owner';
    this.noReEntry = fields.noReEntry ?? false;
  }

  /** The owner ("adminId") must be there, but is not kept. */
  static fromJson(json: unknown): Venue {
    const venue = decode(VenueJson, json, 'The venue');
    return new Venue({
      id: venue.id,
      eventId: venue.eventId ?? venue.id,
      name: venue.name,
      eventDate: DateTime.parse(venue.eventDate),
      timeZone: venue.timeZone ?? null,
      bookingsCloseAt: venue.bookingsCloseAt ? DateTime.parse(venue.bookingsCloseAt) : null,
      bookingsCloseHoursBefore:
        venue.bookingsCloseHoursBefore == null ? null : integer(venue.bookingsCloseHoursBefore),
      reminderHoursBefore:
        venue.reminderHoursBefore == null ? null : integer(venue.reminderHoursBefore),
      sections: venue.sections.map((section) => VenueSection.fromMap(section)),
      accessCode: venue.accessCode,
      status: venue.status ?? 'open',
      bookedCount: integer(venue.bookedCount ?? 0),
      checkedInCount: integer(venue.checkedInCount ?? 0),
      seatsPerAttendee: integer(venue.seatsPerAttendee ?? 1),
      whoMayBook: venue.whoMayBook ?? 'signedIn',
      accessHoldUntil: venue.accessHoldUntil ? DateTime.parse(venue.accessHoldUntil) : null,
      walkInsAfterMinutes:
        venue.walkInsAfterMinutes == null ? null : integer(venue.walkInsAfterMinutes),
      walkInsFrom: venue.walkInsFrom ? DateTime.parse(venue.walkInsFrom) : null,
      noSingleSeats: venue.noSingleSeats ?? false,
      role: roleOf(venue.role),
      noReEntry: venue.noReEntry ?? false,
    });
  }

  /** Whether the door may release unscanned seats and seat walk-ins; the backend decides too. */
  walkInsOpenAt(now: number): boolean {
    return this.walkInsFrom !== null && this.walkInsFrom.millisecondsSinceEpoch <= now;
  }

  /** Whether the closing time has come; a venue the organizer locked is closed by its status. */
  bookingsClosedBy(now: number): boolean {
    return this.bookingsCloseAt !== null && this.bookingsCloseAt.millisecondsSinceEpoch <= now;
  }

  get totalSeats(): number {
    return this.sections.reduce((total, section) => total + section.rows * section.cols, 0);
  }

  /** Not clamped: more bookings than seats give a value above 1. */
  get bookingProgress(): number {
    const total = this.totalSeats;
    return total < 1 ? 0 : this.bookedCount / total;
  }
}

/** Absent from an older server, where every venue listed is the organizer's own. */
function roleOf(role: string | null | undefined): VenueRole {
  if (role === null || role === undefined) return 'owner';
  // A role this app does not know yet is offered the least.
  return role in roleLabels ? (role as VenueRole) : 'scanner';
}
