/*
 * Runs the backup script as a process of its own against a server's data directory and judges it
 * by exit code, output and the files it leaves. The main test books seats while the script runs,
 * starts a second server on the copy and compares its seats with the bookings that were answered.
 * The others check that the script refuses unsuitable settings or arguments and leaves an existing
 * file alone. Servers and directories are registered for cleanup as they are made.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { paths, type SeatsDetailReply, type SessionReply, type VenueJson } from '@ordavin/wire';
import { afterEach, describe, expect, test } from 'vitest';
import { attendee, uniquePhone } from './fixtures';
import { runScript, ServerProcess } from './server-process';

const backupScript = 'src/backup.ts';

describe('npm run backup', () => {
  const cleanup: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // Last made, first undone: a server stops before the directory it was started on is removed.
    // splice(0) also empties the list for the next test.
    for (const step of cleanup.splice(0).reverse()) await step();
  });
  const tempDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ordavin-backup-'));
    cleanup.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    return dir;
  };
  const start = async (dataDir?: string) => {
    const server = await ServerProcess.start(dataDir);
    cleanup.push(() => server.stop());
    return server;
  };

  test('a copy taken while the server books seats restores with every booking answered before it', async () => {
    const server = await start(tempDir());
    const session = (
      await server.post<SessionReply>(paths.register, {
        phone: uniquePhone(),
        name: 'Organizer',
        password: 'secret-1',
      })
    ).body;
    const venue = (
      await server.post<VenueJson>(paths.venueCreate, {
        phone: session.phone,
        token: session.token,
        name: 'Graduation',
        eventDate: '2027-03-14T18:30:00.000',
        sections: [{ name: 'Main', rows: 30, cols: 25 }],
        seatsPerAttendee: 10,
      })
    ).body;

    // Seats are booked one after another until the backup has finished.
    const seatIds = Array.from(
      { length: 750 },
      (_, i) => `A${Math.floor(i / 25) + 1}-${(i % 25) + 1}`,
    );
    const answered: string[] = [];
    let answeredDuringBackup = 0;
    let backupRunning = false;
    let backupDone = false;
    // Runs beside the backup and is awaited only after it. Seats are taken row by row, 25 to a
    // row: index 24 is A1-25 and index 25 is A2-1.
    const bookings = (async () => {
      let booker = session;
      for (const [i, seatId] of seatIds.entries()) {
        if (backupDone) break;
        // The venue allows 10 seats per attendee, so a new account takes over at 0, 10, 20 and so
        // on; an eleventh seat on one account would be refused.
        if (i % 10 === 0) {
          booker = (
            await server.post<SessionReply>(paths.register, {
              phone: uniquePhone(),
              name: 'Attendee',
              password: 'secret-1',
            })
          ).body;
        }
        const reply = await server.post(paths.seatBook, {
          phone: booker.phone,
          token: booker.token,
          venueId: venue.id,
          seatId,
          ...attendee,
        });
        expect(reply.status).toBe(200);
        answered.push(seatId);
        if (backupRunning) answeredDuringBackup++;
      }
    })();

    while (answered.length < 20) await new Promise((resolve) => setTimeout(resolve, 10));
    const file = path.join(tempDir(), 'ordavin-copy.sqlite');
    // A copy of the list, because the loop goes on adding to it while the script runs.
    const answeredBeforeBackup = [...answered];
    backupRunning = true;
    const backup = await runScript(backupScript, [file], { DATA_DIR: server.dataDir });
    // The flag stops the loop before its next seat. Awaiting it then lets the booking under way
    // finish and brings up a failure inside the loop.
    backupDone = true;
    await bookings;
    expect(backup.code, backup.output).toBe(0);
    // Without a booking answered during the run, the test would say nothing about copying a
    // database in use.
    expect(answeredDuringBackup).toBeGreaterThan(0);

    // The low nine mode bits: the owner may read and write, others have no access.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const copy = new SQLite(file, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    copy.close();

    const restoredDir = tempDir();
    fs.copyFileSync(file, path.join(restoredDir, 'ordavin.sqlite'));
    // The key its passes were made with goes with the copy.
    fs.copyFileSync(path.join(server.dataDir, 'pass-key'), path.join(restoredDir, 'pass-key'));
    const restored = await start(restoredDir);
    // The organizer's session was copied with the database, so the old token works on the restored
    // server.
    const detail = await restored.post<SeatsDetailReply>(paths.seatsDetail, {
      phone: session.phone,
      token: session.token,
      venueId: venue.id,
    });
    expect(detail.status).toBe(200);
    const booked = detail.body.seats.filter((seat) => seat.status === 'booked').map((s) => s.id);
    // The copy is bounded from both sides: it holds at least what was answered before the script
    // started, and nothing that was not answered by the end.
    expect(booked).toEqual(expect.arrayContaining(answeredBeforeBackup));
    expect(answered).toEqual(expect.arrayContaining(booked));
  });

  const refusals: {
    refusal: string;
    settings: Record<string, string>;
    args: (dir: string) => string[];
    says: RegExp;
  }[] = [
    {
      refusal: 'a PostgreSQL database, for pg_dump',
      settings: { DATABASE_URL: 'postgres://ordavin@127.0.0.1:1/ordavin' },
      // A function, because the directory exists only once the test runs.
      args: (dir: string) => [path.join(dir, 'copy.sqlite')],
      says: /pg_dump/,
    },
    {
      refusal: 'a data directory without a database',
      settings: {},
      args: (dir: string) => [path.join(dir, 'copy.sqlite')],
      says: /there is no database/,
    },
    {
      refusal: 'no file named',
      settings: {},
      args: () => [],
      says: /usage: npm run backup -- FILE/,
    },
  ];

  test.each(refusals)('refuses $refusal', async ({ settings, args, says }) => {
    const dir = tempDir();
    const result = await runScript(backupScript, args(dir), { DATA_DIR: dir, ...settings });
    expect(result.code).toBe(1);
    expect(result.output).toMatch(says);
    // A refusal leaves nothing behind, neither a partial copy nor a newly created database.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  test('never overwrites a file', async () => {
    const server = await start(tempDir());
    const file = path.join(tempDir(), 'earlier.sqlite');
    fs.writeFileSync(file, 'an earlier backup');
    const result = await runScript(backupScript, [file], { DATA_DIR: server.dataDir });
    expect(result.code).toBe(1);
    expect(result.output).toMatch(/exists already/);
    expect(fs.readFileSync(file, 'utf8')).toBe('an earlier backup');
  });
});
