/*
 * Drives team membership through HTTP requests to a test server: an owner invites an account by
 * phone, the account accepts, and later requests show what its role permits and what gets
 * recorded. Each test registers its own accounts and creates its own venue, so no test relies on
 * another's data. Within a test the order matters, because later requests build on the state left
 * by earlier ones. Where a test needs a member who has already joined, joinTeam does the invite
 * and the accept and checks both. The last block sends the removal to one server while the
 * member's stream is open on another.
 */
import { once } from 'node:events';
import {
  paths,
  type CheckInSyncReply,
  type HistoryReply,
  type InvitationListReply,
  type SeatsDetailReply,
  type StreamTicketReply,
  type TeamReply,
  type VenueJson,
  type VenueListReply,
} from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import { openEvents } from './event-streams';
import { bookSeat, createVenue, credentialsOf, registerOrganizer, uniquePhone } from './fixtures';
import { dialects, useInstances, useServer, type TestServer } from './harness';
import { joinTeam } from './team-fixture';
import type { SessionReply } from '@ordavin/wire';

/**
 * The status is not checked here: a reply without venues gives undefined, which fails the callers'
 * comparisons even where they expect an empty list.
 */
const listOf = async (server: TestServer, session: SessionReply) =>
  (await server.post<VenueListReply>(paths.venueList, credentialsOf(session))).body.venues;

const historyOf = async (server: TestServer, session: SessionReply, venueId: string) => {
  const reply = await server.post<HistoryReply>(paths.history, {
    ...credentialsOf(session),
    venueId,
  });
  // The body is passed as the failure message, so a refused request shows its reason and not just
  // a differing status.
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body.entries;
};

describe.each(dialects)('a team on %s', (dialect) => {
  const ctx = useServer(dialect);

  test('an invitation by phone waits for the account of that number, however it is written, and lets it act once accepted', async () => {
    const { server } = ctx;
    const owner = await registerOrganizer(server, uniquePhone(), 'secret-1', 'Farida Owner');
    const venue = await createVenue(server, owner);
    // The invitation swaps the leading digit for +880 and adds a space and a hyphen: 01712345678
    // would be sent as "+880 1712-345678". The account later registers with the plain form, so the
    // two meet only if both are reduced to the same number.
    const local = uniquePhone();
    const invited = await server.post<TeamReply>(paths.teamInvite, {
      ...credentialsOf(owner),
      venueId: venue.id,
      memberPhone: `+880 ${local.slice(1, 5)}-${local.slice(5)}`,
      role: 'coOrganizer',
    });
    // No account has this number yet, so the entry stands as invited. Matching against an array
    // also fixes its length: exactly one member is expected.
    expect(invited.body.members).toMatchObject([{ role: 'coOrganizer', status: 'invited' }]);

    // Registered after the invitation, and written another way.
    const teacher = await registerOrganizer(server, local, 'secret-1', 'Karim Teacher');
    // A second account with no invitation, used below to try an invitation id that is not its own.
    const stranger = await registerOrganizer(server);
    const waiting = await server.post<InvitationListReply>(
      paths.invitationList,
      credentialsOf(teacher),
    );
    expect(waiting.body.invitations).toMatchObject([
      {
        venueId: venue.id,
        venueName: 'Graduation',
        role: 'coOrganizer',
        invitedBy: 'Farida Owner',
      },
    ]);
    const invitationId = waiting.body.invitations[0]!.id;
    // A waiting invitation gives no rights yet: the venue is missing from the list and, below,
    // holding a seat is refused.
    expect(await listOf(server, teacher)).toEqual([]);
    const early = await server.post(paths.seatReserve, {
      ...credentialsOf(teacher),
      venueId: venue.id,
      seatId: 'A1-1',
      reserve: true,
    });
    expect(early.status).toBe(403);

    const wrongAccount = await server.post(paths.invitationAccept, {
      ...credentialsOf(stranger),
      invitationId,
    });
    // Knowing a real id is not enough. The answer is "not found" rather than "forbidden", and the
    // invitation stays open for the right account, which accepts it next.
    expect(wrongAccount).toMatchObject({ status: 404, body: { error: 'Invitation not found.' } });

    const accepted = await server.post<VenueJson>(paths.invitationAccept, {
      ...credentialsOf(teacher),
      invitationId,
    });
    // Accepting answers with the venue as the new member sees it, so role is the caller's own. The
    // two lists below show the same venue with a different role for each account.
    expect(accepted.body).toMatchObject({ id: venue.id, role: 'coOrganizer' });
    expect(await listOf(server, teacher)).toMatchObject([{ id: venue.id, role: 'coOrganizer' }]);
    expect(await listOf(server, owner)).toMatchObject([{ id: venue.id, role: 'owner' }]);
    // An invitation is used up by accepting it; a repeat is answered 404, not treated as a
    // harmless success.
    const again = await server.post(paths.invitationAccept, {
      ...credentialsOf(teacher),
      invitationId,
    });
    expect(again.status).toBe(404);

    // The same account and seat that got 403 before, so what has changed is the accepted
    // invitation.
    const held = await server.post(paths.seatReserve, {
      ...credentialsOf(teacher),
      venueId: venue.id,
      seatId: 'A1-1',
      reserve: true,
      guestName: 'Principal',
    });
    expect(held.status).toBe(200);
    const team = await server.post<TeamReply>(paths.team, {
      ...credentialsOf(owner),
      venueId: venue.id,
    });
    // The invitation carried only a phone number; the name shown here comes from the account that
    // accepted it.
    expect(team.body.members).toMatchObject([
      { name: 'Karim Teacher', role: 'coOrganizer', status: 'active' },
    ]);
  });

  // The number invited already is made inside the test and so cannot stand in this table. When
  // phoneOf yields nothing, the request falls back to that first number.
  test.each([
    ['the owner', (owner: SessionReply) => owner.phone, 400, 'You own this event already.'],
    ['no number', () => '12-34', 400, 'Please enter a valid phone number.'],
    ['a number invited already', () => '', 409, 'This phone number is on the team already.'],
  ])('an invitation of %s is refused', async (_, phoneOf, status, error) => {
    const { server } = ctx;
    const owner = await registerOrganizer(server);
    const venue = await createVenue(server, owner);
    const first = uniquePhone();
    await server.post(paths.teamInvite, {
      ...credentialsOf(owner),
      venueId: venue.id,
      memberPhone: first,
      role: 'scanner',
    });
    // Asks for another role than the first invitation did, so the 409 shows that a number counts
    // once per team whatever the role; a role is changed through teamRole instead.
    const reply = await server.post(paths.teamInvite, {
      ...credentialsOf(owner),
      venueId: venue.id,
      memberPhone: phoneOf(owner) || first,
      role: 'gateLead',
    });
    expect(reply).toMatchObject({ status, body: { error } });
  });

  test('a changed role holds at once: a scanner made gate lead checks in by hand, and a scanner syncs passes only', async () => {
    const { server } = ctx;
    const owner = await registerOrganizer(server);
    const member = await registerOrganizer(server, uniquePhone(), 'secret-1', 'Member');
    const venue = await createVenue(server, owner);
    const memberId = await joinTeam(server, owner, venue.id, member, 'scanner');
    const pass = await bookSeat(server, venue.id, 'A1-1');
    // Booked so that the check-in by hand has a guest to admit. Its token is dropped because
    // byHand names the seat, not the pass.
    await bookSeat(server, venue.id, 'A1-2');
    // A function because the identical request is sent twice, before and after the role change,
    // with the same session both times.
    const byHand = () =>
      server.post(paths.checkInSeat, {
        ...credentialsOf(member),
        venueId: venue.id,
        seatId: 'A1-2',
      });

    const synced = await server.post<CheckInSyncReply>(paths.checkInSync, {
      ...credentialsOf(member),
      venueId: venue.id,
      scans: [
        { scanKey: 'k1', qrToken: pass, scannedAt: new Date().toISOString() },
        { scanKey: 'k2', seatId: 'A1-2', scannedAt: new Date().toISOString() },
      ],
    });
    // Results follow the order of the scans. k1 carries a pass and is admitted; k2 only names a
    // seat, which a scanner may not do, so it alone comes back unknown while the rest of the batch
    // counts. A1-2 thus stays free to be checked in later.
    expect(synced.body.results.map((result) => result.outcome)).toEqual(['admitted', 'unknown']);
    const detail = await server.post<SeatsDetailReply>(paths.seatsDetail, {
      ...credentialsOf(member),
      venueId: venue.id,
    });
    expect(detail.body.seats.find((seat) => seat.id === 'A1-1')).toMatchObject({
      checkedInBy: 'Member (scanner)',
    });
    // Sent directly, the same act by seat is refused outright, where the sync reported it per
    // scan.
    expect((await byHand()).status).toBe(403);

    const changed = await server.post<TeamReply>(paths.teamRole, {
      ...credentialsOf(owner),
      venueId: venue.id,
      memberId,
      role: 'gateLead',
    });
    expect(changed.body.members).toMatchObject([{ id: memberId, role: 'gateLead' }]);
    // The member has not logged in again, so the new role must be looked up for the request and
    // not be tied to the session.
    const admitted = await byHand();
    expect(admitted.status).toBe(200);
    expect(await listOf(server, member)).toMatchObject([{ id: venue.id, role: 'gateLead' }]);
  });

  test("removal ends the member's open live view at once and its next scan is refused", async () => {
    const { server } = ctx;
    const owner = await registerOrganizer(server);
    const member = await registerOrganizer(server);
    const venue = await createVenue(server, owner);
    const memberId = await joinTeam(server, owner, venue.id, member, 'scanner');
    const pass = await bookSeat(server, venue.id, 'A1-1');
    const ticket = await server.post<StreamTicketReply>(paths.streamTicket, {
      ...credentialsOf(member),
      venueId: venue.id,
    });
    const events = await openEvents(server, paths.seatsDetailEvents, {
      venueId: venue.id,
      ticket: ticket.body.ticket,
    });
    // Waiting for the first event proves that the stream is running before the removal; otherwise
    // its end could have another cause.
    await events.next();
    // Listens before the removal is sent: the stream may end before that reply arrives, and a
    // listener added afterwards would miss the event.
    const ended = once(events.response, 'end');

    const removed = await server.post<TeamReply>(paths.teamRemove, {
      ...credentialsOf(owner),
      venueId: venue.id,
      memberId,
    });
    expect(removed.body.members).toEqual([]);
    // There is no assertion to fail here: if the stream stayed open, the test would run into its
    // time limit.
    await ended;

    // The pass is for a booked seat and has not been scanned, so the refusal comes from the lost
    // membership, not from the pass.
    const scan = await server.post(paths.checkIn, {
      ...credentialsOf(member),
      venueId: venue.id,
      qrToken: pass,
    });
    expect(scan).toMatchObject({
      status: 403,
      body: { error: 'This venue belongs to another organizer.' },
    });
    expect(await listOf(server, member)).toEqual([]);
  });

  test('every repair is one history row with who, in which role, and what; newest first', async () => {
    const { server } = ctx;
    const owner = await registerOrganizer(server, uniquePhone(), 'secret-1', 'Farida');
    const helper = await registerOrganizer(server, uniquePhone(), 'secret-1', 'Karim');
    const venue = await createVenue(server, owner);
    const memberId = await joinTeam(server, owner, venue.id, helper, 'coOrganizer');
    await bookSeat(server, venue.id, 'A1-1');
    await bookSeat(server, venue.id, 'A1-2');
    const as = (session: SessionReply) => (path: string, body: object) => {
      // Moves the server's clock on by a second before each repair, so that newest first is a
      // definite order.
      server.clock.advance(1_000);
      return server.post(path, { ...credentialsOf(session), venueId: venue.id, ...body });
    };
    const byHelper = as(helper);
    const byOwner = as(owner);
    await byHelper(paths.seatReserve, { seatId: 'A1-3', reserve: true, guestName: 'Principal' });
    await byHelper(paths.seatReserve, { seatId: 'A1-3', reserve: false });
    await byHelper(paths.seatRelease, { seatId: 'A1-1' });
    // A1-4 was never booked, so of the two seats only A1-2 leaves a row.
    await byHelper(paths.seatReleaseMany, { seatIds: ['A1-2', 'A1-4'] });
    await byHelper(paths.venueUpdate, { name: 'Prize day', eventDate: '2027-03-14T18:30:00.000' });
    await byHelper(paths.venueStatus, { status: 'locked' });
    // Closing bookings that are closed already changes nothing and must add no row.
    await byHelper(paths.venueStatus, { status: 'locked' });
    await byOwner(paths.venueStatus, { status: 'open' });
    await byOwner(paths.teamRole, { memberId, role: 'gateLead' });
    await byOwner(paths.teamRemove, { memberId });

    const entries = await historyOf(server, owner, venue.id);
    // Read from the bottom up: two rows from joinTeam, then nine for the ten requests, as the
    // repeated lock adds none. Karim's rows keep the role he held when he acted, although he was
    // later made gate lead and removed.
    expect(entries.map(({ byName, byRole, summary }) => [byName, byRole, summary])).toEqual([
      ['Farida', 'owner', `Removed Karim (${helper.phone}) (Gate lead) from the team`],
      ['Farida', 'owner', `Made Karim (${helper.phone}) Gate lead`],
      ['Farida', 'owner', 'Opened bookings'],
      ['Karim', 'coOrganizer', 'Closed bookings'],
      ['Karim', 'coOrganizer', 'Edited name to "Prize day"'],
      ['Karim', 'coOrganizer', 'Released Main · Row 1 · Seat 2 (Rahim Uddin)'],
      ['Karim', 'coOrganizer', 'Released Main · Row 1 · Seat 1 (Rahim Uddin)'],
      ['Karim', 'coOrganizer', 'Gave held Main · Row 1 · Seat 3 free'],
      ['Karim', 'coOrganizer', 'Held Main · Row 1 · Seat 3 for Principal'],
      ['Karim', 'coOrganizer', 'Joined the team'],
      ['Farida', 'owner', `Invited ${helper.phone} as Co-organizer`],
    ]);
    // No two rows may share a time. That includes the invitation and the joining, between which
    // this test does not move the clock.
    expect(new Set(entries.map((entry) => entry.at)).size).toBe(entries.length);
  });

  test('an event with one organizer has no team and answers as before', async () => {
    const { server } = ctx;
    const owner = await registerOrganizer(server);
    const venue = await createVenue(server, owner);
    const team = await server.post<TeamReply>(paths.team, {
      ...credentialsOf(owner),
      venueId: venue.id,
    });
    expect(team.body.members).toEqual([]);
    // Creating the venue is not itself recorded.
    expect(await historyOf(server, owner, venue.id)).toEqual([]);
    const deleted = await server.post(paths.venueDelete, {
      ...credentialsOf(owner),
      venueId: venue.id,
    });
    expect(deleted.status).toBe(200);
    expect(await listOf(server, owner)).toEqual([]);
  });
});

describe('a team on two instances', () => {
  const instances = useInstances();

  test("a removal on one instance ends the member's live view on the other", async () => {
    const { a, b } = instances;
    const owner = await registerOrganizer(a);
    const member = await registerOrganizer(a);
    const venue = await createVenue(a, owner);
    const memberId = await joinTeam(a, owner, venue.id, member, 'gateLead');
    // The account, venue and membership were made through a, yet b issues the ticket, so b must
    // see what a has stored.
    const ticket = await b.post<StreamTicketReply>(paths.streamTicket, {
      ...credentialsOf(member),
      venueId: venue.id,
    });
    const events = await openEvents(b, paths.seatsDetailEvents, {
      venueId: venue.id,
      ticket: ticket.body.ticket,
    });
    await events.next();
    const ended = once(events.response, 'end');
    // The stream is held by b but the removal goes to a, so the news has to travel between the
    // instances for the wait below to finish.
    await a.post(paths.teamRemove, { ...credentialsOf(owner), venueId: venue.id, memberId });
    await ended;
  });
});
