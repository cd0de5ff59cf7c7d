/*
 * Exercises phone verification from registration to booking. PhoneInbox plays a gateway that
 * reaches phones, which makes registration a two-step exchange: askForCode gets a reference, and
 * registerVerified sends it back with the code read from the inbox. To get accounts without a
 * verified number, tests start a second server with the default outbox on the same database and
 * register there. The suites then show that a verified-only venue turns such accounts away, in the
 * endpoint and in the repository, and what organizers see and free in their seat lists.
 */
import {
  messages,
  paths,
  type CodeSentReply,
  type MyPassesReply,
  type ProfileReply,
  type SeatReleaseManyReply,
  type SeatsDetailReply,
  type SeatsListReply,
  type SessionReply,
  type VenueJson,
} from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import * as seats from '../src/repositories/seats';
import type { SmsSender } from '../src/sms/sms-sender';
import {
  bookSeat,
  bookingOf,
  createVenue,
  credentialsOf,
  registerAttendee,
  registerOrganizer,
  uniquePhone,
} from './fixtures';
import { TestDatabase, TestServer, dialects, useServer } from './harness';

/** A gateway whose messages reach the phones: here, a list the test reads them from. */
class PhoneInbox implements SmsSender {
  readonly notice = undefined;
  /**
   * Makes the server ask for a code at registration; with false the account is made at once.
   */
  readonly reachesPhones = true;
  /**
   * Keeps each message for the inbox's whole life. One inbox serves a whole suite, so tests stay
   * apart by using their own phone numbers.
   */
  private readonly sent: { to: string; text: string }[] = [];

  send(to: string, text: string): Promise<void> {
    this.sent.push({ to, text });
    return Promise.resolve();
  }

  codeFor(to: string): string {
    // The newest message wins, so after two sends this gives the second code. An unknown number
    // gives an empty text and then an empty code, not an error.
    const text = this.sent.findLast((message) => message.to === to)?.text ?? '';
    // The word boundaries demand exactly six digits standing alone, so a longer number in the text
    // is not cut down to a code.
    return /\b(\d{6})\b/.exec(text)?.[1] ?? '';
  }
}

const wrongCodeFor = (code: string) => (code === '000000' ? '111111' : '000000');

const registration = (phone: string) => ({ phone, name: 'Attendee', password: 'secret-1' });

async function askForCode(server: TestServer, phone: string): Promise<string> {
  const sent = await server.post<CodeSentReply>(paths.register, registration(phone));
  expect(sent.status, JSON.stringify(sent.body)).toBe(200);
  // No session may come with the reference, since the phone is not proved yet.
  expect(sent.body).not.toHaveProperty('token');
  return sent.body.referenceNo;
}

/**
 * Registers in both steps and returns the session. The same registration fields go out twice, the
 * second time with the reference and the code.
 */
async function registerVerified(
  server: TestServer,
  inbox: PhoneInbox,
  phone = uniquePhone(),
): Promise<SessionReply> {
  const referenceNo = await askForCode(server, phone);
  const made = await server.post<SessionReply>(paths.register, {
    ...registration(phone),
    referenceNo,
    code: inbox.codeFor(phone),
  });
  expect(made.status, JSON.stringify(made.body)).toBe(200);
  return made.body;
}

const detailOf = async (server: TestServer, organizer: SessionReply, venueId: string) =>
  (
    await server.post<SeatsDetailReply>(paths.seatsDetail, {
      ...credentialsOf(organizer),
      venueId,
    })
  ).body.seats;

/**
 * Works only against a server whose codes reach phones: with the development outbox the same
 * setting is refused with 400. The hall has 5 rows of 6 seats, so A1-1 to A1-6 make up its first
 * row.
 */
async function createVerifiedOnlyVenue(server: TestServer, organizer: SessionReply) {
  const reply = await server.post<VenueJson>(paths.venueCreate, {
    ...credentialsOf(organizer),
    name: 'Prize giving',
    eventDate: '2027-03-14T18:30:00.000',
    sections: [{ name: 'Hall', rows: 5, cols: 6 }],
    whoMayBook: 'verifiedPhone',
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body;
}

describe.each(dialects)('registration where codes reach phones on %s', (dialect) => {
  const inbox = new PhoneInbox();
  const ctx = useServer(dialect, { sms: inbox, rateLimits: { codeSendsPerPhone: 3 } });

  test('the account is made only once the code sent to its phone comes back', async () => {
    const { server } = ctx;
    const phone = uniquePhone();
    const referenceNo = await askForCode(server, phone);
    const signIn = { phone, password: 'secret-1' };
    // Asking for a code leaves nothing behind that could sign in.
    expect((await server.post(paths.login, signIn)).status).toBe(401);

    // The code is sent with a space on either side, as a pasted one may be, and must still be
    // accepted.
    const made = await server.post<SessionReply>(paths.register, {
      ...registration(phone),
      referenceNo,
      code: ` ${inbox.codeFor(phone)} `,
    });
    expect(made).toMatchObject({ status: 200, body: { phone, phoneVerification: true } });
    const profile = await server.post<ProfileReply>(paths.profile, credentialsOf(made.body));
    expect(profile.body.phoneVerification).toBe(true);
    expect((await server.post(paths.login, signIn)).status).toBe(200);

    // The code is spent, and the number is taken now.
    const again = await server.post(paths.register, {
      ...registration(phone),
      referenceNo,
      code: inbox.codeFor(phone),
    });
    // The number is taken by now, yet the answer is 400 and not 409: the spent code is judged
    // first. The next request sends no code and so meets the 409.
    expect(again.status).toBe(400);
    expect((await server.post(paths.register, registration(phone))).status).toBe(409);
  });

  // Each row changes one thing about a correct registration. The late case waits 301 seconds, one
  // more than a code lives.
  test.each([
    { refusal: 'a wrong code', sent: 'wrong', lateMs: 0, otherPhone: false },
    { refusal: 'no code', sent: 'none', lateMs: 0, otherPhone: false },
    { refusal: 'an expired code', sent: 'right', lateMs: 5 * 60_000 + 1000, otherPhone: false },
    { refusal: 'the code of another number', sent: 'right', lateMs: 0, otherPhone: true },
  ])('$refusal makes no account', async ({ sent, lateMs, otherPhone }) => {
    const { server } = ctx;
    const phone = uniquePhone();
    const referenceNo = await askForCode(server, phone);
    const code = inbox.codeFor(phone);
    server.clock.advance(lateMs);
    // For the code of another number, the registration names a fresh phone while reference and
    // code stay those of the first.
    const target = otherPhone ? uniquePhone() : phone;
    const reply = await server.post(paths.register, {
      ...registration(target),
      referenceNo,
      ...(sent === 'none' ? {} : { code: sent === 'wrong' ? wrongCodeFor(code) : code }),
    });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/code/);
    const signIn = { phone: target, password: 'secret-1' };
    // Sign-in fails for the number that was tried, so the refusal left no account behind.
    expect((await server.post(paths.login, signIn)).status).toBe(401);
  });

  test('five wrong codes spend the code: the right one is refused after them', async () => {
    const { server } = ctx;
    const phone = uniquePhone();
    const referenceNo = await askForCode(server, phone);
    const code = inbox.codeFor(phone);
    for (let i = 0; i < 5; i++) {
      const guess = { ...registration(phone), referenceNo, code: wrongCodeFor(code) };
      expect((await server.post(paths.register, guess)).status).toBe(400);
    }
    const right = { ...registration(phone), referenceNo, code };
    expect((await server.post(paths.register, right)).status).toBe(400);
  });

  test('a number gets only so many codes an hour, registration and reset together', async () => {
    const { server } = ctx;
    const phone = uniquePhone();
    for (let i = 0; i < 3; i++) await askForCode(server, phone);
    // The fourth request in a row is over the limit of three and gets 429 in place of a reference.
    expect((await server.post(paths.register, registration(phone))).status).toBe(429);
  });

  test('a password reset code does not make an account, nor a registration code reset one', async () => {
    const { server } = ctx;
    const owner = await registerVerified(server, inbox);
    const sent = await server.postForm<{ referenceNo: string }>(paths.sendOtp, {
      user_mobile: owner.phone,
    });
    const resetCode = { referenceNo: sent.body.referenceNo, code: inbox.codeFor(owner.phone) };
    const stranger = uniquePhone();
    const made = await server.post(paths.register, { ...registration(stranger), ...resetCode });
    expect(made.status).toBe(400);

    const newcomer = uniquePhone();
    const referenceNo = await askForCode(server, newcomer);
    const verified = await server.postForm(paths.verifyOtp, {
      Otp: inbox.codeFor(newcomer),
      referenceNo,
    });
    // verifyOtp refuses a registration reference even with its right code, so it cannot open the
    // way to a reset.
    expect(verified.status).toBe(400);
  });

  test('a reset by code proves the number of an account made without one', async () => {
    const { database, server } = ctx;
    // Made on the same database by a server whose codes went to its outbox.
    const outboxServer = await TestServer.start(database);
    try {
      const organizer = await registerOrganizer(outboxServer);
      expect(organizer.phoneVerification).toBe(false);
      const sent = await server.postForm<{ referenceNo: string }>(paths.sendOtp, {
        user_mobile: organizer.phone,
      });
      const { referenceNo } = sent.body;
      // The reset runs on the main server, so its code arrives in the inbox. The variable is
      // spelled like the form field it fills.
      const Otp = inbox.codeFor(organizer.phone);
      expect((await server.postForm(paths.verifyOtp, { Otp, referenceNo })).status).toBe(200);
      const reset = await server.post<SessionReply>(paths.resetPassword, {
        phone: organizer.phone,
        password: 'brand-new',
        referenceNo,
      });
      expect(reset.status).toBe(200);

      const venue = await createVerifiedOnlyVenue(server, await registerVerified(server, inbox));
      const booking = bookingOf(reset.body, venue.id, 'A1-1');
      // The booking is the proof: a verified-only venue takes the account only if the reset marked
      // its number as verified.
      expect((await server.post(paths.seatBook, booking)).status).toBe(200);
    } finally {
      await outboxServer.close();
    }
  });
});

describe.each(dialects)('who may book on %s', (dialect) => {
  const inbox = new PhoneInbox();
  const ctx = useServer(dialect, { sms: inbox });

  test('a hoarding script from one address ends without a seat of a verified-only venue', async () => {
    const { database, server } = ctx;
    const organizer = await registerVerified(server, inbox);
    const venue = await createVerifiedOnlyVenue(server, organizer);
    const seatIds = ['A1-1', 'A1-2', 'A1-3', 'A1-4', 'A1-5', 'A1-6'];

    // Made-up numbers get a code each but never see it: their guesses make no account.
    const madeUp = await Promise.all(
      Array.from({ length: 30 }, async () => {
        const phone = uniquePhone();
        const referenceNo = await askForCode(server, phone);
        const guess = { ...registration(phone), referenceNo, code: '123456' };
        return (await server.post(paths.register, guess)).status;
      }),
    );
    expect(madeUp.every((status) => status === 400)).toBe(true);

    // Accounts made earlier without a code have sessions, but no verified number.
    const outboxServer = await TestServer.start(database);
    // These sessions are valid, so the refusals below come from the unverified number and not from
    // a failed sign-in.
    const unverified: SessionReply[] = [];
    try {
      for (let i = 0; i < 12; i++) unverified.push(await registerAttendee(outboxServer));
    } finally {
      await outboxServer.close();
    }
    // Twelve accounts times six seats make 72 bookings sent together, so each free seat is wanted
    // by twelve accounts at once.
    const attempts = await Promise.all(
      unverified.flatMap((session) =>
        seatIds.map((seatId) => server.post(paths.seatBook, bookingOf(session, venue.id, seatId))),
      ),
    );
    expect(attempts.map((reply) => reply.status)).toEqual(attempts.map(() => 403));
    expect(attempts[0]!.body.error).toBe(messages.verifiedPhonesOnly);

    const list = await server.get<SeatsListReply>(paths.seatsList, { venueId: venue.id });
    // Looks at the seats themselves: a reply of 403 alone would not show that nothing was held.
    expect(list.body.seats.filter((seat) => seat.status !== 'available')).toEqual([]);

    // A real number books as ever.
    await bookSeat(server, venue.id, 'A1-1', await registerVerified(server, inbox));
    const venueNow = await server.get<VenueJson>(paths.venueGet, { id: venue.id });
    // Exactly one seat is booked, the verified one, so the refused attempts left no trace in the
    // count.
    expect(venueNow.body).toMatchObject({ bookedCount: 1, whoMayBook: 'verifiedPhone' });
  });

  // Calls the repository directly, so nothing in the endpoint can refuse first and the write has
  // to enforce the rule itself.
  test('the booking itself refuses an unverified account, whatever was read before it', async () => {
    const { database, server } = ctx;
    const venue = await createVerifiedOnlyVenue(server, await registerVerified(server, inbox));
    const outboxServer = await TestServer.start(database);
    // The extra server is closed even when the registration fails. The account outlives it,
    // because it is stored in the shared database.
    const attendee = await registerAttendee(outboxServer).finally(() => outboxServer.close());
    const verified = await registerVerified(server, inbox);
    const db = database.connect();
    try {
      // As when the organizer narrows who may book between the booking's read and its write.
      const accountOf = async (session: SessionReply) =>
        (
          await db
            .selectFrom('accounts')
            .select('id')
            .where('phone', '=', session.phone)
            .executeTakeFirstOrThrow()
        ).id;
      // Both rows are built alike and differ in seat and account, so the account's verification is
      // what separates the two outcomes.
      const booking = async (session: SessionReply, seatId: string) => ({
        venueId: venue.id,
        seatId,
        studentName: 'Rahim',
        studentEmail: 'rahim@example.edu',
        rollNumber: 'CSE-042',
        rollKey: 'cse-042',
        accountId: await accountOf(session),
        passNonce: 'nonce',
        qrTokenHash: `hash-${seatId}`,
        at: new Date().toISOString(),
      });
      const refused = await booking(attendee, 'A1-1');
      const taken = await booking(verified, 'A1-2');
      const book = (row: typeof refused) =>
        db.transaction().execute((trx) => seats.bookSeat(trx, row));
      // Refusal is a resolved undefined, not a rejection, so a caller has to check the result.
      await expect(book(refused)).resolves.toBeUndefined();
      await expect(book(taken)).resolves.toBeDefined();
    } finally {
      await db.destroy();
    }
  });

  test('the organizer may open a verified-only venue to every signed-in account and back', async () => {
    const { database, server } = ctx;
    const organizer = await registerVerified(server, inbox);
    const venue = await createVerifiedOnlyVenue(server, organizer);
    const outboxServer = await TestServer.start(database);
    const attendee = await registerAttendee(outboxServer).finally(() => outboxServer.close());

    // Name and date are sent unchanged, so whoMayBook is the only thing the update alters.
    const setWhoMayBook = (whoMayBook: string) =>
      server.post<VenueJson>(paths.venueUpdate, {
        ...credentialsOf(organizer),
        venueId: venue.id,
        name: venue.name,
        eventDate: venue.eventDate,
        whoMayBook,
      });
    expect((await setWhoMayBook('signedIn')).body.whoMayBook).toBe('signedIn');
    // The same unverified account that is refused below gets its seat while the venue is open to
    // signed-in accounts.
    await bookSeat(server, venue.id, 'A1-1', attendee);

    expect((await setWhoMayBook('verifiedPhone')).body.whoMayBook).toBe('verifiedPhone');
    const second = await server.post(paths.seatBook, bookingOf(attendee, venue.id, 'A1-2'));
    expect(second.status).toBe(403);
    // A seat held already still gives its pass again.
    expect((await server.post(paths.seatBook, bookingOf(attendee, venue.id, 'A1-1'))).status).toBe(
      200,
    );
    expect((await setWhoMayBook('staffOnly')).status).toBe(400);
  });
});

describe.each(dialects)('who may book with the development outbox on %s', (dialect) => {
  const ctx = useServer(dialect);

  test('registration makes the account at once and verified-only venues are refused', async () => {
    const { server } = ctx;
    const organizer = await registerOrganizer(server);
    expect(organizer.phoneVerification).toBe(false);
    // Codes that reach no phone verify nobody, so the setting is refused when the venue is
    // created.
    const refused = await server.post(paths.venueCreate, {
      ...credentialsOf(organizer),
      name: 'Prize giving',
      eventDate: '2027-03-14T18:30:00.000',
      sections: [{ name: 'Hall', rows: 2, cols: 2 }],
      whoMayBook: 'verifiedPhone',
    });
    expect(refused.status).toBe(400);
    expect((await createVenue(server, organizer)).whoMayBook).toBe('signedIn');
  });
});

describe.each(dialects)('the attendee list and freeing bookings on %s', (dialect) => {
  const inbox = new PhoneInbox();
  const ctx = useServer(dialect, { sms: inbox });

  test('each booking tells when its account was made and whether its phone is verified', async () => {
    const { database, server } = ctx;
    const organizer = await registerVerified(server, inbox);
    const venue = await createVenue(server, organizer);
    const verified = await registerVerified(server, inbox);
    const outboxServer = await TestServer.start(database);
    const unverified = await registerAttendee(outboxServer).finally(() => outboxServer.close());
    await bookSeat(server, venue.id, 'A1-1', verified);
    await bookSeat(server, venue.id, 'A1-2', unverified);
    await server.post(paths.seatReserve, {
      ...credentialsOf(organizer),
      venueId: venue.id,
      seatId: 'A1-3',
      reserve: true,
    });

    // This local list hides the imported seats repository for the rest of the test.
    const seats = await detailOf(server, organizer, venue.id);
    const byId = new Map(seats.map((seat) => [seat.id, seat]));
    // Matches just the start of an ISO timestamp, since the exact moment is not known to the test.
    const madeRecently = expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as string;
    expect(byId.get('A1-1')).toMatchObject({ phoneVerified: true, accountCreatedAt: madeRecently });
    expect(byId.get('A1-2')).toMatchObject({
      phoneVerified: false,
      accountCreatedAt: madeRecently,
    });
    // A hold has no account behind it and A1-4 is free, so the account fields are absent and not
    // merely false.
    expect(byId.get('A1-3')).not.toHaveProperty('accountCreatedAt');
    expect(byId.get('A1-4')).not.toHaveProperty('phoneVerified');
  });

  test('the organizer frees many bookings at once: only those booked, with the counts', async () => {
    const { server } = ctx;
    const organizer = await registerVerified(server, inbox);
    const venue = await createVenue(server, organizer);
    const tokens = [];
    const bookers = [];
    for (const seatId of ['A1-1', 'A1-2', 'A1-3']) {
      const booker = await registerVerified(server, inbox);
      bookers.push(booker);
      // tokens and bookers share their index: entry 1 is the booking of A1-2, which the pass and
      // cancellation checks use later.
      tokens.push(await bookSeat(server, venue.id, seatId, booker));
    }
    // Checks in A1-1, so the release also has to bring the checked-in count back to 0.
    await server.post(paths.checkIn, {
      ...credentialsOf(organizer),
      venueId: venue.id,
      qrToken: tokens[0],
    });
    const kept = await bookSeat(server, venue.id, 'A2-1', await registerVerified(server, inbox));

    const release = (session: SessionReply, seatIds: string[]) =>
      server.post<SeatReleaseManyReply>(paths.seatReleaseMany, {
        ...credentialsOf(session),
        venueId: venue.id,
        seatIds,
      });
    const stranger = await registerVerified(server, inbox);
    expect((await release(stranger, ['A1-1'])).status).toBe(403);

    // The list mixes in a duplicate A1-3, the free A1-4 and the unknown Z9-9; none of them makes
    // the request fail.
    const freed = await release(organizer, ['A1-1', 'A1-2', 'A1-3', 'A1-3', 'A1-4', 'Z9-9']);
    expect(freed.status).toBe(200);
    // Sorted first, so the order of the reply does not matter. A1-3 appears once although it was
    // asked for twice.
    expect(freed.body.released.sort()).toEqual(['A1-1', 'A1-2', 'A1-3']);

    const venueNow = await server.get<VenueJson>(paths.venueGet, { id: venue.id });
    // Four bookings less three leaves one; the check-in went with A1-1.
    expect(venueNow.body).toMatchObject({ bookedCount: 1, checkedInCount: 0 });
    const list = await server.get<SeatsListReply>(paths.seatsList, { venueId: venue.id });
    const booked = list.body.seats.filter((seat) => seat.status === 'booked');
    expect(booked.map((seat) => seat.id)).toEqual(['A2-1']);
    const pass = { venueId: venue.id, seatId: 'A1-2', qrToken: tokens[1] };
    expect((await server.post(paths.passGet, pass)).status).toBe(404);
    // The attendee's app is told, as after a single release.
    const theirs = await server.post<MyPassesReply>(paths.myPasses, credentialsOf(bookers[1]!));
    expect(theirs.body.cancelled).toEqual([
      expect.objectContaining({ venueId: venue.id, seatId: 'A1-2', reason: 'released' }),
    ]);
    expect(
      (await server.post(paths.passGet, { ...pass, seatId: 'A2-1', qrToken: kept })).status,
    ).toBe(200);
    // Releasing the seat again lists nothing, as it is no longer booked.
    expect((await release(organizer, ['A1-1'])).body.released).toEqual([]);
  });
});

// A server of its own: the gateway that fails must not be the one the other suites use.
describe.each(dialects)('registration with a failing SMS gateway on %s', (dialect) => {
  test('a code that could not be sent is reported as a failure and makes nothing', async () => {
    const database = await TestDatabase.create(dialect);
    const sms = {
      notice: undefined,
      reachesPhones: true,
      // reachesPhones is true here, so registration itself has to send a code and meets the
      // rejection.
      send: () => Promise.reject(new Error('gateway down')),
    };
    const server = await TestServer.start(database, { sms });
    try {
      const phone = uniquePhone();
      const reply = await server.post(paths.register, registration(phone));
      expect(reply.status).toBe(502);
      // The failed send must not leave an account that could sign in with this password.
      expect((await server.post(paths.login, { phone, password: 'secret-1' })).status).toBe(401);
    } finally {
      await server.close();
      await database.destroy();
    }
  });
});
