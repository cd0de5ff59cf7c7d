import {
  passPayload,
  seatName,
  type DoorListRequest,
  type PrintPassesRequest,
} from '@ordavin/wire';
import type { Db } from '../db/schema';
import { notFound } from '../http/errors';
import { doorList } from '../paper/door-list';
import { passSheets } from '../paper/pass-sheets';
import { printedDate, type PrintedSeat } from '../paper/printed-seat';
import { rollKeysOfClass } from '../repositories/class-lists';
import * as seats from '../repositories/seats';
import type { VenueRow } from '../repositories/venues';
import type { PassKey } from '../security/pass-key';
import type { SeatService } from './seat-service';
import type { VenueService } from './venue-service';

/** The organizer's papers for the door: passes to hand out, and the list to tick. */
export class PaperService {
  constructor(
    private readonly db: Db,
    private readonly venues: VenueService,
    private readonly seats: SeatService,
    private readonly passKey: PassKey,
  ) {}

  /**
   * A pass per booked seat and per guest hold, in the venue's section and row order; of one
   * class, the bookings of its students, whose roll numbers the class list names.
   */
  async passes(request: PrintPassesRequest): Promise<Uint8Array> {
    const { venue } = await this.venues.access(request, request.venueId, 'printPaper');
    const { section, className } = request;
    // Each guest's sheet carries a pass that the gate admits; holds made before get theirs now.
    await this.seats.issueGuestPasses(venue.id);
    const all = await seats.listSeats(this.db, venue.id);
    let chosen = section === undefined ? all : all.filter((seat) => seat.section === section);
    if (chosen.length === 0 && all.length > 0) throw notFound('Section not found.');
    if (className !== undefined) {
      const students = new Set(await rollKeysOfClass(this.db, venue.id, className));
      if (students.size === 0) throw notFound('Class not found.');
      chosen = chosen.filter((seat) => seat.roll_key !== null && students.has(seat.roll_key));
    }
    return passSheets(this.event(venue), this.held(venue, chosen));
  }

  async doorList(request: DoorListRequest): Promise<Uint8Array> {
    const { venue } = await this.venues.access(request, request.venueId, 'printPaper');
    return doorList(this.event(venue), this.held(venue, await seats.listSeats(this.db, venue.id)));
  }

  private event(venue: VenueRow) {
    return { venueName: venue.name, date: printedDate(venue.event_date, venue.time_zone) };
  }

  private held(venue: VenueRow, rows: seats.SeatRow[]): PrintedSeat[] {
    return rows.flatMap((seat) => {
      const guest = seat.status === 'blocked';
      if (seat.status !== 'booked' && !guest) return [];
      return [
        {
          seatName: seatName(seat),
          section: seat.section,
          place: seatName({ ...seat, section: '' }),
          name: (guest ? seat.guest_name : seat.student_name) ?? '',
          rollNumber: (guest ? null : seat.roll_number) ?? '',
          guest,
          checkedIn: seat.checked_in_at !== null,
          ...(seat.pass_nonce
            ? { payload: passPayload(venue.id, this.passKey.tokenOf(seat.pass_nonce)) }
            : {}),
        },
      ];
    });
  }
}
