import {
  paths,
  type SectionJson,
  type SessionReply,
  type SeatBookReply,
  type VenueJson,
} from '@ordavin/wire';
import { expect } from 'vitest';
import type { TestServer } from './harness';

let phoneCounter = 0;

/** A phone number no other test of this process uses. */
export function uniquePhone(): string {
  phoneCounter += 1;
  const digits = String(process.pid * 1000 + phoneCounter)
    .padStart(8, '0')
    .slice(-8);
  return `017${digits}`;
}

export async function registerOrganizer(
  server: TestServer,
  phone = uniquePhone(),
  password = 'secret-1',
  name = 'Organizer',
): Promise<SessionReply> {
  const reply = await server.post<SessionReply>(paths.register, { phone, name, password });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body;
}

/** Attendees sign in with the same kind of account as organizers. */
export const registerAttendee = (server: TestServer) =>
  registerOrganizer(server, uniquePhone(), 'secret-1', 'Attendee');

export const credentialsOf = (session: SessionReply) => ({
  phone: session.phone,
  token: session.token,
});

export async function createVenue(
  server: TestServer,
  session: SessionReply,
  sections: SectionJson[] = [{ name: 'Main', rows: 3, cols: 4 }],
  seatsPerAttendee?: number,
): Promise<VenueJson> {
  const reply = await server.post<VenueJson>(paths.venueCreate, {
    ...credentialsOf(session),
    name: 'Graduation',
    eventDate: '2027-03-14T18:30:00.000',
    sections,
    seatsPerAttendee,
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body;
}

export const attendee = {
  studentName: 'Rahim Uddin',
  studentEmail: 'rahim@example.edu',
  rollNumber: 'CSE-042',
};

/** A booking request of the seat by the attendee of `session`. */
export const bookingOf = (session: SessionReply, venueId: string, seatId: string) => ({
  ...credentialsOf(session),
  venueId,
  seatId,
  ...attendee,
});

/** Books the seat, by a new attendee unless one is given; gives the pass token. */
export async function bookSeat(
  server: TestServer,
  venueId: string,
  seatId: string,
  booker?: SessionReply,
): Promise<string> {
  const session = booker ?? (await registerAttendee(server));
  const reply = await server.post<SeatBookReply>(
    paths.seatBook,
    bookingOf(session, venueId, seatId),
  );
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body.qrToken;
}
