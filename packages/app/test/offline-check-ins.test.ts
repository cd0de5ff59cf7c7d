/*
 * Drives the offline check-in queue through failures between phone and server, and compares what
 * the queue still holds with the server's own count. The suite runs once per database dialect, and
 * each test calls gate() for a venue, booked seats and a send function of its own, so tests of one
 * dialect share only the server and its database. A test adds check-ins to an OfflineCheckIns,
 * syncs it, then reads what is waiting, what was admitted twice or the venue's checkedInCount. A
 * reload is played by a second OfflineCheckIns over the same MemoryPreferences.
 */
import { paths, type VenueJson } from '@ordavin/wire';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dialects, TestDatabase, TestServer } from '../../server/test/harness';
import {
  bookSeat,
  createVenue,
  credentialsOf,
  registerOrganizer,
} from '../../server/test/fixtures';
import { FetchHttp, type Http, type HttpReply } from '../src/core/platform/http';
import { OfflineCheckIns, type SendScans } from '../src/core/services/offline-check-ins';
import { InstallId } from '../src/core/services/install-id';
import { venueClients } from '../src/core/services/venue-clients';
import { MemoryPreferences } from './memory-stores';

// The queue of a gate's offline check-ins against the real server: each is admitted once
// however often it is sent, and none is lost when the app stops in the middle of a sync.

/** Passes requests through; `cut` makes the next sync's answer go missing after the server acted. */
class LossyHttp implements Http {
  private readonly http = new FetchHttp();
  cut = false;

  async postJson(url: string, body: object, limitMs: number): Promise<HttpReply> {
    // The reply is awaited before `cut` is looked at, so the server has already acted when the
    // error is thrown. Throwing first would only play a request that never arrived.
    const reply = await this.http.postJson(url, body, limitMs);
    if (this.cut && url.endsWith(paths.checkInSync)) throw new Error('connection dropped');
    return reply;
  }
  postForFile(url: string, body: object, limitMs: number): Promise<HttpReply> {
    return this.http.postForFile(url, body, limitMs);
  }
  postForm(url: string, fields: Record<string, string>, limitMs: number): Promise<HttpReply> {
    return this.http.postForm(url, fields, limitMs);
  }
  get(url: string, limitMs: number): Promise<HttpReply> {
    return this.http.get(url, limitMs);
  }
}

describe.each(dialects)('offline check-ins on %s', (dialect) => {
  let database: TestDatabase;
  let server: TestServer;
  beforeAll(async () => {
    database = await TestDatabase.create(dialect);
    server = await TestServer.start(database);
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before it assigned these.
    await server?.close();
    await database?.destroy();
  });

  async function gate(booked: number) {
    const session = await registerOrganizer(server);
    const venue = await createVenue(server, session);
    const seatIds = Array.from({ length: booked }, (_, i) => `A1-${i + 1}`);
    // Promise.all keeps the order of seatIds whichever booking finishes first, so tokens[i] is the
    // pass of seatIds[i].
    const tokens = await Promise.all(seatIds.map((seatId) => bookSeat(server, venue.id, seatId)));
    const http = new LossyHttp();
    const { gate } = venueClients(server.url, http, new InstallId(new MemoryPreferences()));
    const send: SendScans = (venueId, scans) =>
      gate.syncCheckIns({ ...credentialsOf(session), venueId, scans });
    // Asked of the server directly, not through `http`, so `cut` has no effect on the count.
    const checkedInCount = async () =>
      (await server.get<VenueJson>(paths.venueGet, { id: venue.id })).body.checkedInCount;
    // `i` must be below `booked`; the `!` hides an undefined token or seat from the type checker.
    const checkIn = (i: number) => ({
      venueId: venue.id,
      qrToken: tokens[i]!,
      scannedAt: new Date().toISOString(),
      seatId: seatIds[i]!,
      studentName: 'Rahim Uddin',
    });
    return { session, venue, http, send, checkedInCount, checkIn };
  }

  test('a sync whose answer is lost, sent again after a reload, admits each pass once', async () => {
    const { venue, http, send, checkedInCount, checkIn } = await gate(3);
    const preferences = new MemoryPreferences();
    const before = new OfflineCheckIns(preferences);
    for (const i of [0, 1, 2]) await before.add(checkIn(i));

    http.cut = true;
    await before.sync(venue.id, send);
    // The server admitted them, but the phone never heard: all three still wait.
    expect(await checkedInCount()).toBe(3);
    expect(before.waiting(venue.id)).toHaveLength(3);

    http.cut = false;
    const reloaded = new OfflineCheckIns(preferences);
    await reloaded.ready;
    expect(reloaded.waiting(venue.id).map((scan) => scan.seatId)).toEqual(['A1-1', 'A1-2', 'A1-3']);
    // All three scans go out a second time. The count stays 3, not 6, and none is listed as
    // admitted twice, so a repeated scan must not pass for one by another gate.
    await reloaded.sync(venue.id, send);
    expect(reloaded.waiting(venue.id)).toEqual([]);
    expect(reloaded.admittedTwice(venue.id)).toEqual([]);
    expect(await checkedInCount()).toBe(3);
  });

  test('syncs started together send each check-in once, oldest first', async () => {
    const { venue, send, checkedInCount, checkIn } = await gate(2);
    const offline = new OfflineCheckIns(new MemoryPreferences());
    // The second seat goes in first, so the expected order is A1-2 then A1-1; an order by seat
    // would fail.
    await offline.add(checkIn(1));
    await offline.add(checkIn(0));
    const sent: string[] = [];
    const watched: SendScans = (venueId, scans) => {
      sent.push(...scans.map((scan) => scan.qrToken ?? ''));
      return send(venueId, scans);
    };
    // Neither sync is awaited before the other starts. `sent` gathers the scans of both, so one
    // sent by each would appear twice.
    await Promise.all([offline.sync(venue.id, watched), offline.sync(venue.id, watched)]);
    expect(sent).toEqual([checkIn(1).qrToken, checkIn(0).qrToken]);
    expect(await checkedInCount()).toBe(2);
  });

  test('a pass another gate let in first is listed as admitted twice with both times', async () => {
    const { session, venue, send, checkIn } = await gate(1);
    const offline = new OfflineCheckIns(new MemoryPreferences());
    const here = await offline.add({ ...checkIn(0), scannedAt: '2026-01-01T10:00:00.000Z' });
    await server.post(paths.checkIn, {
      ...credentialsOf(session),
      venueId: venue.id,
      qrToken: here.qrToken,
    });

    await offline.sync(venue.id, send);
    // A scan answered as already used is settled too: it leaves the waiting list and is kept in
    // admittedTwice.
    expect(offline.waiting(venue.id)).toEqual([]);
    expect(offline.admittedTwice(venue.id)).toEqual([
      {
        scanKey: here.scanKey,
        venueId: venue.id,
        seatId: 'A1-1',
        studentName: 'Rahim Uddin',
        scannedAt: '2026-01-01T10:00:00.000Z',
        firstAt: expect.any(String) as string,
        firstBy: 'Organizer (organizer)',
      },
    ]);
  });

  test('without network nothing is lost and nothing is sent twice later', async () => {
    const { venue, checkedInCount, checkIn, send } = await gate(1);
    const offline = new OfflineCheckIns(new MemoryPreferences());
    await offline.add(checkIn(0));
    // This send function never calls the server, so the scan has to stay queued for the next sync.
    await offline.sync(venue.id, () => Promise.resolve({ kind: 'noConnection' }));
    expect(offline.waiting(venue.id)).toHaveLength(1);
    await offline.sync(venue.id, send);
    expect(offline.waiting(venue.id)).toEqual([]);
    expect(await checkedInCount()).toBe(1);
  });
});
