/*
 * Checks how a scan is decided from a seat list, the pass hashes of other showings and this
 * phone's unsynced check-ins. The seats carry SHA-256 hashes of readable tokens, because `decide`
 * hashes the scanned token and looks up the result. The first table covers plain entries, the
 * second exits and re-entry, where an unsynced scan outranks what the list says. The lists are
 * built once and shared, which works because deciding changes nothing in them.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { DateTime } from '../models/date-time';
import { Seat } from '../models/seat';
import { GateList } from './gate-list';
import type { WaitingCheckIn } from './offline-check-ins';

/**
 * Has to give exactly the text `sha256Hex` gives, since the hash is a map key and a difference in
 * form would turn a known pass into `invalid`.
 */
const hash = (token: string) => createHash('sha256').update(token).digest('hex');
/**
 * By default a booked seat nobody has entered on. `fields` is spread last, so passing
 * `studentName: undefined` really removes the default name.
 */
const seat = (id: string, token: string, fields: Partial<ConstructorParameters<typeof Seat>[0]>) =>
  new Seat({
    id,
    row: 1,
    col: 1,
    section: 'Hall',
    status: 'booked',
    studentName: id === 'A1-1' ? 'Ada' : 'Ben',
    qrTokenHash: hash(token),
    checkedIn: false,
    ...fields,
  });

const usedAt = DateTime.parse('2031-05-01T18:42:00');
const saturday = {
  eventDate: DateTime.parse('2031-05-03T12:00:00.000Z'),
  timeZone: 'Europe/Berlin',
};
/**
 * A1-3 has no student, so its answer falls back to the guest's name. A1-5 has a hash but is
 * `available`, so the constructor leaves it out and its pass is unknown.
 */
const list = new GateList(
  [
    seat('A1-1', 'tok-ada', {}),
    seat('A1-2', 'tok-ben', {
      checkedIn: true,
      checkedInAt: usedAt,
      checkedInBy: 'Karim (volunteer)',
    }),
    seat('A1-3', 'tok-held', { status: 'blocked', studentName: undefined, guestName: 'Dr. Roy' }),
    seat('A1-5', 'tok-freed', { status: 'available' }),
    seat('A1-4', 'tok-here', {}),
  ],
  [{ venueId: 'v2', start: saturday, qrTokenHashes: [hash('tok-saturday')] }],
);
/**
 * The list has A1-4 as not let in; this entry alone makes it `used`. It has no direction, which
 * counts as an entry because only `exit` means out.
 */
const waiting: WaitingCheckIn[] = [
  {
    scanKey: 'k1',
    venueId: 'v1',
    qrToken: 'tok-here',
    scannedAt: '2031-05-01T18:40:00.000Z',
    seatId: 'A1-4',
    studentName: 'Ben',
  },
];

test.each([
  [
    'a booked pass not let in',
    'tok-ada',
    {
      kind: 'admitted',
      name: 'Ada',
      seatId: 'A1-1',
      place: { section: 'Hall', row: 1, col: 1 },
    },
  ],
  [
    'a pass the list has let in',
    'tok-ben',
    { kind: 'used', checkedInAt: usedAt, checkedInBy: 'Karim (volunteer)' },
  ],
  [
    'a pass this phone let in and has not synced',
    'tok-here',
    { kind: 'used', checkedInAt: DateTime.parse('2031-05-01T18:40:00.000Z'), checkedInBy: null },
  ],
  [
    'the pass of a seat held for a guest',
    'tok-held',
    {
      kind: 'admitted',
      name: 'Dr. Roy',
      seatId: 'A1-3',
      place: { section: 'Hall', row: 1, col: 1 },
    },
  ],
  ['the pass of a seat given free since', 'tok-freed', { kind: 'invalid' }],
  ['a token of no seat', 'tok-zed', { kind: 'invalid' }],
  ['a pass of another showing', 'tok-saturday', { kind: 'otherShowing', start: saturday }],
])('offline, %s', async (_case, token, answer) => {
  // `toEqual` also fails on extra members, so this pins that a first entry carries no `movement`.
  expect(await list.decide(token, waiting)).toEqual(answer);
});

test('a list without pass hashes cannot decide', () => {
  // The seat is booked, but without a hash it is skipped, so the map stays empty.
  expect(new GateList([seat('A1-1', 'x', { qrTokenHash: undefined })]).usable).toBe(false);
  expect(list.usable).toBe(true);
});

describe('offline exits and re-entry', () => {
  const leftAt = DateTime.parse('2031-05-01T19:00:00');
  // One seat for each state: A1-1 has gone out (still `checkedIn`, but with `leftAt`), A1-2 is
  // inside, A1-3 was never let in.
  const movers = new GateList([
    seat('A1-1', 'tok-out', {
      checkedIn: true,
      checkedInAt: usedAt,
      checkedInBy: 'Karim (volunteer)',
      checkedInGate: 'Gate A',
      leftAt,
    }),
    seat('A1-2', 'tok-in', { checkedIn: true, checkedInAt: usedAt }),
    seat('A1-3', 'tok-new', {}),
  ]);
  // Needs no token, as waiting check-ins are matched by seat id; the last match in the array
  // counts as the latest, whatever its `scannedAt`.
  const here = (seatId: string, direction: 'entry' | 'exit'): WaitingCheckIn => ({
    scanKey: `k-${seatId}-${direction}`,
    venueId: 'v1',
    scannedAt: '2031-05-01T19:10:00.000Z',
    seatId,
    studentName: 'Ben',
    direction,
  });
  const place = { section: 'Hall', row: 1, col: 1 };
  const notInside = { kind: 'refused', error: 'This attendee is not inside.' };

  // In the last row the list has A1-2 inside, but the waiting exit makes `inside` false; with
  // re-entry off the answer is `used`, and `leftAt` is the scan's 19:10.
  test.each([
    ['one inside goes out', 'tok-in', 'exit', [], false, { kind: 'admitted', movement: 'exit' }],
    ['one never let in cannot go out', 'tok-new', 'exit', [], false, notInside],
    ['one gone out cannot go out again', 'tok-out', 'exit', [], false, notInside],
    ['one gone out comes back', 'tok-out', 'entry', [], false, { movement: 'reEntry' }],
    [
      'with no re-entry, one gone out is refused with the first admission and the exit',
      'tok-out',
      'entry',
      [],
      true,
      { kind: 'used', checkedInAt: usedAt, checkedInGate: 'Gate A', leftAt },
    ],
    [
      'an exit made here and not synced lets the attendee back in',
      'tok-in',
      'entry',
      [here('A1-2', 'exit')],
      false,
      { kind: 'admitted', movement: 'reEntry', place },
    ],
    [
      'an entry made here after an exit counts them inside again',
      'tok-out',
      'exit',
      [here('A1-1', 'entry')],
      false,
      { kind: 'admitted', movement: 'exit' },
    ],
    [
      'with no re-entry, an exit made here refuses the way back in at its time',
      'tok-in',
      'entry',
      [here('A1-2', 'exit')],
      true,
      { kind: 'used', leftAt: DateTime.parse('2031-05-01T19:10:00.000Z') },
    ],
  ] as const)('%s', async (_case, token, direction, waitingHere, noReEntry, answer) => {
    // Partial matching lets a row name only the members that matter to its case.
    expect(await movers.decide(token, waitingHere, direction, noReEntry)).toMatchObject(answer);
  });
});
