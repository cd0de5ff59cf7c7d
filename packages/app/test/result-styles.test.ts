/*
 * Gives each listed operation the same faults and checks what it makes of them: a refusal, a 500,
 * a cut connection, silence, a body that is not JSON and an empty object. Outcomes holds the
 * expected result of each fault, group() copies it to the operations that share it, and
 * describe.each turns each operation into tests that set the fake's answer, make the call and
 * compare. Silence has a test of its own, run on fake timers. The tests after the table cover
 * results that hang on a certain status or body. All share one backend, reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { DateTime } from '../src/core/models/date-time';
import { VenueSection } from '../src/core/models/venue-section';
import { FetchHttp } from '../src/core/platform/http';
import { AuthService } from '../src/core/services/auth-service';
import { SessionEndedError } from '../src/core/services/outcome';
import { venueClients } from '../src/core/services/venue-clients';
import { VolunteerService } from '../src/core/services/volunteer-service';
import { said } from './said';
import { FakeBackend, type FakeAnswer } from './fake-backend';
import { MemoryCredentials, MemoryPreferences } from './memory-stores';
import { InstallId } from '../src/core/services/install-id';

// Faults the real server cannot be made to give, against each operation's result style.

let backend: FakeBackend;
beforeAll(async () => {
  backend = await FakeBackend.start();
});
afterEach(async () => {
  // Real timers return before the reset is awaited, so the reset cannot wait on a clock that
  // stands still.
  vi.useRealTimers();
  await backend.reset();
});
afterAll(() => backend.close());

function clients() {
  // A base with a trailing "/" and white space: no request may carry "//".
  const base = ` ${backend.url}/ `;
  const http = new FetchHttp();
  const preferences = new MemoryPreferences();
  const credentials = new MemoryCredentials();
  const auth = new AuthService(base, http, preferences, credentials);
  return {
    ...venueClients(base, http, new InstallId(preferences)),
    volunteers: new VolunteerService(
      base,
      http,
      preferences,
      credentials,
      new InstallId(preferences),
    ),
    auth,
    preferences,
    credentials,
    // For operations that take no session argument and use the one AuthService holds. Without this
    // call the service starts signed out.
    signedIn() {
      auth.phone = '01712345678';
      auth.token = 'session-token';
      return auth;
    },
  };
}
type Clients = ReturnType<typeof clients>;

/**
 * Given by outcome() for a call that throws. A symbol equals no result an operation could return,
 * and no row of the table expects it, so a rejection there fails the test.
 */
const raises = Symbol('raises');

/** Each fault the fake gives, and what the operation must make of it. */
interface Outcomes {
  /**
   * The limit of one attempt, in milliseconds. An operation with retriedOnce settles only after
   * two of them.
   */
  limitMs: number;
  /** 409 with an "error" text: the server's refusal. */
  refused: unknown;
  /**
   * Status 500 with the "error" text 'boom'.
   */
  status500: unknown;
  /** The connection cut before any reply. */
  dropped: unknown;
  /** No reply within the time limit. */
  hang: unknown;
  /**
   * Status 200 with an HTML page as body, so the status alone must not pass for success.
   */
  notJson: unknown;
  /** Status 200 with "{}": every required member missing. */
  missing: unknown;
  /** Asked once more when no whole answer came (a cut, no reply, a reply not the server's). */
  retriedOnce?: boolean;
}

interface Operation extends Outcomes {
  name: string;
  call: (c: Clients) => Promise<unknown>;
}

const session = { phone: '01712345678', token: 'session-token' };
const noConnection = 'No connection. Please check your network and try again.';
const unreadable = 'The server’s answer could not be read. Please try again.';
const refusedText = 'Refused here.';

type Call = (c: Clients) => Promise<unknown>;

/** Operations that share one result style, each with the outcome of every fault. */
function group(outcomes: Outcomes, calls: Record<string, Call>) {
  // The key of each call becomes the operation's name and so the title of its tests.
  return Object.entries(calls).map(([name, call]): Operation => ({ name, call, ...outcomes }));
}

const createVenue: Call = (c) =>
  c.venues.createVenue({
    adminPhone: session.phone,
    token: session.token,
    name: 'Graduation',
    eventDate: DateTime.parse('2027-03-14T18:30'),
    sections: [new VenueSection({ name: 'Main', rows: 2, cols: 2 })],
  });

/**
 * The session is saved before the AuthService is built, because the subject is how a new service
 * treats a session it finds stored. `ready` is awaited before the token is read. The result joins
 * what the service holds with what the two stores still hold, so clearing only one of them shows.
 */
const sessionCheck: Call = async (c) => {
  await c.preferences.setString('ordavin_session_phone', session.phone);
  await c.credentials.write('ordavin_session_token', session.token);
  const auth = new AuthService(
    backend.url,
    new FetchHttp(),
    c.preferences,
    c.credentials,
    () => () => undefined,
  );
  await auth.ready;
  return {
    token: auth.token,
    phoneKept: c.preferences.values.has('ordavin_session_phone'),
    tokenKept: c.credentials.values.has('ordavin_session_token'),
  };
};
/**
 * A refusal has to empty both stores as well as the token in memory; a token left stored would be
 * found again at the next start.
 */
const signedOut = { token: null, phoneKept: false, tokenKept: false };
const keptUnchecked = { token: session.token, phoneKept: true, tokenKept: true };

/**
 * `body` is the whole parsed reply, so this fits only replies whose one member is "error".
 */
const refusal = (status: number, error: string) => ({
  kind: 'refusal',
  status,
  error,
  body: { error },
});
/**
 * The common style, in which faults come back as values and are not thrown. A cut and a silence
 * look the same to the caller, both noConnection; a body that is not JSON and one that lacks its
 * members are both broken.
 */
const outcomeStyle: Outcomes = {
  limitMs: 20_000,
  refused: refusal(409, refusedText),
  status500: refusal(500, 'boom'),
  dropped: { kind: 'noConnection' },
  hang: { kind: 'noConnection' },
  notJson: { kind: 'broken' },
  missing: { kind: 'broken' },
};

/**
 * Where a group spreads outcomeStyle, its own members must come after the spread, since the later
 * one wins: createVenue gets 30_000 in place of 20_000.
 */
const operations: Operation[] = [
  ...group({ ...outcomeStyle, limitMs: 30_000 }, { createVenue }),
  // The operations whose screens say why they failed.
  ...group(
    { ...outcomeStyle, retriedOnce: true },
    {
      // The one operation here that is asked twice, so its tests expect a second request after a
      // cut, a silence or an unusable reply.
      bookSeat: (c) =>
        c.bookings.bookSeat({
          ...session,
          venueId: 'v1',
          seatId: 'A1',
          details: { name: 'Rahim', email: 'r@example.edu', rollNumber: '42' },
        }),
    },
  ),
  // A reply whose record is not read: any JSON is the server's yes.
  ...group(
    { ...outcomeStyle, missing: { kind: 'reply', value: null } },
    {
      reserveSeat: (c) =>
        c.bookings.reserveSeat({
          ...session,
          venueId: 'v1',
          seatId: 'A1',
          reserve: true,
          guestName: 'Guest',
        }),
      releaseSeat: (c) => c.bookings.releaseSeat({ ...session, venueId: 'v1', seatId: 'A1' }),
      releaseSeats: (c) =>
        c.bookings.releaseSeats({ ...session, venueId: 'v1', seatIds: ['A1', 'A2'] }),
      resendPasses: (c) => c.bookings.resendPasses({ ...session, venueId: 'v1' }),
      setVenueStatus: (c) =>
        c.venues.setVenueStatus({ ...session, venueId: 'v1', status: 'locked' }),
      deleteVenue: (c) => c.venues.deleteVenue({ ...session, venueId: 'v1' }),
      review: (c) =>
        c.volunteers.review({ ...session, venueId: 'v1', volunteerId: 'x', approve: true }),
      undoCheckIn: (c) => c.gate.undoCheckIn({ ...session, venueId: 'v1', seatId: 'A1' }),
    },
  ),
  // Both addresses may be unknown.
  ...group(
    { ...outcomeStyle, missing: { kind: 'reply', value: {} } },
    { getJoinAddress: (c) => c.venues.getJoinAddress(session) },
  ),
  ...group(outcomeStyle, {
    // These operations need members of the reply, so "{}" is broken. getVenues, for one, must not
    // take a missing list for an empty one.
    getVenues: (c) => c.venues.getVenues(session),
    listForVenue: (c) => c.volunteers.listForVenue({ ...session, venueId: 'v1' }),
    getVenueById: (c) => c.venues.getVenueById('v1'),
    getMyPasses: (c) => c.bookings.getMyPasses(session),
    syncCheckIns: (c) =>
      c.gate.syncCheckIns({
        ...session,
        venueId: 'v1',
        scans: [{ scanKey: 'k', qrToken: 'q', scannedAt: '2027-03-14T18:42:00.000Z' }],
      }),
    getSeats: (c) => c.liveLists.getSeats('v1'),
    getSeatDetails: (c) => c.liveLists.getSeatDetails({ ...session, venueId: 'v1' }),
    getVenueByCode: (c) => c.venues.getVenueByCode('ABC123'),
    getPass: (c) => c.bookings.getPass({ venueId: 'v1', seatId: 'A1', qrToken: 'q' }),
    apply: (c) => c.volunteers.apply({ accessCode: 'ABC123', name: 'Vol', phone: '' }),
    getStatus: (c) => c.volunteers.getStatus({ volunteerId: 'x', deviceToken: 'd' }),
  }),
  ...group(
    {
      ...outcomeStyle,
      refused: { kind: 'used', checkedInAt: null, checkedInBy: null },
      status500: { kind: 'refused', error: 'boom' },
    },
    {
      // A check-in turns replies into verdicts for the gate. A 409 means the pass was used,
      // whatever its text says; who and when are null because the fake's body holds only "error".
      // A 500 becomes a refusal that carries its text.
      checkIn: (c) => c.gate.checkIn({ ...session, venueId: 'v1', qrToken: 'q' }),
      checkInSeat: (c) => c.gate.checkInSeat({ ...session, venueId: 'v1', seatId: 'A1' }),
      'volunteer checkIn': (c) =>
        c.volunteers.checkIn({ venueId: 'v1', volunteerId: 'x', deviceToken: 'd', qrToken: 'q' }),
    },
  ),
  ...group(
    {
      limitMs: 30_000,
      refused: refusedText,
      status500: 'boom',
      dropped: noConnection,
      hang: noConnection,
      notJson: unreadable,
      missing: unreadable,
    },
    {
      // A sign-in needs the session out of the reply, so "{}" with status 200 is unreadable and
      // not a success.
      login: (c) => said(c.auth.login({ phone: session.phone, password: 'secret-1' })),
      register: (c) =>
        said(c.auth.register({ phone: session.phone, name: 'Org', password: 'secret-1' })),
      // Both fields are set by hand in place of the OTP steps, which would send requests of their
      // own and upset the count of one.
      resetPassword: (c) => {
        c.auth.resetPhone = '1712345678';
        c.auth.verifiedReference = 'ref-1';
        return said(c.auth.resetPassword('next-1'));
      },
    },
  ),
  ...group(
    {
      limitMs: 30_000,
      refused: refusedText,
      status500: 'boom',
      dropped: noConnection,
      hang: noConnection,
      notJson: unreadable,
      missing: null,
    },
    {
      // Nothing in the reply is needed here, so "{}" with status 200 counts as success and the
      // expected message is null.
      verifyPassword: (c) => said(c.signedIn().verifyPassword('secret-1')),
      changePassword: (c) =>
        said(c.signedIn().changePassword({ currentPassword: 'secret-1', newPassword: 'next-1' })),
      deleteAccount: (c) => said(c.signedIn().deleteAccount('secret-1')),
    },
  ),
  ...group(
    {
      limitMs: 30_000,
      refused: refusedText,
      status500: 'boom',
      dropped: noConnection,
      hang: noConnection,
      notJson: unreadable,
      missing: 'Unable to send OTP. Please try again.',
    },
    { sendPasswordResetOtp: (c) => said(c.auth.sendPasswordResetOtp('01712345678')) },
  ),
  ...group(
    {
      limitMs: 30_000,
      // Any refusal of a code is a wrong code.
      refused: 'Invalid OTP',
      status500: 'Invalid OTP',
      dropped: noConnection,
      hang: noConnection,
      notJson: unreadable,
      missing: 'Invalid OTP',
    },
    {
      // The reference is stored under the same number as resetPhone, as if a code had been sent to
      // it. With status 500 the result is 'Invalid OTP' and not 'boom', unlike the operations
      // above.
      verifyPasswordResetOtp: (c) => {
        c.auth.resetPhone = '01712345678';
        c.auth.resetReferences.set('01712345678', 'ref-1');
        return said(c.auth.verifyPasswordResetOtp('123456'));
      },
    },
  ),
  // Only the backend's refusal drops a saved session; its trouble and silence keep it.
  ...group(
    {
      limitMs: 15_000,
      refused: signedOut,
      status500: keptUnchecked,
      dropped: keptUnchecked,
      hang: keptUnchecked,
      notJson: keptUnchecked,
      missing: keptUnchecked,
    },
    { 'session check': sessionCheck },
  ),
];

/**
 * 'hang' is left out because it needs fake timers and has its own test; limitMs is no fault. The
 * type ties each name to a member of Outcomes, so a new fault needs an expected result there
 * first.
 */
const faults: { fault: Exclude<keyof Outcomes, 'limitMs' | 'hang'>; answer: FakeAnswer }[] = [
  { fault: 'status500', answer: { status: 500, body: '{"error":"boom"}' } },
  { fault: 'refused', answer: { status: 409, body: `{"error":"${refusedText}"}` } },
  { fault: 'notJson', answer: { status: 200, body: '<html>Bad gateway</html>' } },
  { fault: 'missing', answer: { status: 200, body: '{}' } },
  { fault: 'dropped', answer: 'drop' },
];

async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return await promise;
  } catch {
    return raises;
  }
}

describe.each(operations)('$name', (operation) => {
  test.each(faults)('$fault', async ({ fault, answer }) => {
    backend.answer = answer;
    expect(await outcome(operation.call(clients()))).toEqual(operation[fault]);
    // A refusal and a 500 with an "error" text are the server's own answers and are final. For
    // bookSeat, 'refused' therefore means one request and 'notJson' two; an operation without
    // retriedOnce sends one in either case.
    const unanswered = fault === 'dropped' || fault === 'notJson' || fault === 'missing';
    expect(backend.received.length).toBe(operation.retriedOnce && unanswered ? 2 : 1);
    // clients() passes a base ending in "/ ", so a path joined to it uncleaned would show here.
    expect(backend.received[0]?.url).not.toContain('//');
  });

  test(`a reply that never comes fails after ${operation.limitMs / 1000} s`, async () => {
    backend.answer = 'hang';
    // Only timeouts are faked, so the network goes on in real time and the request does reach the
    // fake. This must come before the call, or its time limit would be set on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Asked for before the call is made, so the arrival cannot be missed.
    const arrived = backend.nextRequest();
    let settled = false;
    const result = outcome(operation.call(clients())).finally(() => (settled = true));
    await arrived;
    if (operation.retriedOnce) {
      // The first attempt uses up a whole limit, and only then does the second request arrive,
      // with a limit of its own. For bookSeat that makes 20 s and 20 s, so it settles after 40 s.
      // Waiting for `again` keeps the clock still until the second attempt has begun.
      const again = backend.nextRequest();
      await vi.advanceTimersByTimeAsync(operation.limitMs);
      await again;
    }
    // Both sides of the limit are checked: with 20_000 the call is still open after 19_999 ms and
    // settles with one more.
    await vi.advanceTimersByTimeAsync(operation.limitMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual(operation.hang);
  });
});

test('a 401 to a call with the organizer session raises that the session ended', async () => {
  const c = clients();
  backend.answer = {
    status: 401,
    body: '{"error":"Your session has ended. Please sign in again."}',
  };
  const calls: Call[] = [
    (c) => c.venues.getVenues(session),
    (c) => c.liveLists.getSeatDetails({ ...session, venueId: 'v1' }),
    createVenue,
    (c) =>
      c.bookings.reserveSeat({
        ...session,
        venueId: 'v1',
        seatId: 'A1',
        reserve: true,
        guestName: '',
      }),
    (c) => c.gate.checkIn({ ...session, venueId: 'v1', qrToken: 'q' }),
    (c) => c.volunteers.listForVenue({ ...session, venueId: 'v1' }),
    (c) => c.volunteers.review({ ...session, venueId: 'v1', volunteerId: 'x', approve: true }),
  ];
  // Returning a value fails here, even one of kind refusal: unlike the 409 and 500 of the table, a
  // 401 must be thrown. The calls run one after another against the same answer.
  for (const call of calls) await expect(call(c)).rejects.toBeInstanceOf(SessionEndedError);
});

test('a volunteer whose device the backend refuses is told its access was withdrawn', async () => {
  const { volunteers } = clients();
  // A volunteer signs with a device token and not with the organizer session, so here a 401 is a
  // returned verdict, the same as for a 403, and no SessionEndedError.
  for (const status of [401, 403]) {
    backend.answer = { status, body: '{"error":"This volunteer is not approved for this venue."}' };
    expect(
      await volunteers.checkIn({ venueId: 'v1', volunteerId: 'x', deviceToken: 'd', qrToken: 'q' }),
    ).toEqual({ kind: 'withdrawn' });
  }
});

test('createVenue answers the server\'s refusal, with its "error" when it sent one', async () => {
  const { venues } = clients();
  const create = () =>
    venues.createVenue({
      ...session,
      adminPhone: session.phone,
      name: 'Graduation',
      eventDate: DateTime.parse('2027-03-14T18:30'),
      sections: [],
    });
  backend.answer = { status: 400, body: '{"error":"Add at least one section."}' };
  expect(await create()).toMatchObject({ kind: 'refusal', error: 'Add at least one section.' });
  // Without a text the result is still a refusal: the status is kept and `error` is null, so a
  // caller must be ready for no message.
  backend.answer = { status: 400, body: '{"error":null}' };
  expect(await create()).toMatchObject({ kind: 'refusal', status: 400, error: null });
  // Only a 200 is the server's yes.
  backend.answer = { status: 201, body: '{"id":"v1"}' };
  expect(await create()).toMatchObject({ kind: 'refusal', status: 201, error: null });
});

test('sign-in refused without a text "error" says so; a session that is not texts is unreadable', async () => {
  const { auth } = clients();
  const login = () => said(auth.login({ phone: '017', password: 'x' }));
  backend.answer = { status: 401, body: '{}' };
  expect(await login()).toBe('Something went wrong. Please try again.');
  // An "error" that is an object is not shown to the user; the general sentence takes its place.
  backend.answer = { status: 401, body: '{"error":{"code":1}}' };
  expect(await login()).toBe('Something went wrong. Please try again.');
  backend.answer = { status: 200, body: '{"phone":"017","token":5}' };
  expect(await login()).toBe(unreadable);
  // The phone in that reply was a proper text, but one wrong member spoils the whole session, so
  // no token may be kept from it.
  expect(auth.token).toBeNull();
});
