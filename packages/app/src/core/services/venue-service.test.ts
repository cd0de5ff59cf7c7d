import { describe, expect, test } from 'vitest';
import { ScriptedHttp, reply } from '../../../test/scripted-http';
import { VenueService } from './venue-service';
import { MemoryPreferences } from '../../../test/memory-stores';
import { InstallId } from './install-id';

const seat = (id: string, status = 'available') => ({
  id,
  row: 1,
  col: 1,
  section: 'Main',
  status,
});

describe('VenueService.getSeats', () => {
  test('an unchanged reply gives back the same list; a changed one a new list', async () => {
    const http = new ScriptedHttp();
    const service = new VenueService(
      'https://backend.test',
      http,
      new InstallId(new MemoryPreferences()),
    );
    let seats = [seat('A1-1'), seat('A1-2')];
    http.answer = () => reply(200, { seats });

    const first = await service.getSeats('v1');
    expect(await service.getSeats('v1')).toBe(first);

    seats = [seat('A1-1', 'booked'), seat('A1-2')];
    const changed = await service.getSeats('v1');
    expect(changed).not.toBe(first);
    expect(changed[0]?.status).toBe('booked');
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
    http.answer = () => reply(500, { seats: [seat('A1-1')] });
    expect(await service.getSeats('v1')).toEqual([]);
  });
});
