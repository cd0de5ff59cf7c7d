/*
 * Runs a seat client against scripted HTTP replies and checks both what it returns and what it
 * sent. Each test sets `http.answer`, which supplies a reply per request, then reads `http.sent`
 * for the query parameters or booking keys that went out. A new client and in-memory preferences
 * are built for each scenario, so no held list or key carries over. The list tests turn on the
 * order of calls, since a later request depends on the version kept from earlier replies.
 */
import { describe, expect, test } from 'vitest';
import { ScriptedHttp, reply } from '../../../test/scripted-http';
import { VenueService } from './venue-service';
import { MemoryPreferences } from '../../../test/memory-stores';
import { InstallId } from './install-id';

/**
 * Row, column and section are the same for every seat, so only the id and status tell seats apart
 * here.
 */
const seat = (id: string, status = 'available') => ({
  id,
  row: 1,
  col: 1,
  section: 'Main',
  status,
});

describe('VenueService.getSeats', () => {
  test('holding a list, it asks for the changes since its version and applies them', async () => {
    const http = new ScriptedHttp();
    const service = new VenueService(
      'https://backend.test',
      http,
      new InstallId(new MemoryPreferences()),
    );
    // Taken from the front, one per request, so the order must match the six `getSeats` calls
    // below.
    const answers = [
      { version: 5, seats: [seat('A1-1'), seat('A1-2')] },
      { version: 6, since: 5, changes: [seat('A1-1', 'booked')] },
      { version: 6, since: 6, changes: [] },
      // Overtaken by a newer reply: changes nothing.
      { version: 4, seats: [seat('A1-1'), seat('A1-2')] },
      // Too far behind for changes: the whole list.
      { version: 9, seats: [seat('A1-1', 'booked'), seat('A1-2', 'blocked')] },
      { version: 9, since: 9, changes: [] },
    ];
    http.answer = () => reply(200, answers.shift());

    const first = await service.getSeats('v1');
    const changed = await service.getSeats('v1');
    expect(changed.map((s) => s.status)).toEqual(['booked', 'available']);
    // `toBe` compares identity: A1-2 is not among the changes, so its object must be carried over,
    // not rebuilt.
    expect(changed[1]).toBe(first[1]);
    // Empty changes must give back the very same array, not an equal copy.
    expect(await service.getSeats('v1')).toBe(changed);
    expect(await service.getSeats('v1')).toBe(changed);
    const whole = await service.getSeats('v1');
    expect(whole.map((s) => s.status)).toEqual(['booked', 'blocked']);
    // Its result is not looked at; the call is made so that its `since` shows the version kept
    // after the whole list.
    await service.getSeats('v1');

    const sinces = http.sent.map((request) => new URL(request.url).searchParams.get('since'));
    // The first request has no version to name. The fifth still sends 6, which shows that the
    // overtaken version 4 did not replace it.
    expect(sinces).toEqual([null, '5', '6', '6', '6', '9']);
  });

  test('a server that gives no version is asked for the whole list each time', async () => {
    const http = new ScriptedHttp();
    const service = new VenueService(
      'https://backend.test',
      http,
      new InstallId(new MemoryPreferences()),
    );
    http.answer = () => reply(200, { seats: [seat('A1-1')] });
    await service.getSeats('v1');
    await service.getSeats('v1');
    // Whole addresses are compared, so a `since` added to the second request would fail this.
    expect(http.sent.map((request) => request.url)).toEqual([
      'https://backend.test/ordavin_seats_list.php?venueId=v1',
      'https://backend.test/ordavin_seats_list.php?venueId=v1',
    ]);
  });

  test('a failed poll does not stand in for the list', async () => {
    const http = new ScriptedHttp();
    const service = new VenueService(
      'https://backend.test',
      http,
      new InstallId(new MemoryPreferences()),
    );
    http.answer = () => reply(200, { seats: [seat('A1-1')] });
    await service.getSeats('v1');
    // The body is a well-formed list, so only the status can make the result empty.
    http.answer = () => reply(500, { seats: [seat('A1-1')] });
    expect(await service.getSeats('v1')).toEqual([]);
  });
});

describe('VenueService.bookSeat', () => {
  const booking = {
    phone: '01711111111',
    token: 'session-token',
    venueId: 'v1',
    seatId: 'A1-2',
    studentName: 'Rahim',
    studentEmail: 'rahim@example.edu',
    rollNumber: 'CSE-042',
  };
  const booked = reply(200, { seatId: 'A1-2', qrToken: 'token-9' });
  const badGateway = reply(502, '<html>502 Bad Gateway</html>');

  async function bookWith(...answers: (() => ReturnType<ScriptedHttp['answer']>)[]) {
    const http = new ScriptedHttp();
    const service = new VenueService(
      'https://backend.test',
      http,
      new InstallId(new MemoryPreferences()),
    );
    http.answer = () => answers.shift()!();
    const outcome = await service.bookSeat(booking);
    // One key per request sent, so the length of `keys` also counts the attempts.
    const keys = http.sent.map((request) => (request.body as { bookingKey: string }).bookingKey);
    return { outcome, keys };
  }

  test.each([
    ['a 502 page', () => badGateway],
    ['a gateway time-out', () => reply(504, { error: 'Gateway Timeout' })],
    ['no connection', () => new TypeError('fetch failed')],
  ])('after %s asks once more with the same key', async (_case, failure) => {
    const { outcome, keys } = await bookWith(failure, () => booked);
    expect(outcome).toEqual({ kind: 'reply', value: 'token-9' });
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
  });

  test.each([
    ['two 502 pages', () => badGateway, 'broken'],
    ['two gateway time-outs', () => reply(504, { error: 'Gateway Timeout' }), 'broken'],
    ['no connection twice', () => new TypeError('fetch failed'), 'noConnection'],
  ])('after %s it cannot tell, and asks no more', async (_case, failure, kind) => {
    // The third answer would succeed, so a third request would show both as a reply and as a third
    // key.
    const { outcome, keys } = await bookWith(failure, failure, () => booked);
    expect(outcome).toEqual({ kind });
    expect(keys).toHaveLength(2);
  });

  test('a refusal is the answer: not asked again; each booking has a key of its own', async () => {
    const taken = () => reply(409, { error: 'This seat is no longer available.' });
    const first = await bookWith(taken);
    expect(first.outcome).toMatchObject({ kind: 'refusal', status: 409 });
    expect(first.keys).toHaveLength(1);
    const second = await bookWith(taken);
    // The booking details are identical in both runs, so a key derived from them alone would fail
    // here.
    expect(second.keys[0]).not.toBe(first.keys[0]);
  });
});
