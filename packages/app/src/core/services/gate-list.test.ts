import { createHash } from 'node:crypto';
import { expect, test } from 'vitest';
import { DateTime } from '../models/date-time';
import { Seat } from '../models/seat';
import { GateList } from './gate-list';
import type { WaitingCheckIn } from './offline-check-ins';

const hash = (token: string) => createHash('sha256').update(token).digest('hex');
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
  expect(await list.decide(token, waiting)).toEqual(answer);
});

test('a list without pass hashes cannot decide', () => {
  expect(new GateList([seat('A1-1', 'x', { qrTokenHash: undefined })]).usable).toBe(false);
  expect(list.usable).toBe(true);
});
