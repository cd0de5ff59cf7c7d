import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, test } from 'vitest';
import { connectSqlite } from './connect';

describe('the SQLite connection', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ordavin-sqlite-'));
  const { db } = connectSqlite(path.join(dir, 'test.sqlite'));
  afterAll(async () => {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('transactions of simultaneous callers never interleave, and queries wait their turn', async () => {
    await sql`create table counter (n integer not null)`.execute(db);
    await sql`insert into counter values (0)`.execute(db);
    // A read, a pause and a write: interleaved transactions would lose increments.
    const increment = () =>
      db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ n: number }>`select n from counter`.execute(trx);
        await new Promise((resolve) => setTimeout(resolve, 1));
        await sql`update counter set n = ${rows[0]!.n + 1}`.execute(trx);
      });
    const reads = Array.from({ length: 20 }, () => sql`select n from counter`.execute(db));
    await Promise.all([...Array.from({ length: 50 }, increment), ...reads]);
    const { rows } = await sql<{ n: number }>`select n from counter`.execute(db);
    expect(rows[0]!.n).toBe(50);
  });

  test('a failed transaction releases the connection for the next caller', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await sql`select 1`.execute(trx);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    const { rows } = await sql<{ one: number }>`select 1 as one`.execute(db);
    expect(rows).toEqual([{ one: 1 }]);
  });
});
