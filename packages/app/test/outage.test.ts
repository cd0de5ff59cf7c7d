/*
 * Bars the server from PostgreSQL while a client has a seat map, then lets it back, and checks
 * which seats the client answers with. The stages depend on their order: a first read to compare
 * with, the outage, and a recovery awaited through the health path. seatsAsOf is null in the first
 * and last stage and holds a time only in between.
 */
import { paths } from '@ordavin/wire';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createVenue, registerOrganizer } from '../../server/test/fixtures';
import { TestDatabase, TestServer } from '../../server/test/harness';
import { FetchHttp } from '../src/core/platform/http';
import { InstallId } from '../src/core/services/install-id';
import { replied } from '../src/core/services/outcome';
import { venueClients } from '../src/core/services/venue-clients';
import { MemoryPreferences } from './memory-stores';

/**
 * The deadline is looked at only between tries, so `done` runs at least once and a try that hangs
 * is not cut short.
 */
async function until(done: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('not within 10 s');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('an open seat map while PostgreSQL is away', () => {
  let database: TestDatabase;
  let server: TestServer;
  beforeAll(async () => {
    database = await TestDatabase.create('postgres');
    server = await TestServer.start(database);
  });
  afterAll(async () => {
    await server?.close();
    await database?.destroy();
  });

  test('keeps its seats, knows since when, and forgets that once the server is back', async () => {
    const venue = await createVenue(server, await registerOrganizer(server));
    const { liveLists } = venueClients(
      server.url,
      new FetchHttp(),
      new InstallId(new MemoryPreferences()),
    );
    const before = await replied(liveLists.getSeats(venue.id));
    expect(liveLists.seatsAsOf(venue.id)).toBeNull();

    await database.allowConnections(false);
    try {
      // New connections are barred before the open ones are ended; the other way round, the server
      // could connect again in between.
      await database.terminateConnections();
      const stopped = Date.now();
      await until(
        async () =>
          (await replied(liveLists.getSeats(venue.id))) === before &&
          liveLists.seatsAsOf(venue.id) !== null,
      );
      const asOf = liveLists.seatsAsOf(venue.id)!.millisecondsSinceEpoch;
      expect(asOf).toBeGreaterThanOrEqual(stopped - 1_000);
      expect(asOf).toBeLessThanOrEqual(Date.now());
    } finally {
      // Runs after a failed expectation too, so the database is not left barred for the cleanup.
      await database.allowConnections(true);
    }
    await until(async () => (await server.get(paths.health, {})).status === 200);
    expect(await replied(liveLists.getSeats(venue.id))).toBe(before);
    expect(liveLists.seatsAsOf(venue.id)).toBeNull();
  });
});
