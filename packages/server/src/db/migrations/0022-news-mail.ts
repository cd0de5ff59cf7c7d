import { sql, type Kysely } from 'kysely';
import { inOneTransaction } from './in-one-transaction';

const hourMs = 3_600_000;
/** What venues with a start time get unless their organizer chooses otherwise. */
const defaultReminderHours = 24;

// Messages now keep what they say, so that the news of a cancelled event outlives its venue:
// the table is made again without the venue's cascade, which SQLite cannot drop in place.
export const up = (outer: Kysely<unknown>): Promise<void> =>
  inOneTransaction(outer, async (db) => {
    await db.schema.alterTable('venues').addColumn('reminder_at', 'text').execute();
    await db.schema.alterTable('venues').addColumn('reminder_sent_at', 'text').execute();
    const started = await sql<{ id: string; event_date: string }>`
      select id, event_date from venues where time_zone is not null`.execute(db);
    for (const venue of started.rows) {
      const at = new Date(Date.parse(venue.event_date) - defaultReminderHours * hourMs);
      await sql`update venues set reminder_at = ${at.toISOString()} where id = ${venue.id}`.execute(
        db,
      );
    }

    await db.schema
      .createTable('mail_messages_next')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('venue_id', 'text', (c) => c.notNull())
      .addColumn('seat_id', 'text', (c) => c.notNull())
      .addColumn('pass_nonce', 'text')
      .addColumn('recipient', 'text', (c) => c.notNull())
      .addColumn('subject', 'text')
      .addColumn('body', 'text')
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_attempt_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'text')
      .addColumn('last_error', 'text')
      .execute();
    await sql`
      insert into mail_messages_next (id, kind, venue_id, seat_id, pass_nonce, recipient, status,
        attempts, next_attempt_at, created_at, sent_at, last_error)
      select id, kind, venue_id, seat_id, pass_nonce, recipient, status,
        attempts, next_attempt_at, created_at, sent_at, last_error
      from mail_messages`.execute(db);
    await db.schema.dropTable('mail_messages').execute();
    await db.schema.alterTable('mail_messages_next').renameTo('mail_messages').execute();
    await db.schema
      .createIndex('mail_messages_due')
      .on('mail_messages')
      .columns(['status', 'next_attempt_at'])
      .execute();
    await db.schema
      .createIndex('mail_messages_of_venue')
      .on('mail_messages')
      .columns(['venue_id', 'status'])
      .execute();
  });
