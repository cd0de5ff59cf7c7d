/*
 * Drives `LiveListService.getSeats` against scripted HTTP replies and checks both the seats
 * returned and the URLs requested. Each test builds its own service, so no held list or version
 * carries over from one test to another. Within a test the order of calls matters, because each
 * reply decides what the service holds and so which `since` the next request carries.
 */
import { describe, expect, test } from 'vitest';
import { ScriptedHttp, reply } from '../../../test/scripted-http';
import { Backend } from './backend';
import { LiveListService } from './live-list-service';
import { MemoryPreferences } from '../../../test/memory-stores';
import { InstallId } from './install-id';
import { replied } from './outcome';

const seat = (id: string, status = 'available') => ({
  id,
  row: 1,
  col: 1,
  section: 'Main',
  status,
});

describe('LiveListService.getSeats', () => {
  test('holding a list, it asks for the changes since its version and applies them', async () => {
    const http = new ScriptedHttp();
    const service = new LiveListService(
      new Backend('https://backend.test', http),
      new InstallId(new MemoryPreferences()),
    );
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
    // Each request takes the next answer, so the array must stay in step with the `getSeats` calls
    // below.
    http.answer = () => reply(200, answers.shift());

    const first = await replied(service.getSeats('v1'));
    const changed = await replied(service.getSeats('v1'));
    expect(changed.map((s) => s.status)).toEqual(['booked', 'available']);
    // Identity, not equality: a seat missing from the changes keeps its object, so only A1-1 is
    // replaced.
    expect(changed[1]).toBe(first[1]);
    // Version 6 is no newer than the held 6, so the held array itself comes back.
    expect(await replied(service.getSeats('v1'))).toBe(changed);
    expect(await replied(service.getSeats('v1'))).toBe(changed);
    const whole = await replied(service.getSeats('v1'));
    expect(whole.map((s) => s.status)).toEqual(['booked', 'blocked']);
    await replied(service.getSeats('v1'));

    const sinces = http.sent.map((request) => new URL(request.url).searchParams.get('since'));
    // The overtaken version 4 leaves 6 held, hence the third '6'; the whole list at version 9 then
    // moves it on.
    expect(sinces).toEqual([null, '5', '6', '6', '6', '9']);
  });

  test('a server that gives no version is asked for the whole list each time', async () => {
    const http = new ScriptedHttp();
    const service = new LiveListService(
      new Backend('https://backend.test', http),
      new InstallId(new MemoryPreferences()),
    );
    // A missing version counts as 0, and such a list is returned but not held, so no `since`
    // follows.
    http.answer = () => reply(200, { seats: [seat('A1-1')] });
    await replied(service.getSeats('v1'));
    await replied(service.getSeats('v1'));
    expect(http.sent.map((request) => request.url)).toEqual([
      'https://backend.test/ordavin_seats_list.php?venueId=v1',
      'https://backend.test/ordavin_seats_list.php?venueId=v1',
    ]);
  });

  test('a failed poll does not stand in for the list', async () => {
    const http = new ScriptedHttp();
    const service = new LiveListService(
      new Backend('https://backend.test', http),
      new InstallId(new MemoryPreferences()),
    );
    http.answer = () => reply(200, { seats: [seat('A1-1')] });
    await replied(service.getSeats('v1'));
    // The body is still a readable seat list, so only the status can turn this into a refusal.
    http.answer = () => reply(500, { seats: [seat('A1-1')] });
    expect(await service.getSeats('v1')).toMatchObject({ kind: 'refusal', status: 500 });
  });
});
