/*
 * Sends registration, sign-in, password and session requests to a running server and checks the
 * replies, repeating the same cases for the entries of dialects. useServer takes a dialect and
 * optional settings and gives a ctx whose server the tests read when they run. A session is a
 * phone and token pair: registration or sign-in hands it out, credentialsOf turns it into request
 * fields, and the profile check serves as the probe for whether it is still alive. The three
 * groups differ in their settings: sign-in limits behind a proxy, the defaults, and a 30-day idle
 * limit on a clock the test moves.
 */
import { paths, type ProfileReply, type SessionReply } from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import { bookSeat, createVenue, credentialsOf, registerOrganizer, uniquePhone } from './fixtures';
import { dialects, useServer } from './harness';

describe.each(dialects)('accounts on %s', (dialect) => {
  // trustProxy lets the sign-in limit test choose its address through x-forwarded-for. The limit
  // of 3 is counted per phone and address together.
  const ctx = useServer(dialect, {
    trustProxy: true,
    rateLimits: { signInFailuresPerPhoneAndAddress: 3 },
  });

  test('registration and sign-in give independent sessions that the profile check accepts', async () => {
    const { server } = ctx;
    const registered = await registerOrganizer(server, '+880 1812-000001', 'secret-1');
    expect(registered).toMatchObject({ phone: '+880 1812-000001', name: 'Organizer' });
    expect(registered.token.length).toBeGreaterThanOrEqual(43);

    // However the number is written, it is the same account, given back as registered.
    const login = await server.post<SessionReply>(paths.login, {
      phone: '01812000001',
      password: 'secret-1',
    });
    expect(login.status).toBe(200);
    expect(login.body.phone).toBe('+880 1812-000001');
    expect(login.body.token).not.toBe(registered.token);

    // Both tokens are tried after the second sign-in, so a sign-in that replaced the earlier
    // session would fail here.
    for (const session of [registered, login.body]) {
      const profile = await server.post<ProfileReply>(paths.profile, credentialsOf(session));
      expect(profile).toMatchObject({
        status: 200,
        body: { phone: '+880 1812-000001', name: 'Organizer' },
      });
    }
  });

  // Each row spoils one field of an otherwise valid registration, so the 400 comes from that
  // field. The invisible characters are ones that trim() leaves in place, so checking for an empty
  // trimmed name would not catch them.
  test.each([
    ['a short password', { password: '12345' }, 400],
    ['a blank name', { name: '   ' }, 400],
    ['a name of invisible characters', { name: '\u200b\u3164\u2800' }, 400],
    ['a phone without digits', { phone: 'call me' }, 400],
  ])('registration is refused for %s', async (_case, change, status) => {
    const { server } = ctx;
    const reply = await server.post(paths.register, {
      phone: uniquePhone(),
      name: 'Someone',
      password: 'secret-1',
      ...change,
    });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
  });

  test('a number already registered, however written, cannot register again', async () => {
    const { server } = ctx;
    await registerOrganizer(server, '01812-000003');
    // The spellings differ in country prefix and separators, so comparing the raw strings would
    // miss the duplicate.
    const reply = await server.post(paths.register, {
      phone: '+880 1812 000003',
      name: 'Someone',
      password: 'secret-1',
    });
    expect(reply).toMatchObject({ status: 409, body: { error: expect.any(String) as string } });
  });

  test('a wrong password and an unknown phone get the same refusal', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    const wrong = await server.post(paths.login, { phone: session.phone, password: 'nope-nope' });
    const unknown = await server.post(paths.login, { phone: uniquePhone(), password: 'nope-nope' });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    // Equal bodies as well as equal statuses: the reply does not tell a caller whether a number is
    // registered.
    expect(wrong.body).toEqual(unknown.body);
  });

  test('failed sign-ins per phone are limited from that address only: its owner elsewhere signs in', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    // Password and address vary while the phone stays the same, so the counts below differ by
    // address alone.
    const signIn = (password: string, address: string) =>
      server.post(paths.login, { phone: session.phone, password }, { 'x-forwarded-for': address });
    // Successes are not counted.
    for (let i = 0; i < 4; i++) expect((await signIn('secret-1', '10.3.0.1')).status).toBe(200);
    // Three wrong guesses use up the limit of 3 and are still answered 401; the request after them
    // is the first to get 429.
    for (let i = 0; i < 3; i++) expect((await signIn('guess', '10.3.0.1')).status).toBe(401);

    // The password is right this time: once the limit is reached, the block comes before a correct
    // password can help.
    const blocked = await signIn('secret-1', '10.3.0.1');
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toMatch(/too many/i);
    // A missing header would give Number(null), which is 0, and fail here too.
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await signIn('secret-1', '10.3.0.2')).status).toBe(200);
  });

  test('the profile check refuses a token with another account’s phone, or no token at all', async () => {
    const { server } = ctx;
    const first = await registerOrganizer(server);
    const second = await registerOrganizer(server);
    // The first pair joins a live token to another registered phone, so the token alone is not
    // enough. The second has a registered phone and an unknown token.
    for (const credentials of [
      { phone: second.phone, token: first.token },
      { phone: first.phone, token: 'not-a-token' },
    ]) {
      const reply = await server.post(paths.profile, credentials);
      expect(reply.status).toBe(401);
    }
  });

  test('verify password answers the right password only', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    const right = await server.post(paths.verifyPassword, {
      ...credentialsOf(session),
      password: 'secret-1',
    });
    const wrong = await server.post(paths.verifyPassword, {
      ...credentialsOf(session),
      password: 'secret-2',
    });
    expect(right).toMatchObject({ status: 200, body: {} });
    // A dead session is answered 401 as well, so the error text is what shows that the password
    // was the reason.
    expect(wrong).toMatchObject({ status: 401, body: { error: 'Incorrect password.' } });
  });

  test('changing the password keeps this session and ends the others', async () => {
    const { server } = ctx;
    const here = await registerOrganizer(server);
    const there = (
      await server.post<SessionReply>(paths.login, { phone: here.phone, password: 'secret-1' })
    ).body;

    // Two refused attempts come first. Had either changed the password, the later change, which
    // still gives secret-1 as the current one, would fail.
    const refused = await server.post(paths.changePassword, {
      ...credentialsOf(here),
      currentPassword: 'wrong-one',
      newPassword: 'better-2',
    });
    expect(refused.status).toBe(401);
    // The current password is right here, so the 400 is about the new one, which has five
    // characters.
    const tooShort = await server.post(paths.changePassword, {
      ...credentialsOf(here),
      currentPassword: 'secret-1',
      newPassword: 'short',
    });
    expect(tooShort.status).toBe(400);

    const changed = await server.post(paths.changePassword, {
      ...credentialsOf(here),
      currentPassword: 'secret-1',
      newPassword: 'better-2',
    });
    expect(changed.status).toBe(200);
    // The session that asked for the change goes on with its old token, while the other one must
    // sign in again with the new password.
    expect((await server.post(paths.profile, credentialsOf(here))).status).toBe(200);
    expect((await server.post(paths.profile, credentialsOf(there))).status).toBe(401);
    expect(
      (await server.post(paths.login, { phone: here.phone, password: 'secret-1' })).status,
    ).toBe(401);
    expect(
      (await server.post(paths.login, { phone: here.phone, password: 'better-2' })).status,
    ).toBe(200);
  });

  test('deleting the account needs the password, takes its venues and sessions and frees the phone', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    const venue = await createVenue(server, session);
    // The venue holds a booked seat, so the deletion has to cope with bookings and not just an
    // empty venue.
    await bookSeat(server, venue.id, 'A1-1');
    const wrong = await server.post(paths.deleteAccount, {
      ...credentialsOf(session),
      password: 'nope-nope',
    });
    expect(wrong.status).toBe(401);

    const deleted = await server.post(paths.deleteAccount, {
      ...credentialsOf(session),
      password: 'secret-1',
    });
    expect(deleted.status).toBe(200);
    expect((await server.post(paths.profile, credentialsOf(session))).status).toBe(401);
    // A deleted account is refused with the same 401 as a phone that was never registered.
    expect(
      (await server.post(paths.login, { phone: session.phone, password: 'secret-1' })).status,
    ).toBe(401);
    // The number of a living account would be answered 409, as in the duplicate test above.
    await registerOrganizer(server, session.phone);
  });
});

describe.each(dialects)('sessions on %s', (dialect) => {
  const ctx = useServer(dialect);
  // Reduces the profile check to its status: 200 for a live session, 401 for an ended one. It also
  // counts as a use of the session.
  const profile = (session: SessionReply) =>
    ctx.server.post(paths.profile, credentialsOf(session)).then((reply) => reply.status);
  // Opens a further session for the same account. The password is fixed, so it suits accounts from
  // registerOrganizer that have not changed theirs.
  const signIn = async (session: SessionReply) =>
    (
      await ctx.server.post<SessionReply>(paths.login, {
        phone: session.phone,
        password: 'secret-1',
      })
    ).body;

  test('signing out ends that session on the server and no other', async () => {
    const { server } = ctx;
    const here = await registerOrganizer(server);
    const there = await signIn(here);
    expect((await server.post(paths.logout, credentialsOf(here))).status).toBe(200);
    expect(await profile(here)).toBe(401);
    expect(await profile(there)).toBe(200);
    // An ended session cannot sign out again, nor another phone's.
    expect((await server.post(paths.logout, credentialsOf(here))).status).toBe(401);
    const other = await registerOrganizer(server);
    // The token is live but belongs to another account than the phone. The check after it shows
    // that the refused request did not end that session.
    const foreign = await server.post(paths.logout, { phone: other.phone, token: there.token });
    expect(foreign.status).toBe(401);
    expect(await profile(there)).toBe(200);
  });

  test('signing out of all devices ends every session of the account only', async () => {
    const { server } = ctx;
    const here = await registerOrganizer(server);
    const there = await signIn(here);
    const someoneElse = await registerOrganizer(server);
    // The request is sent with the second session, which ends along with the first.
    expect((await server.post(paths.logoutAll, credentialsOf(there))).status).toBe(200);
    expect([await profile(here), await profile(there), await profile(someoneElse)]).toEqual([
      401, 401, 200,
    ]);
  });
});

describe.each(dialects)('session expiry on %s', (dialect) => {
  const ctx = useServer(dialect, { accounts: { sessionIdleDays: 30 } });
  // The clock moves in milliseconds: one day is 24 * 60 * 60,000 = 86,400,000.
  const days = (count: number) => count * 24 * 60 * 60_000;

  test('a session ends after 30 days without use; using it keeps it alive', async () => {
    const { server } = ctx;
    const used = await registerOrganizer(server);
    const idle = await registerOrganizer(server);
    const profile = (session: SessionReply) =>
      server.post(paths.profile, credentialsOf(session)).then((reply) => reply.status);

    // The used session is checked on days 29 and 58, never more than 29 days after its last use.
    // By day 60 it has rested for 2 days and the idle one for 60. The idle session must not be
    // checked earlier, since a check would renew it.
    server.clock.advance(days(29));
    expect(await profile(used)).toBe(200);
    server.clock.advance(days(29));
    expect(await profile(used)).toBe(200);
    server.clock.advance(days(2));
    expect(await profile(idle)).toBe(401);
    expect(await profile(used)).toBe(200);

    // Every organizer request goes through the same check.
    server.clock.advance(days(31));
    // 31 days after its last use the session is over on the venue list too, not just on the
    // profile check.
    const list = await server.post(paths.venueList, credentialsOf(used));
    expect(list).toMatchObject({
      status: 401,
      body: { error: expect.stringMatching(/ended/) as string },
    });
  });
});
