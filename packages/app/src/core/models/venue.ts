import { DateTime } from './date-time';
import { decodeList, optionalInt, optionalText, requiredText, type JsonObject } from './json';
import { VenueSection } from './venue-section';

/** An event at a venue, with its counters as the backend last reported them. */
export class Venue {
  readonly id: string;
  readonly name: string;
  readonly eventDate: DateTime;
  readonly sections: readonly VenueSection[];
  readonly accessCode: string;
  readonly status: string;
  readonly bookedCount: number;
  readonly checkedInCount: number;
  /** How many seats one attendee account may book here. */
  readonly seatsPerAttendee: number;

  constructor(fields: {
    id: string;
    name: string;
    eventDate: DateTime;
    sections: readonly VenueSection[];
    accessCode: string;
    status: string;
    bookedCount: number;
    checkedInCount: number;
    seatsPerAttendee?: number;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.eventDate = fields.eventDate;
    this.sections = fields.sections;
    this.accessCode = fields.accessCode;
    this.status = fields.status;
    this.bookedCount = fields.bookedCount;
    this.checkedInCount = fields.checkedInCount;
    this.seatsPerAttendee = fields.seatsPerAttendee ?? 1;
  }

  static fromJson(json: JsonObject): Venue {
    // The owner is not kept, but a venue object without one is malformed.
    requiredText(json, 'adminId');
    return new Venue({
      id: requiredText(json, 'id'),
      name: requiredText(json, 'name'),
      eventDate: DateTime.parse(requiredText(json, 'eventDate')),
      sections: decodeList(json, 'sections', (item) => VenueSection.fromMap(item)),
      accessCode: requiredText(json, 'accessCode'),
      status: optionalText(json, 'status') ?? 'open',
      bookedCount: optionalInt(json, 'bookedCount', 0),
      checkedInCount: optionalInt(json, 'checkedInCount', 0),
      seatsPerAttendee: optionalInt(json, 'seatsPerAttendee', 1),
    });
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
