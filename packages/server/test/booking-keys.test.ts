/*
 * Fills a migrated test database with booking keys of three ages, deletes those before a cut-off
 * and reads back what is left. It calls the repository function directly, with no server involved.
 */
import { describe, expect, test } from 'vitest';
import { migrateToLatest } from '../src/db/migrations';
import { deleteBookingKeysBefore } from '../src/repositories/seats';
import { TestDatabase, dialects } from './harness';

describe.each(dialects)('booking keys on %s', (dialect) => {
  test('only those made before the cut-off are forgotten', async () => {
    const database = await TestDatabase.create(dialect);
    const db = database.connect();
    try {
      await migrateToLatest(db);
      await db
        .insertInto('accounts')
        .values({
          id: 'a1',
          phone: '01711111111',
          phone_key: '8801711111111',
          name: 'Ada',
          password_hash: 'x',
          created_at: '2027-01-01T00:00:00.000Z',
        })
        .execute();
      const keyAt = (key: string, created_at: string) => ({
        account_id: 'a1',
        key,
        request_hash: 'h',
        status: 409,
        seat_id: null,
        pass_nonce: null,
        error: 'taken',
        created_at,
      });
      await db
        .insertInto('booking_keys')
        .values([
          keyAt('old', '2027-01-02T09:59:59.999Z'),
          keyAt('cut-off', '2027-01-02T10:00:00.000Z'),
          keyAt('new', '2027-01-03T10:00:00.000Z'),
        ])
        .execute();
      // The cut-off itself is kept: 09:59:59.999 goes, while 10:00:00.000 on the same day stays.
      await deleteBookingKeysBefore(db, '2027-01-02T10:00:00.000Z');
      const left = await db.selectFrom('booking_keys').select('key').orderBy('key').execute();
      expect(left.map(({ key }) => key)).toEqual(['cut-off', 'new']);
    } finally {
      // Runs after a failed check too, and closes the connection before the database is removed.
      await db.destroy();
      await database.destroy();
    }
  });
});
