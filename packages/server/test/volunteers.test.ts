/*
 * Follows a volunteer from applying with a venue's access code, through the organizer's review, to
 * checking attendees in at the door. `setUp` creates an organizer, a venue and one pending
 * application, and returns helpers tied to them, so a test can move that application between
 * statuses and see what the volunteer may do next. The id and device token from the application
 * serve as the volunteer's credential for status, check-in and replacing an earlier application.
 */
import {
  paths,
  type VolunteerApplyReply,
  type VolunteerJson,
  type VolunteerListReply,
} from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import { bookSeat, createVenue, credentialsOf, registerOrganizer } from './fixtures';
import { dialects, useServer, type TestServer } from './harness';

/**
 * Expects the application to succeed, so a test that calls this starts with one pending volunteer.
 * Calling it twice gives two unrelated organizers, venues and volunteers, which the tests on
 * mismatched credentials need.
 */
async function setUp(server: TestServer) {
  const session = await registerOrganizer(server);
  const venue = await createVenue(server, session);
  // The input is deliberately untidy: a lower-case code, a padded name and an empty phone. The
  // first test expects 'Karim' and a null phone in return.
  const applied = await server.post<VolunteerApplyReply>(paths.volunteerApply, {
    accessCode: venue.accessCode.toLowerCase(),
    name: ' Karim ',
    phone: '',
  });
  expect(applied.status).toBe(200);
  // Both halves are needed together. This object is sent as the whole body for status, spread into
  // a check-in, and passed as `replaces` when applying again.
  const device = { volunteerId: applied.body.volunteerId, deviceToken: applied.body.deviceToken };
  // `action` is a plain string so that tests can also send values the server must refuse.
  const review = (action: string) =>
    server.post<VolunteerJson>(paths.volunteerReview, {
      ...credentialsOf(session),
      venueId: venue.id,
      volunteerId: device.volunteerId,
      action,
    });
  // The venue defaults to the one applied to; passing another tests that an approval does not
  // reach beyond it.
  const checkIn = (qrToken: string, venueId = venue.id) =>
    server.post(paths.volunteerCheckIn, { venueId, ...device, qrToken });
  return { session, venue, applied: applied.body, device, review, checkIn };
}

describe.each(dialects)('volunteers on %s', (dialect) => {
  const ctx = useServer(dialect);

  test('an application starts pending with its own credential and shows in the organizer’s list', async () => {
    const { server } = ctx;
    const { session, venue, applied, device } = await setUp(server);
    expect(applied).toMatchObject({ venueId: venue.id, venueName: 'Graduation' });
    expect(applied.deviceToken.length).toBeGreaterThanOrEqual(43);

    const status = await server.post<VolunteerJson>(paths.volunteerStatus, device);
    // `toEqual` compares the full reply, so a status answer that repeated the device token would
    // fail. The application time is matched by shape, as its value changes per run.
    expect(status.body).toEqual({
      id: device.volunteerId,
      name: 'Karim',
      phone: null,
      status: 'pending',
      venueId: venue.id,
      appliedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/) as string,
    });

    await server.post(paths.volunteerApply, {
      accessCode: venue.accessCode,
      name: 'Nadia',
      phone: '01711',
    });
    // Karim applied before Nadia and is listed first: the organizer sees applications in order of
    // arrival.
    const list = await server.post<VolunteerListReply>(paths.volunteerList, {
      ...credentialsOf(session),
      venueId: venue.id,
    });
    expect(list.body.volunteers.map(({ name, phone }) => ({ name, phone }))).toEqual([
      { name: 'Karim', phone: null },
      { name: 'Nadia', phone: '01711' },
    ]);
  });

  // The zero-width joiner and soft hyphen survive `trim()`, so the server has to recognise a name
  // with nothing visible in it. A wrong code counts as not found (404), bad input as 400.
  test.each([
    ['an unknown code', { accessCode: 'QQQQQQ' }, 404],
    ['a blank name', { name: '   ' }, 400],
    ['a name of invisible characters', { name: '\u200d\u00ad' }, 400],
  ])('applying is refused for %s', async (_case, change, status) => {
    const { server } = ctx;
    const venue = await createVenue(server, await registerOrganizer(server));
    // `change` is spread last to override one valid field at a time.
    const reply = await server.post(paths.volunteerApply, {
      accessCode: venue.accessCode,
      name: 'Karim',
      ...change,
    });
    expect(reply.status).toBe(status);
  });

  test('status needs the matching device token', async () => {
    const { server } = ctx;
    const { device } = await setUp(server);
    const other = await setUp(server);
    // The first pair joins a real id with another volunteer's valid token, the second an unknown
    // id with a real token. Both give 401, so the answer does not reveal whether an id exists.
    for (const pair of [
      { volunteerId: device.volunteerId, deviceToken: other.device.deviceToken },
      { volunteerId: 'unknown', deviceToken: device.deviceToken },
    ]) {
      expect((await server.post(paths.volunteerStatus, pair)).status).toBe(401);
    }
  });

  test('only an approved volunteer checks in, only at its venue, and a rejection stops it at once', async () => {
    const { server } = ctx;
    const { session, venue, device, review, checkIn } = await setUp(server);
    const first = await bookSeat(server, venue.id, 'A1-1');
    // The second ticket is kept unscanned until after the withdrawal, so that its refusal there
    // cannot be mistaken for a repeated scan.
    const second = await bookSeat(server, venue.id, 'A1-2');

    // The volunteer is still pending, so the credential is valid but gives no right to check in.
    expect((await checkIn(first)).status).toBe(403);

    const approved = await review('approve');
    expect(approved.body).toMatchObject({ id: device.volunteerId, status: 'approved' });
    expect((await server.post<VolunteerJson>(paths.volunteerStatus, device)).body.status).toBe(
      'approved',
    );

    // The other venue has the same organizer and the ticket is valid there, so only the
    // volunteer's missing approval for that venue explains the 403.
    const otherVenue = await createVenue(server, session);
    expect(
      (await checkIn(await bookSeat(server, otherVenue.id, 'A1-1'), otherVenue.id)).status,
    ).toBe(403);

    // The same ticket was refused while the volunteer was pending. It works now, so a refused
    // attempt does not use it up.
    expect(await checkIn(first)).toMatchObject({
      status: 200,
      body: { studentName: 'Rahim Uddin' },
    });
    const again = await checkIn(first);
    expect(again).toMatchObject({
      status: 409,
      body: { error: expect.stringMatching(/already/) as string },
    });
    // A repeated scan also reports when the ticket was first used, which lets the person at the
    // door explain the refusal.
    expect(Date.parse((again.body as { checkedInAt: string }).checkedInAt)).not.toBeNaN();

    // Taken back after an approval: withdrawn, not rejected, and so it stays until approved.
    expect((await review('reject')).body.status).toBe('withdrawn');
    expect((await checkIn(second)).status).toBe(403);
    expect((await server.post<VolunteerJson>(paths.volunteerStatus, device)).body.status).toBe(
      'withdrawn',
    );
    // A second rejection must not turn 'withdrawn' into 'rejected'. The latter is the result of
    // rejecting a pending application, as a later test shows.
    expect((await review('reject')).body.status).toBe('withdrawn');

    // A later review may change the decision again.
    expect((await review('approve')).body.status).toBe('approved');
    expect((await checkIn(second)).status).toBe(200);
  });

  // Actions are matched exactly: 'Approve' fails on its capital letter alone.
  test.each(['Approve', 'maybe', ''])('the review action %j is refused', async (action) => {
    const { server } = ctx;
    const { device, review } = await setUp(server);
    expect((await review(action)).status).toBe(400);
    // A refused action must leave the application untouched, so it is still pending.
    expect((await server.post<VolunteerJson>(paths.volunteerStatus, device)).body.status).toBe(
      'pending',
    );
  });

  test('an application of another venue cannot be reviewed through this one', async () => {
    const { server } = ctx;
    const mine = await setUp(server);
    const theirs = await setUp(server);
    // The credentials and venue belong together; only the volunteer id is foreign. An answer of
    // 404 keeps an organizer from approving, or learning of, another venue's applicants by id.
    const reply = await server.post(paths.volunteerReview, {
      ...credentialsOf(mine.session),
      venueId: mine.venue.id,
      volunteerId: theirs.device.volunteerId,
      action: 'approve',
    });
    expect(reply.status).toBe(404);
  });

  test('applying again from the same device replaces the earlier application; a wrong token does not', async () => {
    const { server } = ctx;
    const { session, venue, device, review } = await setUp(server);
    // Rejecting first makes the replacement visible, since the new application must start as
    // pending again and not inherit the decision.
    expect((await review('reject')).body.status).toBe('rejected');
    const names = async () =>
      (
        await server.post<VolunteerListReply>(paths.volunteerList, {
          ...credentialsOf(session),
          venueId: venue.id,
        })
      ).body.volunteers.map((volunteer) => `${volunteer.name} ${volunteer.status}`);

    // A wrong token does not fail the request. The application is accepted as a new one, and the
    // entry it claimed to replace stays as it was.
    const forged = await server.post(paths.volunteerApply, {
      accessCode: venue.accessCode,
      name: 'Nadia',
      replaces: { volunteerId: device.volunteerId, deviceToken: 'not-the-token' },
    });
    expect(forged.status).toBe(200);
    expect(await names()).toEqual(['Karim rejected', 'Nadia pending']);

    const again = await server.post<VolunteerApplyReply>(paths.volunteerApply, {
      accessCode: venue.accessCode,
      name: 'Karim R.',
      replaces: device,
    });
    expect(again.status).toBe(200);
    // The old Karim entry is gone and the new one stands behind Nadia, so replacing an application
    // gives up its position in the list.
    expect(await names()).toEqual(['Nadia pending', 'Karim R. pending']);
    // The replaced credential stops working at once; the device has to use the pair from its
    // latest application.
    expect((await server.post(paths.volunteerStatus, device)).status).toBe(401);
  });
});
