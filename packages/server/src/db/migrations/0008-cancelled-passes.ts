import { type Kysely } from 'kysely';

// A pass the organizer took back stays known to its account, so that the phone holding it
// can say why it no longer admits: the seat and its venue may both be gone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('cancelled_passes')
    .addColumn('account_id', 'text', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('venue_id', 'text', (c) => c.notNull())
    .addColumn('seat_id', 'text', (c) => c.notNull())
    .addColumn('venue_name', 'text', (c) => c.notNull())
    .addColumn('event_date', 'text', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('row', 'integer', (c) => c.notNull())
    .addColumn('col', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('cancelled_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('cancelled_passes_pk', ['account_id', 'venue_id', 'seat_id'])
    .execute();
}
