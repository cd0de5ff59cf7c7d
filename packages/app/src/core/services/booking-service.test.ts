/*
 * Drives `bookSeat` through scripted answers to pin down when a booking is sent again and with
 * which key. `bookWith` makes one booking per call and returns its outcome with the `bookingKey`
 * of each request sent, so the length of `keys` is the number of attempts. Both tables feed it
 * failures that leave the booking's fate unknown; the last test feeds it a plain refusal.
 */
import { describe, expect, test } from 'vitest';
import { ScriptedHttp, reply } from '../../../test/scripted-http';
import { Backend } from './backend';
import { BookingService } from './booking-service';

describe('BookingService.bookSeat', () => {
  const booking = {
    phone: '01711111111',
    token: 'session-token',
    venueId: 'v1',
    seatId: 'A1-2',
    details: { name: 'Rahim', email: 'rahim@example.edu', rollNumber: 'CSE-042' },
  };
  const booked = reply(200, { seatId: 'A1-2', qrToken: 'token-9' });
  const badGateway = reply(502, '<html>502 Bad Gateway</html>');

  async function bookWith(...answers: (() => ReturnType<ScriptedHttp['answer']>)[]) {
    const http = new ScriptedHttp();
    const service = new BookingService(new Backend('https://backend.test', http));
    // Each request uses up one answer in order; one more than listed finds no function to call and
    // throws.
    http.answer = () => answers.shift()!();
    const outcome = await service.bookSeat(booking);
    const keys = http.sent.map((request) => (request.body as { bookingKey: string }).bookingKey);
    return { outcome, keys };
  }

  test.each([
    ['a 502 page', () => badGateway],
    ['a gateway time-out', () => reply(504, { error: 'Gateway Timeout' })],
    ['no connection', () => new TypeError('fetch failed')],
  ])('after %s asks once more with the same key', async (_, failure) => {
    const { outcome, keys } = await bookWith(failure, () => booked);
    // `booked` carries no `passes`, so its single seat comes back as a list of one.
    expect(outcome).toEqual({ kind: 'reply', value: [{ seatId: 'A1-2', qrToken: 'token-9' }] });
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
  });

  test.each([
    ['two 502 pages', () => badGateway, 'broken'],
    ['two gateway time-outs', () => reply(504, { error: 'Gateway Timeout' }), 'broken'],
    ['no connection twice', () => new TypeError('fetch failed'), 'noConnection'],
  ])('after %s it cannot tell, and asks no more', async (_, failure, kind) => {
    // The spare `booked` would turn a third attempt into a `reply` with three keys.
    const { outcome, keys } = await bookWith(failure, failure, () => booked);
    expect(outcome).toEqual({ kind });
    expect(keys).toHaveLength(2);
  });

  test('a refusal is the answer: not asked again; each booking has a key of its own', async () => {
    // 409 is neither 502 nor 504, so it counts as answered.
    const taken = () => reply(409, { error: 'This seat is no longer available.' });
    const first = await bookWith(taken);
    expect(first.outcome).toMatchObject({ kind: 'refusal', status: 409 });
    expect(first.keys).toHaveLength(1);
    const second = await bookWith(taken);
    expect(second.keys[0]).not.toBe(first.keys[0]);
  });
});
