import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, expect, test } from 'vitest';
import { BatchedTransactions } from './batched-transactions';
import { connectSqlite } from './connect';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ordavin-batches-'));
let commits = 0;
const { db } = connectSqlite(path.join(dir, 'test.sqlite'), (event) => {
  if (event.level === 'query' && /^commit/i.test(event.query.sql)) commits += 1;
});
afterAll(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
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
  const failing = batches.run(async (trx) => {
    await sql`update seat set holder = 'nobody' where id = 2`.execute(trx);
    throw new Error('refused');
  });

  commits = 0;
  const won = await Promise.all([claim(1, 'a'), claim(1, 'b'), claim(2, 'c'), claim(2, 'd')]);
  await expect(failing).rejects.toThrow('refused');

  expect(won).toEqual([true, false, true, false]);
  const { rows } = await sql<{ id: number; holder: string }>`select * from seat`.execute(db);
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
