/*
 * Walks the password reset over HTTP: a code is asked for, exchanged at verifyOtp, and its
 * reference number then permits one reset. requestCode does the first step and reads the code from
 * the outbox, so the tests go on from a reference and a code. Time limits are reached by moving
 * the server's clock, not by waiting. Further suites swap in gateways that fail, on servers they
 * start and close themselves, and count sends per phone and per address.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { paths, type SessionReply } from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import { TwilioSender } from '../src/sms/sms-sender';
import { credentialsOf, registerOrganizer, uniquePhone } from './fixtures';
import { TestDatabase, TestServer, dialects, useServer } from './harness';

/** Asks for a code for the number and reads it from the development outbox. */
async function requestCode(server: TestServer, phone: string) {
  const sent = await server.postForm<{ referenceNo: string }>(paths.sendOtp, {
    user_mobile: phone,
  });
  expect(sent.status, JSON.stringify(sent.body)).toBe(200);
  // Takes the newest code in the outbox, so nothing else may send one between the request and this
  // read.
  const codes = await server.sentCodes();
  return { referenceNo: sent.body.referenceNo, code: codes.at(-1)!.code };
}

/**
 * Never equals the given code: 000000 is swapped for 111111, and anything else for 000000.
 */
const wrongCodeFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe.each(dialects)('password reset on %s', (dialect) => {
  // Three sends per phone leave room for a test that asks twice and let the limit be reached with
  // a fourth.
  const ctx = useServer(dialect, { rateLimits: { codeSendsPerPhone: 3 } });

  test('a code from the outbox resets the password, ends old sessions and signs in', async () => {
    const { server } = ctx;
    const old = await registerOrganizer(server, '+880 1912-000001');
    // The app sends the number as it normalises it, without the country code.
    const { referenceNo, code } = await requestCode(server, '1912000001');
    // The code goes to the number as the account stores it, not as the request wrote it.
    expect((await server.sentCodes()).at(-1)!.to).toBe('+880 1912-000001');

    const verified = await server.postForm(paths.verifyOtp, { Otp: code, referenceNo });
    expect(verified).toMatchObject({
      status: 200,
      body: { subscriptionStatus: 'REGISTERED', statusCode: 'S1000' },
    });

    const reset = await server.post<SessionReply>(paths.resetPassword, {
      phone: '1912000001',
      password: 'brand-new',
      referenceNo,
    });
    expect(reset.status).toBe(200);
    expect(reset.body).toMatchObject({ phone: '+880 1912-000001', name: 'Organizer' });
    expect((await server.post(paths.profile, credentialsOf(reset.body))).status).toBe(200);
    // The session from registration must die with the reset, while the one the reset returned
    // works.
    expect((await server.post(paths.profile, credentialsOf(old))).status).toBe(401);
    expect(
      (await server.post(paths.login, { phone: old.phone, password: 'brand-new' })).status,
    ).toBe(200);

    // A reference is spent by its reset.
    const again = await server.post(paths.resetPassword, {
      phone: '1912000001',
      password: 'another-1',
      referenceNo,
    });
    // Phone and password would do for a reset; the used reference is what is refused.
    expect(again.status).toBe(400);
  });

  test('a number without an account gets no code', async () => {
    const reply = await ctx.server.postForm(paths.sendOtp, { user_mobile: uniquePhone() });
    expect(reply.status).toBe(404);
    expect(reply.body.error).toMatch(/no account/i);
  });

  test('a code dies after five wrong tries', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    const { referenceNo, code } = await requestCode(server, session.phone);
    for (let i = 0; i < 5; i++) {
      const wrong = await server.postForm(paths.verifyOtp, {
        Otp: wrongCodeFor(code),
        referenceNo,
      });
      expect(wrong.status).toBe(400);
    }
    // The right code comes sixth, after the five misses, and no longer helps.
    expect((await server.postForm(paths.verifyOtp, { Otp: code, referenceNo })).status).toBe(400);
  });

  test('a newer code replaces the older one', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    const first = await requestCode(server, session.phone);
    const second = await requestCode(server, session.phone);
    expect((await server.postForm(paths.verifyOtp, first)).status).toBe(400);
    expect(
      (
        await server.postForm(paths.verifyOtp, {
          Otp: second.code,
          referenceNo: second.referenceNo,
        })
      ).status,
    ).toBe(200);
  });

  test('code sends per phone are limited', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    for (let i = 0; i < 3; i++) await requestCode(server, session.phone);
    const blocked = await server.postForm(paths.sendOtp, { user_mobile: session.phone });
    expect(blocked.status).toBe(429);
  });

  // Each case breaks one condition and keeps the others: no verification, another account's phone,
  // or 601 seconds where 600 are allowed.
  test.each([
    ['an unverified reference', { verify: false, phone: 'same', waitMs: 0 }],
    ['another phone than the code was sent to', { verify: true, phone: 'other', waitMs: 0 }],
    [
      'a verification older than 10 minutes',
      { verify: true, phone: 'same', waitMs: 10 * 60_000 + 1000 },
    ],
  ])('the reset refuses %s', async (_case, { verify, phone, waitMs }) => {
    const { server } = ctx;
    const owner = await registerOrganizer(server);
    const other = await registerOrganizer(server);
    const { referenceNo, code } = await requestCode(server, owner.phone);
    if (verify) {
      expect((await server.postForm(paths.verifyOtp, { Otp: code, referenceNo })).status).toBe(200);
    }
    server.clock.advance(waitMs);
    const reset = await server.post(paths.resetPassword, {
      phone: phone === 'same' ? owner.phone : other.phone,
      password: 'brand-new',
      referenceNo,
    });
    expect(reset.status).toBe(400);
    // The old password still signs in, so the refused reset changed nothing.
    expect(
      (await server.post(paths.login, { phone: owner.phone, password: 'secret-1' })).status,
    ).toBe(200);
  });

  test('a code expires after 5 minutes', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    const { referenceNo, code } = await requestCode(server, session.phone);
    // Moves the clock 301 seconds, one past the limit.
    server.clock.advance(5 * 60_000 + 1000);
    expect((await server.postForm(paths.verifyOtp, { Otp: code, referenceNo })).status).toBe(400);
  });
});

describe.each(dialects)('password reset with a failing SMS gateway on %s', (dialect) => {
  test('a code that could not be sent is reported as a failure', async () => {
    // This test owns the database and the server, so the finally block has to release both, the
    // server first because it still uses the database.
    const database = await TestDatabase.create(dialect);
    const sms = {
      notice: undefined,
      reachesPhones: false,
      // reachesPhones is false, so registering below needs no code and the rejected send is first
      // met by sendOtp.
      send: () => Promise.reject(new Error('gateway down')),
    };
    const server = await TestServer.start(database, { sms });
    try {
      const session = await registerOrganizer(server);
      const reply = await server.postForm(paths.sendOtp, { user_mobile: session.phone });
      expect(reply).toMatchObject({
        status: 502,
        body: { error: expect.stringMatching(/could not be sent/) as string },
      });
    } finally {
      await server.close();
      await database.destroy();
    }
  });

  test("Twilio's refusal is logged with its code, and the user told as for any failure", async () => {
    const twilio = http.createServer((request, response) => {
      // Drains the request body, which the stub does not look at.
      request.resume();
      const refusal = { code: 21608, message: 'The number is unverified.', status: 400 };
      response.writeHead(400, { 'content-type': 'application/json' });
      response.end(JSON.stringify(refusal));
    });
    // Port 0 lets the system pick a free port, which is read back below for baseUrl.
    await new Promise<void>((resolve) => twilio.listen(0, '127.0.0.1', resolve));
    const { port } = twilio.address() as AddressInfo;
    const sms = new TwilioSender({
      accountSid: 'AC1',
      authToken: 'secret-auth-token',
      from: { From: '+15005550006' },
      baseUrl: `http://127.0.0.1:${port}`,
    });
    const lines: string[] = [];
    const database = await TestDatabase.create(dialect);
    // Log output lands in lines, so the test can look for Twilio's code and for the secret.
    const log = { level: 'warn' as const, stream: { write: (line: string) => lines.push(line) } };
    // Registered before Twilio is the sender: with it, registration would need the code too.
    const before = await TestServer.start(database);
    const session = await registerOrganizer(before);
    await before.close();
    // Same database, new server: the account made above is still there, but codes now go through
    // the Twilio stub.
    const server = await TestServer.start(database, { sms, log });
    try {
      const reply = await server.postForm(paths.sendOtp, { user_mobile: session.phone });
      expect(reply).toMatchObject({
        status: 502,
        body: { error: 'The code could not be sent. Please try again later.' },
      });
      // The operator finds Twilio's reason in the log, which the user's message above leaves out.
      expect(lines.join('')).toMatch(/code 21608: The number is unverified/);
      // The sender holds the auth token, and a logged failure must not carry it along.
      expect(lines.join('')).not.toContain('secret-auth-token');
    } finally {
      await server.close();
      await database.destroy();
      twilio.close();
    }
  });
});

describe.each(dialects)('reset code sends on %s', (dialect) => {
  // trustProxy lets each request choose its client address through X-Forwarded-For, as all of them
  // come from this machine.
  const ctx = useServer(dialect, {
    trustProxy: true,
    rateLimits: { codeSendsPerPhone: 2, codeSendsPerAddress: 3 },
  });
  const sendFrom = (address: string, phone: string) =>
    ctx.server.postForm(paths.sendOtp, { user_mobile: phone }, { 'x-forwarded-for': address });

  // Unknown numbers: a limit counted after the lookup would never stop anyone listing them.
  test('are limited per phone before the account is looked up', async () => {
    const phone = uniquePhone();
    const statuses = [];
    for (const address of ['10.1.0.1', '10.1.0.2', '10.1.0.3']) {
      statuses.push((await sendFrom(address, phone)).status);
    }
    // A new address each time keeps the limit of three per address out of play: the third send
    // hits the limit of two per phone.
    expect(statuses).toEqual([404, 404, 429]);
  });

  test('are limited per address before the account is looked up', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await sendFrom('10.2.0.1', uniquePhone())).status);
    // Now the phones differ and the address stays, so the fourth send is stopped by the address
    // alone. The two tests use different addresses and so do not eat into each other's allowance.
    expect(statuses).toEqual([404, 404, 404, 429]);
    const elsewhere = await sendFrom('10.2.0.2', (await registerOrganizer(ctx.server)).phone);
    // Another address is still served, and a number with an account gets its code.
    expect(elsewhere.status).toBe(200);
  });
});
