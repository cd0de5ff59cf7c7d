/*
 * Checks that a booking reaches an open seat map whether the server pushes it or the app has to
 * poll. The same test runs on every dialect against two servers, one with room for streams and one
 * without, and the paths of the opened streams tell which way was taken.
 */
import { paths } from '@ordavin/wire';
import { describe, expect, test, vi } from 'vitest';
import { dialects, useServer } from '../../server/test/harness';
import {
  bookSeat,
  createVenue,
  credentialsOf,
  registerAttendee,
  registerOrganizer,
} from '../../server/test/fixtures';
import type { Seat } from '../src/core/models/seat';
import { FetchHttp } from '../src/core/platform/http';
import { AppState } from '../src/core/services/app-state';
import { InstallId } from '../src/core/services/install-id';
import { venueClients } from '../src/core/services/venue-clients';
import { VolunteerService } from '../src/core/services/volunteer-service';
import { MemoryCredentials, MemoryPreferences } from './memory-stores';
import { NodeEventStreams } from './node-event-streams';

// An attendee's seat map through the app's own clients against the real server: pushed with a
// ticket while the server has room for the stream, polled when it answers 503.

function attendeeDevice(url: string) {
  const http = new FetchHttp();
  const preferences = new MemoryPreferences();
  const installId = new InstallId(preferences);
  const pushed: string[] = [];
  // Keeps only the path, so the query, which differs from one stream to the next, does not disturb
  // the comparison.
  const events = new NodeEventStreams((eventUrl) => pushed.push(new URL(eventUrl).pathname));
  const appState = new AppState(
    venueClients(url, http, installId, events),
    new VolunteerService(url, http, preferences, new MemoryCredentials(), installId),
  );
  return { appState, pushed };
}

describe.each(dialects)('the seat stream on %s', (dialect) => {
  const roomy = useServer(dialect);
  // A total budget of 0 leaves no room for even one stream.
  const full = useServer(dialect, { streams: { budget: { total: 0 } } });

  // The table is built before the servers start, so each row holds a function that fetches its
  // server once the test runs.
  test.each([
    ['is pushed, opened with a ticket', () => roomy.server, true],
    ['is polled when the server has no room for the push', () => full.server, false],
  ])('a signed-in map %s', async (_, serverOf, isPushed) => {
    const server = serverOf();
    const venue = await createVenue(server, await registerOrganizer(server));
    const { appState, pushed } = attendeeDevice(server.url);
    appState.startSync(credentialsOf(await registerAttendee(server)));
    const lists: Seat[][] = [];
    const subscription = appState.seatsStream(venue.id).listen((seats) => lists.push(seats));
    // The first list must arrive before the booking; otherwise it could already show the seat as
    // booked and prove no update.
    await vi.waitFor(() => expect(lists.length).toBeGreaterThan(0));

    // Booked past the app, so the map can learn of it only from the server.
    await bookSeat(server, venue.id, 'A1-1');
    await vi.waitFor(
      () => expect(lists.at(-1)!.find((seat) => seat.id === 'A1-1')?.status).toBe('booked'),
      { timeout: 5_000 },
    );
    expect(pushed.includes(paths.seatsEvents)).toBe(isPushed);
    subscription.cancel();
    appState.dispose();
  });
});
