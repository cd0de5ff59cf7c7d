/*
 * Supplies tests with venue and seat JSON in the backend's wire shape, and with a responder that
 * chooses its reply by URL path. The seat builders layer on each other, a booked seat being a
 * public seat with the booking's details added.
 */
import { paths, type PublicSeatJson, type SeatJson, type VenueJson } from '@ordavin/wire';
import { reply, type SentRequest } from '../../test/scripted-http';
import type { JsonObject } from '../core/models/json';
import type { HttpReply } from '../core/platform/http';

export const venueJson: VenueJson & JsonObject = {
  id: 'v1',
  name: 'Graduation Night',
  eventDate: '2027-03-14T18:30:00.000',
  sections: [{ name: 'Main', rows: 2, cols: 3 }],
  accessCode: 'ABC234',
  status: 'open',
  bookedCount: 0,
  checkedInCount: 0,
  seatsPerAttendee: 1,
  adminId: 'a1',
};

export function publicSeat(
  id: string,
  row: number,
  col: number,
  status: PublicSeatJson['status'] = 'available',
  section = 'Main',
): PublicSeatJson & JsonObject {
  return { id, row, col, section, status };
}

/**
 * The overrides are spread last, so they win over every default, including the position, which is
 * row 1, column 1 whatever the id.
 */
export function bookedSeat(id: string, booking: Partial<SeatJson> = {}): SeatJson {
  return {
    ...publicSeat(id, 1, 1, 'booked'),
    studentName: 'Rahim Uddin',
    studentEmail: 'rahim@example.edu',
    rollNumber: 'CSE-042',
    qrTokenHash: 'hash-of-token-1',
    checkedIn: false,
    bookedAt: '2027-03-01T10:00:00Z',
    checkedInAt: null,
    guestName: null,
    ...booking,
  };
}

/** A scripted backend that answers by endpoint; anything unlisted gets a 404. */
export function answersByPath(
  answers: Partial<
    Record<string, (request: SentRequest) => HttpReply | Error | Promise<HttpReply>>
  >,
) {
  return (request: SentRequest) => {
    // The query is dropped, so `/x?venueId=v1` and `/x?venueId=v2` share the answer listed under
    // `/x`.
    const path = new URL(request.url).pathname;
    return answers[path]?.(request) ?? reply(404, { error: 'Not found' });
  };
}

export { paths, reply };
