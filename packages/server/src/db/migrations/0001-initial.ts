/*
 * Builds the base schema. Tables are created parents first, since a foreign key needs its target:
 * accounts, then sessions and venues, then the tables that hang off a venue. Deleting an account
 * cascades to its sessions and venues, and from each venue on to its sections, seats and
 * volunteers. Reset codes and rate limit buckets reference nothing, so they outlive such deletes.
 */
import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('phone_key', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The primary key covers only token_hash, so finding an account's sessions, as the cascade must,
  // would otherwise scan the table.
  await db.schema.createIndex('sessions_by_account').on('sessions').column('account_id').execute();

  // The unique constraint on access_code is unnamed, so Postgres calls it venues_access_code_key,
  // the name a later migration drops it by.
  await db.schema
    .createTable('venues')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('admin_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('event_date', 'text', (c) => c.notNull())
    .addColumn('access_code', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('booked_count', 'integer', (c) => c.notNull())
    .addColumn('checked_in_count', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves one admin's venues in order of creation without a sort.
  await db.schema
    .createIndex('venues_by_admin')
    .on('venues')
    .columns(['admin_id', 'created_at'])
    .execute();

  // Positions are unique within a venue only: two venues may both have a section 0, but one venue
  // cannot have two.
  await db.schema
    .createTable('venue_sections')
    .addColumn('venue_id', 'text', (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('rows', 'integer', (c) => c.notNull())
    .addColumn('cols', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('venue_sections_pk', ['venue_id', 'position'])
    .execute();

  // A seat id is unique only inside its venue, so every update must match both venue_id and id.
  // The columns without notNull can stay null on a seat nobody has booked.
  await db.schema
    .createTable('seats')
    .addColumn('venue_id', 'text', (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('ordinal', 'integer', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('row', 'integer', (c) => c.notNull())
    .addColumn('col', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('student_name', 'text')
    .addColumn('student_email', 'text')
    .addColumn('roll_number', 'text')
    .addColumn('qr_token', 'text')
    .addColumn('booked_at', 'text')
    .addColumn('checked_in_at', 'text')
    .addColumn('guest_name', 'text')
    .addPrimaryKeyConstraint('seats_pk', ['venue_id', 'id'])
    .execute();
  // No two seats of a venue may share an ordinal, so renumbering must not pass through a
  // duplicate.
  await db.schema
    .createIndex('seats_in_order')
    .on('seats')
    .columns(['venue_id', 'ordinal'])
    .unique()
    .execute();
  // Not unique, so the database itself does not stop two seats of a venue holding the same
  // qr_token.
  await db.schema
    .createIndex('seats_by_pass')
    .on('seats')
    .columns(['venue_id', 'qr_token'])
    .execute();

  await db.schema
    .createTable('volunteers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('venue_id', 'text', (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('device_token_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('volunteers_by_venue')
    .on('volunteers')
    .columns(['venue_id', 'created_at'])
    .execute();

  // Keyed by reference_no rather than phone_key, so one phone can have several codes at once, and
  // a code needs no matching account.
  await db.schema
    .createTable('password_reset_codes')
    .addColumn('reference_no', 'text', (c) => c.primaryKey())
    .addColumn('phone_key', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('failed_attempts', 'integer', (c) => c.notNull())
    .addColumn('verified_at', 'text')
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('password_reset_codes_by_phone')
    .on('password_reset_codes')
    .column('phone_key')
    .execute();

  await db.schema
    .createTable('rate_limit_buckets')
    .addColumn('bucket', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // Lets expired buckets be found by time without reading the whole table.
  await db.schema
    .createIndex('rate_limit_buckets_by_expiry')
    .on('rate_limit_buckets')
    .column('expires_at')
    .execute();
}
