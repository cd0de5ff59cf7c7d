/*
 * Plays one organizer's device, an AppState over real HTTP and event streams, and keeps the
 * address and data of each event it receives. The list is read, a seat is booked while no stream
 * is open, and only then does the test listen. The recorded traffic shows what the server sent,
 * and the listener's lists show what the app made of it, so the two can be compared.
 */
import { paths } from '@ordavin/wire';
import { describe, expect, test, vi } from 'vitest';
import { dialects, useServer } from '../../server/test/harness';
import {
  bookSeat,
  createVenue,
  credentialsOf,
  registerOrganizer,
} from '../../server/test/fixtures';
import type { Seat } from '../src/core/models/seat';
import type { EventStreams } from '../src/core/platform/event-streams';
import { FetchHttp } from '../src/core/platform/http';
import { AppState } from '../src/core/services/app-state';
import { InstallId } from '../src/core/services/install-id';
import { replied } from '../src/core/services/outcome';
import { venueClients } from '../src/core/services/venue-clients';
import { VolunteerService } from '../src/core/services/volunteer-service';
import { MemoryCredentials, MemoryPreferences } from './memory-stores';
import { NodeEventStreams } from './node-event-streams';

// The organizer's detail list through the app's own clients against the real server: read
// once, then followed from the version read.

function organizerDevice(url: string, events: EventStreams): AppState {
  const http = new FetchHttp();
  const preferences = new MemoryPreferences();
  const installId = new InstallId(preferences);
  return new AppState(
    venueClients(url, http, installId, events),
    new VolunteerService(url, http, preferences, new MemoryCredentials(), installId),
  );
}

describe.each(dialects)('the detail list on %s', (dialect) => {
  const context = useServer(dialect);

  test('a list read once is followed from its version, with only what changed since', async () => {
    const { server } = context;
    const organizer = await registerOrganizer(server);
    const venue = await createVenue(server, organizer);
    const pass = await bookSeat(server, venue.id, 'A1-1');
    const received: { url: string; data: string }[] = [];
    const events = new NodeEventStreams((url, data) => received.push({ url, data }));
    const appState = organizerDevice(server.url, events);
    // The credentials are handed over here first, since the calls below name only the venue.
    appState.startSync(credentialsOf(organizer));

    expect(await replied(appState.getSeatDetails(venue.id))).toHaveLength(12);
    // Falls between the read and the stream, so it reaches the app only if the stream starts from
    // the version read.
    await bookSeat(server, venue.id, 'A1-2');
    const lists: Seat[][] = [];
    const subscription = appState.seatDetailsStream(venue.id).listen((seats) => lists.push(seats));
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    const [first] = received.filter(
      (event) => new URL(event.url).pathname === paths.seatsDetailEvents,
    );
    expect(first!.url).toMatch(/&since=\d+$/);
    const changes = (JSON.parse(first!.data) as { changes: { id: string }[] }).changes;
    // A1-1 was booked before the read and is not sent again, yet the list below holds both seats:
    // the app merges the changes into what it had read.
    expect(changes.map((seat) => seat.id)).toEqual(['A1-2']);
    expect(lists[0]!.filter((seat) => seat.status === 'booked').map((seat) => seat.id)).toEqual([
      'A1-1',
      'A1-2',
    ]);

    // Let in at another gate: the open stream brings it.
    const checkIn = await server.post(paths.checkIn, {
      ...credentialsOf(organizer),
      venueId: venue.id,
      qrToken: pass,
    });
    expect(checkIn.status).toBe(200);
    // The event arrives in its own time, so the newest list is checked repeatedly until it shows
    // the entry.
    await vi.waitFor(() =>
      expect(lists.at(-1)!.find((seat) => seat.id === 'A1-1')?.checkedIn).toBe(true),
    );
    // Still all twelve seats, so the update was merged and did not replace the list.
    expect(lists.at(-1)).toHaveLength(12);
    subscription.cancel();
    appState.dispose();
  });
});
