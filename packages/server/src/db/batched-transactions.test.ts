import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TestDatabase, dialects } from '../../test/harness';
import { BatchedTransactions } from './batched-transactions';
import type { Database } from './schema';

describe.each(dialects)('batched transactions on %s', (dialect) => {
  let database: TestDatabase;
  let db: Kysely<Database>;
  let commits = 0;
  beforeAll(async () => {
    database = await TestDatabase.create(dialect);
    db = database.connect((event) => {
      if (event.level === 'query' && /^commit/i.test(event.query.sql)) commits += 1;
    });
  });
  afterAll(async () => {
    await db.destroy();
    await database.destroy();
  });

  test('writers arriving together share one commit, each deciding on the writes before it', async () => {
    await sql`create table seat (id integer primary key, holder text)`.execute(db);
    await sql`insert into seat values (1, null), (2, null)`.execute(db);
    const batches = new BatchedTransactions(db);
    // Each claims a seat only while it is free: of the writers for one seat only the first wins.
    const claim = (seat: number, holder: string) =>
      batches.run(async (trx) => {
        const result =
          await sql`update seat set holder = ${holder} where id = ${seat} and holder is null`.execute(
            trx,
          );
        return result.numAffectedRows === 1n;
      });
    const failing = expect(
      batches.run(async (trx) => {
        await sql`update seat set holder = 'nobody' where id = 2`.execute(trx);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');

    commits = 0;
    const won = await Promise.all([claim(1, 'a'), claim(1, 'b'), claim(2, 'c'), claim(2, 'd')]);
    await failing;

    expect(won).toEqual([true, false, true, false]);
    const { rows } = await sql<{
      id: number;
      holder: string;
    }>`select * from seat order by id`.execute(db);
    expect(rows).toEqual([
      { id: 1, holder: 'a' },
      { id: 2, holder: 'c' },
    ]);
    // The batch failed as a whole and its writers ran again one by one; without the failing one
    // all of them commit together.
    commits = 0;
    await Promise.all([claim(1, 'e'), claim(2, 'f'), claim(1, 'g')]);
    expect(commits).toBe(1);
  });

  test('the rows its writers name are locked once, in one order, before any of them runs', async () => {
    const steps: string[] = [];
    const batches = new BatchedTransactions(db, (_trx, keys) => {
      steps.push(`lock ${keys.join(' ')}`);
      return Promise.resolve();
    });
    const write = (name: string, locks: string[]) =>
      batches.run(() => Promise.resolve(void steps.push(name)), locks);

    await Promise.all([write('first', ['b', 'a']), write('second', ['a']), write('third', [])]);
    expect(steps).toEqual(['lock a b', 'first', 'second', 'third']);
    // A writer alone, and one that names nothing, are run the same way.
    steps.length = 0;
    await write('alone', ['c']);
    await write('unlocked', []);
    expect(steps).toEqual(['lock c', 'alone', 'unlocked']);
  });

  test('no writer is answered before its batch has committed', async () => {
    await sql`create table mark (id integer primary key)`.execute(db);
    const batches = new BatchedTransactions(db);
    // Each writer, once answered, looks from outside the batch: its row must be there.
    const seenOutside = await Promise.all(
      Array.from({ length: 20 }, (_, id) =>
        batches
          .run((trx) => sql`insert into mark values (${id})`.execute(trx))
          .then(async () => {
            const { rows } = await sql`select id from mark where id = ${id}`.execute(db);
            return rows.length;
          }),
      ),
    );
    expect(seenOutside).toEqual(Array<number>(20).fill(1));
  });
});
