/*
 * Brings a database's schema up to date by running a fixed record of migrations through Kysely's
 * `Migrator`. Kysely runs them in alphabetical order of their keys, so the zero-padded numbers set
 * the order and gaps between them do no harm. It also stores each finished key in the database, so
 * a later run applies only the new ones. Both exported functions pass the migrator's result
 * through one check before they return.
 */
import { Migrator, type Kysely, type Migration, type MigrationResultSet } from 'kysely';
import type { Database } from '../schema';
import * as m0001 from './0001-initial';
import * as m0002 from './0002-live-seat-versions';
import * as m0003 from './0003-gate-check-in-events';
import * as m0004 from './0004-organizer-session-last-use';
import * as m0005 from './0005-accounts-passes';
import * as m0006 from './0006-phone-verification';
import * as m0007 from './0007-booking-keys';
import * as m0008 from './0008-cancelled-passes';
import * as m0010 from './0010-small-check-in-event-pass';
import * as m0012 from './0012-mail-messages';
import * as m0013 from './0013-start-time-venue-zone';
import * as m0014 from './0014-class-list-students';
import * as m0015 from './0015-venue-events';
import * as m0016 from './0016-showings';
import * as m0017 from './0017-event-teams';
import * as m0018 from './0018-door-movements';
import * as m0019 from './0019-walk-ins';
import * as m0020 from './0020-class-blocks-seat-types';
import * as m0021 from './0021-seats-together';
import * as m0022 from './0022-news-mail';
import * as m0023 from './0023-waitlist';

// One file per migration, each written once for both dialects: only types and constraints that
// SQLite and PostgreSQL share. Append only; a shipped migration never changes.
const migrations: Record<string, Migration> = {
  '0001-initial': m0001,
  '0002-live-seat-versions': m0002,
  '0003-gate-check-in-events': m0003,
  '0004-organizer-session-last-use': m0004,
  '0005-accounts-passes': m0005,
  '0006-phone-verification': m0006,
  '0007-booking-keys': m0007,
  '0008-cancelled-passes': m0008,
  '0010-small-check-in-event-pass': m0010,
  '0012-mail-messages': m0012,
  '0013-start-time-venue-zone': m0013,
  '0014-class-list-students': m0014,
  '0015-venue-events': m0015,
  '0016-showings': m0016,
  '0017-event-teams': m0017,
  '0018-door-movements': m0018,
  '0019-walk-ins': m0019,
  '0020-class-blocks-seat-types': m0020,
  '0021-seats-together': m0021,
  '0022-news-mail': m0022,
  '0023-waitlist': m0023,
};

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  settle(await migrator(db).migrateToLatest());
}

/** Stops after the named migration: a later one can then be tried on rows of that time. */
export async function migrateTo(db: Kysely<Database>, name: string): Promise<void> {
  // `name` is a whole key of the record: '0017-event-teams' leaves a new database without the
  // columns of 0018 and later.
  settle(await migrator(db).migrateTo(name));
}

/**
 * The record is already in memory, so no folder is read at run time.
 */
const migrator = (db: Kysely<Database>) =>
  new Migrator({ db, provider: { getMigrations: () => Promise.resolve(migrations) } });

/**
 * Kysely resolves with a migration's failure in `error` rather than rejecting; without this check
 * a caller would carry on with an outdated schema.
 */
function settle({ error }: MigrationResultSet): void {
  // `error` is of unknown type: an Error keeps its own message and stack, anything else becomes
  // the cause of a new one.
  if (error) throw error instanceof Error ? error : new Error('migration failed', { cause: error });
}
