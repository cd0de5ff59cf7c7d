/*
 * Drives the app's account, venue and volunteer services over real HTTP against one server that
 * the three tests share. The first test is a single long chain: the venue, the tokens and the
 * booked seats of earlier steps feed the later ones, so its steps cannot be reordered or run
 * alone. The other two follow a session that the server no longer accepts. Separate devices are
 * modelled by separate in-memory stores, and a restart by a new `AuthService` over stores already
 * filled.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TestDatabase, TestServer } from '../../server/test/harness';
import { uniquePhone } from '../../server/test/fixtures';
import { DateTime } from '../src/core/models/date-time';
import { VenueSection } from '../src/core/models/venue-section';
import { FetchHttp } from '../src/core/platform/http';
import { AppState } from '../src/core/services/app-state';
import { AuthService } from '../src/core/services/auth-service';
import { addAccountPasses } from '../src/core/services/my-passes';
import { PassStorage } from '../src/core/services/pass-storage';
import { SessionEndedError, type Outcome } from '../src/core/services/outcome';
import { venueClients } from '../src/core/services/venue-clients';
import { VolunteerService } from '../src/core/services/volunteer-service';
import { MemoryCredentials, MemoryPreferences } from './memory-stores';
import { said } from './said';
import { InstallId } from '../src/core/services/install-id';

// The road of a venue from registration to deletion, through the app's own classes against
// the real server on a temporary SQLite database.

let database: TestDatabase;
let server: TestServer;
// The server is started on the database, so the database has to exist first.
beforeAll(async () => {
  database = await TestDatabase.create('sqlite');
  server = await TestServer.start(database);
});
// The reverse order of the set-up. The `?.` matters when the set-up failed halfway: a variable may
// still be unset, and a throw here would add a second error to the real one.
afterAll(async () => {
  await server?.close();
  await database?.destroy();
});

/**
 * Each call has its own empty stores, so two calls share nothing but the server. Within one device
 * the services share the same stores, and these are returned too, so that a test can inspect them
 * or build another service over them.
 */
function device() {
  const http = new FetchHttp();
  const preferences = new MemoryPreferences();
  const credentials = new MemoryCredentials();
  const volunteers = new VolunteerService(
    server.url,
    http,
    preferences,
    credentials,
    new InstallId(preferences),
  );
  return {
    preferences,
    credentials,
    volunteers,
    auth: new AuthService(server.url, http, preferences, credentials),
    appState: new AppState(venueClients(server.url, http, new InstallId(preferences)), volunteers),
  };
}

const seatTaken = 'This seat is no longer available. Please choose another.';

/**
 * Narrows an outcome to its value. The whole outcome goes into the error, so that a failed step
 * shows the server's refusal and not just a missing value.
 */
function valueOf<T>(outcome: Outcome<T>): T {
  if (outcome.kind !== 'reply') throw new Error(`No reply: ${JSON.stringify(outcome)}`);
  return outcome.value;
}

/**
 * Resolves at the first notification after the call and listens only once. A notification sent
 * before the call is missed, and the test would then wait until its timeout.
 */
function nextNotification(appState: AppState): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      appState.removeListener(listener);
      resolve();
    };
    appState.addListener(listener);
  });
}

test('the whole road of a venue', async () => {
  const organizer = device();
  const phone = uniquePhone();
  const { auth, appState } = organizer;
  await auth.ready;

  expect(await said(auth.register({ phone, name: 'Organizer', password: 'secret-1' }))).toBeNull();
  expect(auth.token).not.toBeNull();
  // The stored token has to equal the one in memory: the restart further down gets its session
  // from this store alone.
  expect(organizer.credentials.values.get('ordavin_session_token')).toBe(auth.token);
  appState.startSync({ phone: auth.phone!, token: auth.token! });

  // One section of 2 rows by 3 columns gives 6 seats, the total that the venue list and the seat
  // list both show below. The limit of 2 seats per attendee is reached at the third seat asked
  // for.
  const venueId = valueOf(
    await appState.createVenue({
      adminPhone: auth.phone!,
      name: 'Graduation',
      eventDate: DateTime.parse('2027-03-14T18:30'),
      sections: [new VenueSection({ name: 'Main', rows: 2, cols: 3 })],
      seatsPerAttendee: 2,
    }),
  );
  await nextNotification(appState);
  const [listed] = appState.venues;
  expect(listed).toMatchObject({
    id: venueId,
    name: 'Graduation',
    totalSeats: 6,
    seatsPerAttendee: 2,
  });
  // The date went in as local time without an offset and comes back with the same clock time,
  // 18:30. A conversion to UTC on one side only would show here as another hour.
  expect(listed?.eventDate.toIsoString()).toBe('2027-03-14T18:30:00.000');

  // The attendee signs in, joins by code and books.
  const attendee = device();
  const attendeePhone = uniquePhone();
  await attendee.auth.ready;
  expect(
    await said(
      attendee.auth.register({ phone: attendeePhone, name: 'Rahim', password: 'secret-1' }),
    ),
  ).toBeNull();
  attendee.appState.startSync({ phone: attendee.auth.phone!, token: attendee.auth.token! });
  const joined = await attendee.appState.getVenueByCode(listed!.accessCode);
  expect(joined).toMatchObject({ kind: 'reply', value: { id: venueId } });
  // A wrong code is an outcome to compare, not an exception to catch.
  expect(await attendee.appState.getVenueByCode('NOPE00')).toMatchObject({
    kind: 'refusal',
    status: 404,
    error: 'Invalid code or venue is not open.',
  });
  const seats = valueOf(await attendee.appState.getSeats(venueId));
  expect(seats).toHaveLength(6);
  // Each seat has its part to the end of the test: the first is booked and checked in by the
  // organizer, the second is held and released, and the third is booked later and checked in by
  // the volunteer.
  const [first, second, third] = seats;
  const booking = {
    details: { name: 'Rahim Uddin', email: 'r@example.edu', rollNumber: 'CSE-42' },
  };
  const [booked] = valueOf(
    await attendee.appState.bookSeat({ ...booking, venueId, seatId: first!.id }),
  );
  const qrToken = booked!.qrToken;
  expect(qrToken).toEqual(expect.any(String));
  // Booking one's own seat again gives its pass again; nobody else gets it.
  expect(
    await attendee.appState.bookSeat({ ...booking, venueId, seatId: first!.id }),
  ).toMatchObject({ kind: 'reply', value: [{ seatId: first!.id, qrToken }] });
  // The same request from the organizer's account is refused, so the repeat above depends on who
  // asks and not on the details sent.
  expect(await appState.bookSeat({ ...booking, venueId, seatId: first!.id })).toMatchObject({
    kind: 'refusal',
    status: 409,
    error: seatTaken,
  });

  const publicSeat = valueOf(await attendee.appState.getSeats(venueId)).find(
    (s) => s.id === first!.id,
  );
  // Even the attendee who booked the seat finds neither name nor token hash in the public list;
  // the pass below needs the token.
  expect(publicSeat).toMatchObject({
    status: 'booked',
    studentName: undefined,
    qrTokenHash: undefined,
  });
  const pass = await attendee.appState.getPass({ venueId, seatId: first!.id, qrToken });
  expect(valueOf(pass)).toMatchObject({ id: first!.id, studentName: 'Rahim Uddin' });
  expect(
    await attendee.appState.getPass({ venueId, seatId: first!.id, qrToken: 'x' }),
  ).toMatchObject({ kind: 'refusal', status: 404 });

  // The organizer sees the booking, holds a seat for a guest and lets it go.
  const detailed = valueOf(await appState.getSeatDetails(venueId));
  expect(detailed.find((s) => s.id === first!.id)).toMatchObject({
    rollNumber: 'CSE-42',
    qrTokenHash: expect.stringMatching(/^[0-9a-f]{64}$/) as string,
  });
  // Searches the whole reply as text, so that the token would be found in whatever field it
  // appeared.
  expect(JSON.stringify(detailed)).not.toContain(qrToken);
  expect(
    await appState.reserveSeat({ reserve: true, seatId: second!.id, venueId, guestName: 'VIP' }),
  ).toEqual({ kind: 'reply', value: null });
  expect(valueOf(await appState.getSeats(venueId)).find((s) => s.id === second!.id)?.status).toBe(
    'blocked',
  );
  // A held seat is refused in the same words as a booked one.
  expect(
    await attendee.appState.bookSeat({ ...booking, venueId, seatId: second!.id }),
  ).toMatchObject({ kind: 'refusal', error: seatTaken });
  expect(await appState.reserveSeat({ reserve: false, seatId: second!.id, venueId })).toEqual({
    kind: 'reply',
    value: null,
  });
  expect(valueOf(await appState.getSeats(venueId)).find((s) => s.id === second!.id)?.status).toBe(
    'available',
  );

  // Check-in at the gate, once.
  expect(await appState.checkIn({ venueId, qrToken })).toMatchObject({
    kind: 'admitted',
    name: 'Rahim Uddin',
  });
  const used = await appState.checkIn({ venueId, qrToken });
  expect(used).toMatchObject({ kind: 'used' });
  const usedAt = used.kind === 'used' ? used.checkedInAt : null;
  // Allows a minute between the server's clock reading and this line. A time read in the wrong
  // zone would miss by far more.
  expect(Math.abs(usedAt!.toDate().getTime() - Date.now())).toBeLessThan(60_000);
  expect(await appState.checkIn({ venueId, qrToken: 'made-up' })).toEqual({ kind: 'invalid' });

  // A volunteer applies, is approved and checks a second attendee in.
  const volunteer = device();
  // This device never registers or signs in: the venue's code is enough to apply, and the reply
  // brings the id and device token that its later calls send.
  const application = valueOf(
    await volunteer.volunteers.apply({ accessCode: listed!.accessCode, name: 'Vol', phone: '' }),
  );
  expect(application).toMatchObject({ venueId, venueName: 'Graduation' });
  expect(await volunteer.volunteers.getActiveApplication()).toEqual(application);
  const pending = valueOf(await appState.listVolunteers(venueId));
  expect(pending).toMatchObject([{ id: application.volunteerId, name: 'Vol', status: 'pending' }]);
  const credentials = {
    volunteerId: application.volunteerId,
    deviceToken: application.deviceToken,
  };
  // With the first seat this makes two, the venue's limit. The second seat is free again by now,
  // so the refusal that follows can only come from the limit.
  const secondToken = valueOf(
    await attendee.appState.bookSeat({ ...booking, venueId, seatId: third!.id }),
  )[0]!.qrToken;
  // The venue's two seats per attendee are taken.
  expect(
    await attendee.appState.bookSeat({ ...booking, venueId, seatId: second!.id }),
  ).toMatchObject({
    kind: 'refusal',
    status: 409,
    error: 'You already have 2 seats at this venue.',
  });
  const volunteerCheckIn = { ...credentials, venueId, qrToken: secondToken };
  // Before approval the check-in is turned down without using up the pass: the very same request
  // is admitted once the organizer has approved.
  expect(await volunteer.volunteers.checkIn(volunteerCheckIn)).toEqual({ kind: 'withdrawn' });
  expect(
    await appState.reviewVolunteer({
      approve: true,
      venueId,
      volunteerId: credentials.volunteerId,
    }),
  ).toEqual({ kind: 'reply', value: null });
  expect(await volunteer.volunteers.getStatus(credentials)).toMatchObject({
    kind: 'reply',
    value: { status: 'approved' },
  });
  expect(await volunteer.volunteers.checkIn(volunteerCheckIn)).toMatchObject({
    kind: 'admitted',
    name: 'Rahim Uddin',
  });
  expect(await volunteer.volunteers.checkIn(volunteerCheckIn)).toMatchObject({ kind: 'used' });
  expect(
    await volunteer.volunteers.getStatus({ ...credentials, deviceToken: 'not-it' }),
  ).toMatchObject({ kind: 'refusal', status: 401 });
  // Without the organizer's list, the lookup by id asks the server for fresh counters.
  expect(valueOf(await attendee.appState.getVenueByFirestoreId(venueId))).toMatchObject({
    bookedCount: 2,
    checkedInCount: 2,
  });

  // A new phone signed in to the attendee's account lists both passes, tokens and all.
  const newPhone = device();
  await newPhone.auth.ready;
  expect(
    await said(newPhone.auth.login({ phone: attendeePhone, password: 'secret-1' })),
  ).toBeNull();
  newPhone.appState.startSync({ phone: newPhone.auth.phone!, token: newPhone.auth.token! });
  // These stores belong to the new phone, which has booked nothing itself, so the token found
  // below must have come with the account's passes.
  const storage = new PassStorage(newPhone.preferences, newPhone.credentials);
  const passes = await addAccountPasses(newPhone.appState, storage);
  expect(passes?.map((pass) => [pass.venueName, pass.seatId])).toEqual([
    ['Graduation', first!.id],
    ['Graduation', third!.id],
  ]);
  expect(await storage.getPassToken(venueId, third!.id)).toBe(secondToken);
  attendee.appState.dispose();
  newPhone.appState.dispose();

  // A restart on the same device restores the session.
  const restarted = new AuthService(
    server.url,
    new FetchHttp(),
    organizer.preferences,
    organizer.credentials,
  );
  await restarted.ready;
  // No login is called here: phone, name and token all follow from the stores the first service
  // left behind.
  expect(restarted).toMatchObject({ phone: auth.phone, name: 'Organizer', token: auth.token });

  // Password reset by the code in the outbox; the reset signs in.
  expect(await said(auth.sendPasswordResetOtp(phone))).toBeNull();
  // The wrong code comes first, which also shows that one failed try leaves the right code usable.
  expect(await said(auth.verifyPasswordResetOtp('000000x'))).toBe('Invalid OTP');
  const code = (await server.sentCodes()).at(-1)?.code ?? '';
  expect(await said(auth.verifyPasswordResetOtp(code))).toBeNull();
  expect(await said(auth.resetPassword('secret-2'))).toBeNull();
  expect(auth.resetPhone).toBeNull();
  // Both directions are checked: the new password is accepted and the old one no longer is.
  expect(await said(auth.verifyPassword('secret-2'))).toBeNull();
  expect(await said(auth.verifyPassword('secret-1'))).toEqual(expect.any(String));

  // Deletion signs out, and the account is gone.
  expect(await said(auth.deleteAccount('secret-2'))).toBeNull();
  expect(auth.token).toBeNull();
  expect(organizer.credentials.values.has('ordavin_session_token')).toBe(false);
  // This password was valid until the deletion, so the failure comes from the missing account.
  // Only the presence of a message is checked, not its wording.
  expect(await said(auth.login({ phone, password: 'secret-2' }))).toEqual(expect.any(String));
  appState.dispose();
});

test('a saved session the server rejects is removed and not checked again', async () => {
  const { preferences, credentials } = device();
  // Both values are saved before the service below is built, since it looks for a session as it
  // starts. The token lies in the preferences here, while registering put it in the credentials;
  // both stores must end up empty.
  await preferences.setString('ordavin_session_phone', uniquePhone());
  await preferences.setString('ordavin_session_token', 'stale');
  const auth = new AuthService(server.url, new FetchHttp(), preferences, credentials);
  await auth.ready;
  expect(auth.token).toBeNull();
  expect(preferences.values.size).toBe(0);
  expect(credentials.values.size).toBe(0);
});

test('a password changed on another device ends this one’s session at its next call', async () => {
  const phone = uniquePhone();
  const here = device();
  const elsewhere = device();
  expect(
    await said(here.auth.register({ phone, name: 'Organizer', password: 'secret-1' })),
  ).toBeNull();
  expect(await said(elsewhere.auth.login({ phone, password: 'secret-1' }))).toBeNull();
  // Counts the calls instead of setting a flag, so that a session reported as ended twice would
  // fail the test.
  let ended = 0;
  here.appState.onSessionEnded(() => (ended += 1));
  here.appState.startSync({ phone: here.auth.phone!, token: here.auth.token! });
  await nextNotification(here.appState);

  expect(
    await said(
      elsewhere.auth.changePassword({ currentPassword: 'secret-1', newPassword: 'secret-2' }),
    ),
  ).toBeNull();
  // An ended session is thrown, unlike a refusal, which is returned as an outcome. The venue does
  // not need to exist, because the session is what fails.
  await expect(here.appState.listVolunteers('any-venue')).rejects.toBeInstanceOf(SessionEndedError);
  expect(ended).toBe(1);

  // At the next start the saved session is refused, and dropped.
  const restarted = new AuthService(
    server.url,
    new FetchHttp(),
    here.preferences,
    here.credentials,
  );
  await restarted.ready;
  expect(restarted.token).toBeNull();
  expect(here.credentials.values.has('ordavin_session_token')).toBe(false);
  here.appState.dispose();
});
