/*
 * Calls the endpoints that act on a venue as each person of the team fixture and expects either a
 * 200 or a 403. A table pairs each of these endpoints with the people it allows and a function
 * that makes a request body, and the table is multiplied by the people into one case per pair.
 * Each case builds its own venue before asking for the body, so a call that deletes or changes the
 * venue leaves the next case untouched. The endpoints that fall outside the table stand in a
 * second list, and one test holds the two together against the wire package's endpoints, so a new
 * endpoint fails until it is placed in one of them.
 */
import { endpoints, paths, type EndpointName, type WaitlistReply } from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import { attendee, bookSeat, credentialsOf, registerAttendee, uniquePhone } from './fixtures';
import { dialects, useServer, type TestServer } from './harness';
import { people, teamVenue, type Person, type TeamVenue } from './team-fixture';

/**
 * Makes the endpoint's own fields for one case, and may first send requests that prepare the
 * venue, hence the promise. Credentials are left out because the test puts in those of the person
 * being judged; a body key of the same name would replace them.
 */
type Body = (venue: TeamVenue, server: TestServer) => Record<string, unknown> | Promise<object>;

/**
 * The lists narrow step by step, each a shorter start of the one before, and the owner is in all
 * four. Outsider and volunteer are in none, so they are expected to be refused everywhere in the
 * table.
 */
const gate: Person[] = ['owner', 'coOrganizer', 'gateLead', 'scanner'];
const gateLead: Person[] = ['owner', 'coOrganizer', 'gateLead'];
const organizers: Person[] = ['owner', 'coOrganizer'];
const owner: Person[] = ['owner'];

/**
 * The mapping gives each field its column in this text, counted from 0: rollNumber 2 picks
 * CSE-001. The student below is the same row as an object.
 */
const csv = 'Name,Email,Roll,Class\nRahim,r@example.edu,CSE-001,10A\n';
const mapping = { name: 0, email: 1, rollNumber: 2, className: 3 };
const student = { rollNumber: 'CSE-001', name: 'Rahim', email: 'r@example.edu', className: '10A' };

/** Moves the venue's start an hour back and seats walk-ins from it, as the owner. */
async function walkInsStarted({ venue, who }: TeamVenue, server: TestServer) {
  // Within this function the name means the owner's credentials and hides the list of the same
  // name above.
  const owner = credentialsOf(who.owner);
  // Sent as the owner whoever the case is about, so a refusal can come only from the endpoint
  // being judged. At 10:00 the start becomes 09:00, and with 0 minutes of waiting walk-ins are
  // already due.
  const moved = await server.post(paths.venueUpdate, {
    ...owner,
    venueId: venue.id,
    name: venue.name,
    eventDate: new Date(Date.now() - 3_600_000).toISOString(),
    timeZone: 'UTC',
  });
  // Stops a failed preparation here, with the reply's body as the message, instead of letting it
  // show up as a wrong status of the endpoint under test.
  expect(moved.status, JSON.stringify(moved.body)).toBe(200);
  await server.post(paths.venueWalkIns, { ...owner, venueId: venue.id, walkInsAfterMinutes: 0 });
  return { venueId: venue.id };
}

/**
 * Every endpoint that acts on a venue for a signed-in account: who may call it, and a body
 * that succeeds for them. Anyone else is refused with a 403.
 */
const onVenue: Partial<Record<EndpointName, [Person[], Body]>> = {
  seatsDetail: [gate, ({ venue }) => ({ venueId: venue.id })],
  streamTicket: [gate, ({ venue }) => ({ venueId: venue.id })],
  checkIn: [gate, ({ venue, qrToken }) => ({ venueId: venue.id, qrToken })],
  checkInSync: [
    gate,
    ({ venue, qrToken }) => ({
      venueId: venue.id,
      scans: [{ scanKey: 'scan-1', qrToken, scannedAt: new Date().toISOString() }],
    }),
  ],
  checkInSeat: [gateLead, ({ venue }) => ({ venueId: venue.id, seatId: 'A1-1' })],
  checkInUndo: [gateLead, ({ venue }) => ({ venueId: venue.id, seatId: 'A1-2' })],
  volunteerList: [gateLead, ({ venue }) => ({ venueId: venue.id })],
  volunteerReview: [
    gateLead,
    ({ venue, volunteerId }) => ({ venueId: venue.id, volunteerId, action: 'reject' }),
  ],
  seatReserve: [
    organizers,
    ({ venue }) => ({ venueId: venue.id, seatId: 'A1-3', reserve: true, guestName: 'Guest' }),
  ],
  seatRelease: [organizers, ({ venue }) => ({ venueId: venue.id, seatId: 'A1-1' })],
  waitlist: [organizers, ({ venue }) => ({ venueId: venue.id })],
  waitlistRemove: [organizers, waiting],
  waitlistSettings: [organizers, ({ venue }) => ({ venueId: venue.id, offerMinutes: 20 })],
  seatReleaseUnscanned: [organizers, walkInsStarted],
  walkIn: [
    organizers,
    async (venue, server) => ({ ...(await walkInsStarted(venue, server)), name: 'Walk-in' }),
  ],
  guestPass: [
    organizers,
    async ({ venue, who }, server) => {
      // The pass is asked for a reserved seat, so the owner reserves it first; the person under
      // test then makes only the guestPass call.
      await server.post(paths.seatReserve, {
        ...credentialsOf(who.owner),
        venueId: venue.id,
        seatId: 'A1-3',
        reserve: true,
      });
      return { venueId: venue.id, seatId: 'A1-3' };
    },
  ],
  seatReleaseMany: [organizers, ({ venue }) => ({ venueId: venue.id, seatIds: ['A1-1'] })],
  passResend: [organizers, ({ venue }) => ({ venueId: venue.id })],
  mailFailures: [organizers, ({ venue }) => ({ venueId: venue.id })],
  mailRetry: [organizers, ({ venue }) => ({ venueId: venue.id })],
  printPasses: [organizers, ({ venue }) => ({ venueId: venue.id })],
  doorList: [organizers, ({ venue }) => ({ venueId: venue.id })],
  venueUpdate: [
    organizers,
    ({ venue }) => ({ venueId: venue.id, name: 'Prize day', eventDate: '2027-03-14' }),
  ],
  venueStatus: [organizers, ({ venue }) => ({ venueId: venue.id, status: 'locked' })],
  venueWalkIns: [organizers, ({ venue }) => ({ venueId: venue.id, walkInsAfterMinutes: null })],
  classList: [organizers, ({ venue }) => ({ venueId: venue.id })],
  classListPreview: [organizers, ({ venue }) => ({ venueId: venue.id, csv })],
  classListImport: [organizers, ({ venue }) => ({ venueId: venue.id, csv, mapping })],
  classListAdd: [organizers, ({ venue }) => ({ venueId: venue.id, student })],
  classListRemove: [
    organizers,
    async ({ venue, who }, server) => {
      // Puts the student on the list first, so that the removal has a roll number to find.
      await server.post(paths.classListAdd, {
        ...credentialsOf(who.owner),
        venueId: venue.id,
        student,
      });
      return { venueId: venue.id, rollNumber: student.rollNumber };
    },
  ],
  classListExport: [organizers, ({ venue }) => ({ venueId: venue.id })],
  history: [organizers, ({ venue }) => ({ venueId: venue.id })],
  showingAdd: [
    organizers,
    ({ venue }) => ({ venueId: venue.id, eventDate: '2027-03-15T12:30:00.000Z', timeZone: 'UTC' }),
  ],
  gateShowings: [gate, ({ venue }) => ({ venueId: venue.id })],
  venueReport: [gate, ({ venue }) => ({ venueId: venue.id })],
  venueReportPdf: [gate, ({ venue }) => ({ venueId: venue.id })],
  classBlock: [
    organizers,
    ({ venue }) => ({ venueId: venue.id, seatIds: ['A1-3'], className: null }),
  ],
  seatType: [organizers, ({ venue }) => ({ venueId: venue.id, seatIds: ['A1-4'], type: null })],
  seatingPlan: [organizers, ({ venue }) => ({ venueId: venue.id, rule: 'together' })],
  seatTheList: [organizers, ({ venue }) => ({ venueId: venue.id, rule: 'interleaved' })],
  bookingMove: [
    organizers,
    ({ venue }) => ({ venueId: venue.id, seatId: 'A1-1', toVenueId: venue.id, toSeatId: 'A1-3' }),
  ],
  venueDelete: [owner, ({ venue }) => ({ venueId: venue.id })],
  team: [owner, ({ venue }) => ({ venueId: venue.id })],
  teamInvite: [
    owner,
    ({ venue }) => ({ venueId: venue.id, memberPhone: uniquePhone(), role: 'scanner' }),
  ],
  teamRole: [
    owner,
    ({ venue, memberIds }) => ({
      venueId: venue.id,
      memberId: memberIds.scanner,
      role: 'gateLead',
    }),
  ],
  teamRemove: [
    owner,
    ({ venue, memberIds }) => ({ venueId: venue.id, memberId: memberIds.scanner }),
  ],
};

/** The rest answer for no role on a venue: public, the account's own, or opened by a ticket. */
/** Fills the venue's free seats and puts an attendee on its waitlist; gives their entry. */
async function waiting({ venue, who }: TeamVenue, server: TestServer) {
  // Both seats are taken before the attendee joins, so that no free seat is left when the place on
  // the waitlist is asked for.
  await bookSeat(server, venue.id, 'A1-3');
  await bookSeat(server, venue.id, 'A1-4');
  const waiter = await registerAttendee(server);
  const joined = await server.post(paths.waitlistJoin, {
    ...credentialsOf(waiter),
    venueId: venue.id,
    ...attendee,
  });
  expect(joined.status, JSON.stringify(joined.body)).toBe(200);
  // The entry's id is read from the owner's view of the waitlist. Taking the first entry relies on
  // nobody else waiting at this venue.
  const list = await server.post<WaitlistReply>(paths.waitlist, {
    ...credentialsOf(who.owner),
    venueId: venue.id,
  });
  return { venueId: venue.id, entryId: list.body.entries[0]!.id };
}

/**
 * A name here is only counted by the completeness test and gets no case per person, so moving an
 * endpoint from the table to this list drops its rights checks.
 */
const notOnVenue: EndpointName[] = [
  'health',
  'login',
  'register',
  'profile',
  'verifyPassword',
  'changePassword',
  'deleteAccount',
  'logout',
  'logoutAll',
  'sendOtp',
  'verifyOtp',
  'resetPassword',
  'venueList',
  'joinAddress',
  'venueByCode',
  'showingsByCode',
  'venueGet',
  'venueCreate',
  'seatsList',
  'seatBook',
  // The attendee's own place on a waitlist, as a booking is theirs.
  'waitlistJoin',
  'waitlistLeave',
  'waitlistMine',
  'waitlistAccept',
  'passGet',
  'myPasses',
  // Each opened with a ticket from streamTicket, which judges the role.
  'seatsEvents',
  'seatsDetailEvents',
  'venueListEvents',
  // A volunteer's device, proven by its own token.
  'volunteerApply',
  'volunteerStatus',
  'volunteerCheckIn',
  'invitationList',
  'invitationAccept',
];

/**
 * The owner needs no wording, being allowed everywhere in the table. The volunteer gets the same
 * answer as a stranger, not one that names a role.
 */
const refusals: Record<Exclude<Person, 'owner'>, string> = {
  coOrganizer: 'Your role on this event (Co-organizer) does not allow this.',
  gateLead: 'Your role on this event (Gate lead) does not allow this.',
  scanner: 'Your role on this event (Scanner) does not allow this.',
  outsider: 'This venue belongs to another organizer.',
  volunteer: 'This venue belongs to another organizer.',
};

/**
 * One row per endpoint and person: checkInSeat, for example, expects 200 for the gateLead and 403
 * for the scanner.
 */
const cases = Object.entries(onVenue).flatMap(([name, [allowed, body]]) =>
  people.map((person) => ({
    name: name as EndpointName,
    person,
    body,
    expected: allowed.includes(person) ? 200 : 403,
  })),
);

test('every endpoint is judged by the rights table or named as acting on no venue', () => {
  // Sorting makes the order of the lists irrelevant, while duplicates stay: a name in both lists
  // appears twice and fails, as does one in neither.
  const judged = [...Object.keys(onVenue), ...notOnVenue].sort();
  expect(judged).toEqual(Object.keys(endpoints).sort());
});

describe.each(dialects)('the rights of each role on %s', (dialect) => {
  // The cases make a venue each, many with bookings, so the limits are raised well above what a
  // run needs; reaching one would spoil an expected 200.
  const ctx = useServer(dialect, {
    rateLimits: { venueCreationsPerAccount: 10_000, bookingsPerAccount: 10_000 },
    accounts: { venuesPerAccount: 10_000 },
  });

  test.each(cases)(
    '$name by $person answers $expected',
    async ({ name, person, body, expected }) => {
      const { server } = ctx;
      const venue = await teamVenue(server);
      const endpoint = endpoints[name];
      // The body is awaited before the request is sent, so its preparation is complete by then.
      const request = { ...credentialsOf(venue.who[person]), ...(await body(venue, server)) };
      // Endpoints marked with a file are called with plain fetch and judged by status alone, for
      // refusals too.
      if ('file' in endpoint) {
        const response = await fetch(server.url + endpoint.path, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(request),
        });
        expect(response.status).toBe(expected);
        return;
      }
      const reply = await server.post(endpoint.path, request);
      if (expected === 200) {
        expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      } else {
        // Comparing the wording as well keeps a 403 given for some other reason from passing. The
        // cast holds because the owner is in every list and never reaches this branch.
        expect(reply).toMatchObject({
          status: 403,
          body: { error: refusals[person as Exclude<Person, 'owner'>] },
        });
      }
    },
  );
});
