/*
 * Drives AuthService against a scripted HTTP layer and in-memory stores, so that each test chooses
 * the server's answer and then reads the outcome, the session fields, the stores and the requests
 * sent. Two stores are in play: the phone lives in the preferences and the token in the
 * credentials. A fixture starts from empty stores or from a saved session. `http.answer` has to be
 * set before the call that uses it, and `http.sent` keeps requests in call order, which is why
 * later steps look at index 1 or 2. Change notifications are counted over a whole test, sign-in
 * included.
 */
import { describe, expect, test } from 'vitest';
import { MemoryCredentials, MemoryPreferences } from '../../../test/memory-stores';
import { reply, ScriptedHttp } from '../../../test/scripted-http';
import { said } from '../../../test/said';
import { AuthService } from './auth-service';
import type { Outcome } from './outcome';
import { noConnectionText } from './outcome';

/**
 * Both stores start empty, so the restore begun by the constructor finds no phone or token and
 * returns without a request or a notification. That keeps `http.sent[0]` and the counter free for
 * the test's own calls.
 */
function signedOutAuth() {
  const http = new ScriptedHttp();
  const preferences = new MemoryPreferences();
  const credentials = new MemoryCredentials();
  const auth = new AuthService('http://backend', http, preferences, credentials);
  let notifications = 0;
  auth.addListener(() => (notifications += 1));
  // The count is handed out as a function because a plain number would be copied here and stay 0
  // after destructuring.
  return { auth, http, preferences, credentials, notifications: () => notifications };
}

/**
 * The phone differs from the ones the tests type, so finding it in the session shows that the
 * server's form was kept, not the typed one.
 */
const sessionReply = reply(200, { phone: '01712345678', name: null, token: 'tok' });

describe('sign-in', () => {
  test('stores the session, then notifies once', async () => {
    const { auth, http, preferences, credentials, notifications } = signedOutAuth();
    // Waiting here lets the restore finish first, so everything recorded afterwards belongs to the
    // sign-in.
    await auth.ready;
    http.answer = () => sessionReply;
    expect(await said(auth.login({ phone: '+880 1712-345678', password: 'pw' }))).toBeNull();
    // Login passes the phone on exactly as typed; unlike the password reset, it does not normalise
    // it.
    expect(http.sent[0]?.body).toEqual({ phone: '+880 1712-345678', password: 'pw' });
    expect(auth).toMatchObject({ phone: '01712345678', name: null, token: 'tok' });
    expect(preferences.values.get('ordavin_session_phone')).toBe('01712345678');
    expect(credentials.values.get('ordavin_session_token')).toBe('tok');
    // The token belongs in the credential store alone; the preference store gets just the phone.
    expect(preferences.values.has('ordavin_session_token')).toBe(false);
    expect(notifications()).toBe(1);
  });

  // Logout clears the stores and memory before it posts, ignores the reply and catches a failed
  // call. All three answers therefore lead to the same signed-out state.
  test.each([
    ['answers', () => reply(200, {})],
    ['refuses', () => reply(401, { error: 'Your session has ended.' })],
    ['cannot be reached', () => new TypeError('Failed to fetch')],
  ])(
    'logout ends the session on the server, and signs the device out when the server %s',
    async (_, answer) => {
      const { auth, http, preferences, credentials, notifications } = signedOutAuth();
      http.answer = () => sessionReply;
      await auth.login({ phone: 'p', password: 'pw' });
      http.answer = answer;
      await auth.logout();
      // The body still holds the session because logout copies phone and token before clearing
      // them; read afterwards, both would be null and nothing would be sent.
      expect(http.sent[1]).toMatchObject({
        url: 'http://backend/ordavin_logout.php',
        body: { phone: '01712345678', token: 'tok' },
      });
      expect(auth).toMatchObject({ phone: null, name: null, token: null });
      expect(preferences.values.size + credentials.values.size).toBe(0);
      // One notification comes from the sign-in and one from clearing the session.
      expect(notifications()).toBe(2);
    },
  );

  test('signing out of all devices forgets the session only once the server has ended them', async () => {
    const { auth, http, notifications } = signedOutAuth();
    http.answer = () => sessionReply;
    await auth.login({ phone: 'p', password: 'pw' });
    http.answer = () => new TypeError('Failed to fetch');
    expect(await said(auth.logoutEverywhere())).toBe(noConnectionText);
    // Unlike a plain logout, this call clears the device only after a successful reply, so a lost
    // connection leaves the session usable for another try.
    expect(auth.token).toBe('tok');
    http.answer = () => reply(200, {});
    expect(await said(auth.logoutEverywhere())).toBeNull();
    expect(http.sent.at(-1)).toMatchObject({ url: 'http://backend/ordavin_logout_all.php' });
    expect(auth.token).toBeNull();
    expect(notifications()).toBe(2);
  });
});

describe('session restore', () => {
  test('nothing saved: signed out, no request', async () => {
    const { auth, http } = signedOutAuth();
    await auth.ready;
    expect(auth.token).toBeNull();
    expect(http.sent).toEqual([]);
  });

  // Earlier storage is imitated by putting the token under its key in the preferences. Reading it
  // during the restore moves it, so afterwards it is in the credential store and gone from the
  // preferences.
  test('a token left in the preference store moves to the protected store before the check', async () => {
    const http = new ScriptedHttp();
    const preferences = new MemoryPreferences();
    const credentials = new MemoryCredentials();
    await preferences.setString('ordavin_session_phone', '017');
    await preferences.setString('ordavin_session_token', 'old-token');
    // The answer must be in place before the constructor runs, since that is what starts the
    // session check.
    http.answer = () => reply(200, { phone: '017', name: 'Org' });
    const auth = new AuthService('http://backend', http, preferences, credentials);
    await auth.ready;
    expect(http.sent[0]).toMatchObject({
      url: 'http://backend/ordavin_profile.php',
      body: { phone: '017', token: 'old-token' },
      limitMs: 15_000,
    });
    // The profile reply carries no token; the one in memory is the saved one, set once the backend
    // has accepted it.
    expect(auth).toMatchObject({ phone: '017', name: 'Org', token: 'old-token' });
    expect(credentials.values.get('ordavin_session_token')).toBe('old-token');
    expect(preferences.values.has('ordavin_session_token')).toBe(false);
  });

  // The restore needs both halves of a session. With one missing it returns before the check and
  // before any removal, so the phone stays stored.
  test('a phone without a token is left alone', async () => {
    const http = new ScriptedHttp();
    const preferences = new MemoryPreferences();
    await preferences.setString('ordavin_session_phone', '017');
    const auth = new AuthService('http://backend', http, preferences, new MemoryCredentials());
    await auth.ready;
    expect(http.sent).toEqual([]);
    expect(preferences.values.get('ordavin_session_phone')).toBe('017');
  });
});

describe('a session the backend cannot be asked about', () => {
  // Builds a service whose start-up check fails, which leaves it holding the saved session as
  // unchecked with a recheck registered.
  async function savedSessionOffline() {
    const http = new ScriptedHttp();
    http.answer = () => new Error('offline');
    const preferences = new MemoryPreferences();
    const credentials = new MemoryCredentials();
    await preferences.setString('ordavin_session_phone', '017');
    await credentials.write('ordavin_session_token', 'tok');
    let networkReturned = () => {};
    // The last argument stands in for the real network listener. Unsubscribing swaps the callback
    // for a no-op, so once rechecking has stopped, a later `settle` triggers nothing.
    const auth = new AuthService('http://backend', http, preferences, credentials, (listener) => {
      networkReturned = listener;
      return () => (networkReturned = () => {});
    });
    await auth.ready;
    // The recheck is started without being awaited, so a zero timeout gives its chain of promises
    // time to finish before the test looks at the result.
    const settle = async () => {
      networkReturned();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { auth, http, preferences, credentials, settle };
  }

  test('is kept at start, unchecked, and checked again when the network returns', async () => {
    const { auth, http, settle } = await savedSessionOffline();
    expect(auth).toMatchObject({ phone: '017', token: 'tok', name: null, unchecked: true });

    // Still offline: this recheck fails too, and must leave the listener registered for the next
    // return of the network.
    await settle();
    expect(auth.unchecked).toBe(true);
    http.answer = () => reply(200, { phone: '01712345678', name: 'Org' });
    await settle();
    expect(auth).toMatchObject({ phone: '01712345678', name: 'Org', unchecked: false });
    // By now three checks were sent: at start, while offline, and the one that succeeded. The
    // count must not grow, because success ends the rechecking.
    const checks = http.sent.length;
    await settle();
    expect(http.sent).toHaveLength(checks);
  });

  // A status from 400 to 499 counts as a refusal of the session, except 408 and 429. So 401
  // empties both stores, while 503 and 429 say nothing about the session and keep it.
  test.each([
    [401, true],
    [503, false],
    [429, false],
  ])('answered %i when the network returns, it is dropped: %s', async (status, dropped) => {
    const { auth, http, preferences, credentials, settle } = await savedSessionOffline();
    http.answer = () => reply(status, { error: 'No.' });
    await settle();
    expect(auth.token).toBe(dropped ? null : 'tok');
    expect(preferences.values.has('ordavin_session_phone')).toBe(!dropped);
    expect(credentials.values.has('ordavin_session_token')).toBe(!dropped);
  });
});

test('endSession signs out in memory even when the device cannot forget the session', async () => {
  const { auth, http, preferences, notifications } = signedOutAuth();
  http.answer = () => sessionReply;
  await auth.login({ phone: 'p', password: 'pw' });
  // Replaced after the sign-in, so that just the clean-up fails. Memory is cleared before the
  // stores are touched, and the rejection is swallowed.
  preferences.remove = () => Promise.reject(new Error('storage failed'));
  await auth.endSession();
  // The second call finds no token and returns at once, which is why the total is two
  // notifications: sign-in and the first call.
  await auth.endSession();
  expect(auth).toMatchObject({ phone: null, token: null });
  expect(notifications()).toBe(2);
});

test('a session the device cannot keep still signs in for this run', async () => {
  const { auth, http, credentials } = signedOutAuth();
  // The phone is written before the token, so this failure comes halfway; the phone is then
  // removed again, and the session is held in memory.
  credentials.write = () => Promise.reject(new Error('no place'));
  http.answer = () => sessionReply;
  expect(await said(auth.login({ phone: 'p', password: 'pw' }))).toBeNull();
  expect(auth.token).toBe('tok');
});

describe('guards that send nothing', () => {
  // Each case is refused locally, before a request is built, so the expected words are the
  // service's own.
  test.each<[string, (auth: AuthService) => Promise<Outcome<null>>, unknown]>([
    ['verifyPassword signed out', (a) => a.verifyPassword('pw'), 'No account is signed in.'],
    ['deleteAccount signed out', (a) => a.deleteAccount('pw'), 'No account is signed in.'],
    [
      'deleteAccount with an empty password',
      (a) => {
        // The signed-in check comes before the empty-password check, so a session is set directly
        // on the fields to reach the second one.
        a.phone = '017';
        a.token = 'tok';
        return a.deleteAccount('');
      },
      'Password required to confirm deletion.',
    ],
    ['verify before any code was sent', (a) => a.verifyPasswordResetOtp('123456'), 'Invalid OTP'],
    [
      'reset before a code was verified',
      (a) => a.resetPassword('new-pw'),
      'Please verify your phone number again.',
    ],
  ])('%s', async (_, call, expected) => {
    const { auth, http } = signedOutAuth();
    expect(await said(call(auth))).toBe(expected);
    expect(http.sent).toEqual([]);
  });
});

describe('password reset', () => {
  // Performs step 1 of a reset. It uses up `http.sent[0]`, so verification is request 1 and the
  // reset request 2. The spaces around the default reference are there to be trimmed.
  async function codeSent(referenceReply: object = { referenceNo: ' ref-1 ' }) {
    const fixture = signedOutAuth();
    fixture.http.answer = () => reply(200, referenceReply);
    expect(await said(fixture.auth.sendPasswordResetOtp('+880 1712-345678'))).toBeNull();
    return fixture;
  }

  test('sending records the reference, trimmed, for the normalised phone', async () => {
    const { auth, http } = await codeSent();
    expect(http.sent[0]).toMatchObject({
      url: 'http://backend/send_otp.php',
      body: { user_mobile: '1712345678' },
    });
    // Normalising turns "+880 1712-345678" into "1712345678", and that form is also the key of the
    // reference map.
    expect(auth.resetPhone).toBe('1712345678');
    expect(auth.resetReferences.get('1712345678')).toBe('ref-1');
  });

  // A number is turned into text, so 42 becomes "42", and null falls through to the other
  // spelling. Blank text is not null, so it does not fall through; it trims to "" and is refused.
  test.each<[object, boolean]>([
    [{ reference_no: 42 }, true],
    [{ referenceNo: null, reference_no: 'r2' }, true],
    [{ referenceNo: '   ' }, false],
    [{}, false],
  ])('reference from %j: %s', async (body, accepted) => {
    const { auth, http } = signedOutAuth();
    http.answer = () => reply(200, body);
    expect(await said(auth.sendPasswordResetOtp('017'))).toBe(
      accepted ? null : 'Unable to send OTP. Please try again.',
    );
  });

  // The status word is upper-cased, underscores become spaces, and the ends are trimmed:
  // "initial_charging_pending" matches as "INITIAL CHARGING PENDING". The status code is
  // upper-cased but not trimmed, so "s1000" passes and " S1000" fails.
  test.each<[object, boolean]>([
    [{ subscriptionStatus: 'REGISTERED' }, true],
    [{ subscriptionStatus: 'initial_charging_pending' }, true],
    [{ subscription_status: ' Pending Initial Charging ' }, true],
    [{ subscriptionStatus: 'UNREGISTERED', statusCode: 's1000' }, true],
    [{ subscriptionStatus: 'UNREGISTERED', statusCode: ' S1000' }, false],
    [{ subscriptionStatus: 'UNREGISTERED' }, false],
    [{ statusCode: null }, false],
    [{}, false],
  ])('verification reply %j accepted: %s', async (body, accepted) => {
    const { auth, http } = await codeSent();
    http.answer = () => reply(200, body);
    expect(await said(auth.verifyPasswordResetOtp('123456'))).toBe(accepted ? null : 'Invalid OTP');
    expect(http.sent[1]?.body).toEqual({ Otp: '123456', referenceNo: 'ref-1' });
    expect(auth.verifiedReference).toBe(accepted ? 'ref-1' : null);
    // An accepted code uses up its reference; after a refused one it stays, so the user can type
    // the code again without having a new one sent.
    expect(auth.resetReferences.has('1712345678')).toBe(!accepted);
    expect(auth.resetPhone).toBe('1712345678');
  });

  test('the reset carries the verified reference, signs in and notifies', async () => {
    const { auth, http, notifications } = await codeSent();
    http.answer = () => reply(200, { subscriptionStatus: 'REGISTERED' });
    await auth.verifyPasswordResetOtp('123456');
    http.answer = () => sessionReply;
    expect(await said(auth.resetPassword('new-pw'))).toBeNull();
    expect(http.sent[2]?.body).toEqual({
      phone: '1712345678',
      password: 'new-pw',
      referenceNo: 'ref-1',
    });
    expect(auth).toMatchObject({ token: 'tok', resetPhone: null, verifiedReference: null });
    // Sending and verifying a code change fields silently; the notification comes from the sign-in
    // at the end.
    expect(notifications()).toBe(1);
  });

  test('a new code replaces the verified one', async () => {
    const { auth, http } = await codeSent();
    http.answer = () => reply(200, { subscriptionStatus: 'REGISTERED' });
    await auth.verifyPasswordResetOtp('123456');
    http.answer = () => reply(200, { referenceNo: 'ref-2' });
    await auth.sendPasswordResetOtp('017');
    // Asking for a new code clears the verified reference, even for another phone, so an earlier
    // proof cannot be used to reset the newly chosen number.
    expect(auth).toMatchObject({ resetPhone: '017', verifiedReference: null });
    expect(await said(auth.resetPassword('x'))).toBe('Please verify your phone number again.');
  });
});

test('deleteAccount signs out only when the server agrees', async () => {
  const { auth, http, notifications } = signedOutAuth();
  http.answer = () => sessionReply;
  await auth.login({ phone: 'p', password: 'pw' });
  http.answer = () => reply(403, { error: 'Incorrect password.' });
  expect(await said(auth.deleteAccount('bad'))).toBe('Incorrect password.');
  expect(auth.token).toBe('tok');
  // Without an `error` in the reply, the operation's own words are used instead of the server's.
  http.answer = () => reply(403, {});
  expect(await said(auth.deleteAccount('bad'))).toBe('Account deletion failed.');
  http.answer = () => reply(200, {});
  expect(await said(auth.deleteAccount('pw'))).toBeNull();
  expect(auth.token).toBeNull();
  expect(notifications()).toBe(2);
});

// A 401 can also mean a wrong password, so the status alone does not sign out. The text must equal
// the shared session-ended message exactly; either way the caller gets the server's words.
test.each([
  ['Your session has ended. Please sign in again.', null],
  ['Incorrect password.', 'tok'],
])('a 401 "%s" to a session call leaves the token %s', async (error, token) => {
  const { auth, http } = signedOutAuth();
  http.answer = () => sessionReply;
  await auth.login({ phone: 'p', password: 'pw' });
  http.answer = () => reply(401, { error });
  expect(await said(auth.verifyPassword('pw'))).toBe(error);
  expect(auth.token).toBe(token);
});

test('changing the password keeps the session', async () => {
  const { auth, http } = signedOutAuth();
  http.answer = () => sessionReply;
  await auth.login({ phone: 'p', password: 'pw' });
  http.answer = () => reply(400, {});
  expect(await said(auth.changePassword({ currentPassword: 'a', newPassword: 'b' }))).toBe(
    'Failed to change password.',
  );
  http.answer = () => reply(200, {});
  expect(await said(auth.changePassword({ currentPassword: 'a', newPassword: 'b' }))).toBeNull();
  // The reply to a password change brings no new token, and the current one stays in use after
  // both the refusal and the success.
  expect(auth.token).toBe('tok');
});
