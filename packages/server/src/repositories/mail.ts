import { PostgresAdapter, type Insertable, type Selectable, type Updateable } from 'kysely';
import type { Db, MailMessageTable } from '../db/schema';
import { newId } from '../security/secrets';

export type MailMessage = Selectable<MailMessageTable>;

/** Queues the pass mail of a booking; called in the booking's own transaction. */
export const queuePassMail = (
  db: Db,
  pass: { venueId: string; seatId: string; passNonce: string; recipient: string; at: string },
) =>
  db
    .insertInto('mail_messages')
    .values({
      id: newId(),
      kind: 'pass',
      venue_id: pass.venueId,
      seat_id: pass.seatId,
      pass_nonce: pass.passNonce,
      recipient: pass.recipient,
      status: 'waiting',
      attempts: 0,
      next_attempt_at: pass.at,
      created_at: pass.at,
    } satisfies Insertable<MailMessageTable>)
    .execute();

/**
 * Takes up to `limit` due messages for this instance until `leaseUntil`: their next attempt
 * moves there, so no other instance takes them meanwhile, nor this one again. On PostgreSQL
 * rows another instance is taking are skipped rather than waited for.
 */
export async function claimDue(
  db: Db,
  { now, leaseUntil, limit }: { now: string; leaseUntil: string; limit: number },
): Promise<MailMessage[]> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return db
    .updateTable('mail_messages')
    .set((eb) => ({ attempts: eb('attempts', '+', 1), next_attempt_at: leaseUntil }))
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('mail_messages')
        .select('id')
        .where('status', '=', 'waiting')
        .where('next_attempt_at', '<=', now)
        .orderBy('next_attempt_at')
        .limit(limit)
        .$if(postgres, (qb) => qb.forUpdate().skipLocked()),
    )
    .returningAll()
    .execute();
}

/**
 * The bookings the pass mails tell of, those that still hold their pass; one query for a
 * batch, so that sending in a rush adds few round trips to the bookings'.
 */
export const findBookedPasses = (db: Db, messages: MailMessage[]) =>
  db
    .selectFrom('seats')
    .innerJoin('venues', 'venues.id', 'seats.venue_id')
    .select([
      'seats.venue_id',
      'seats.id',
      'seats.section',
      'seats.row',
      'seats.col',
      'seats.student_name',
      'seats.roll_number',
      'seats.pass_nonce',
      'venues.name as venue_name',
      'venues.event_date',
    ])
    .where((eb) =>
      eb.or(
        messages.map((message) =>
          eb.and([
            eb('seats.venue_id', '=', message.venue_id),
            eb('seats.id', '=', message.seat_id),
            eb('seats.pass_nonce', '=', message.pass_nonce),
          ]),
        ),
      ),
    )
    .where('seats.status', '=', 'booked')
    .execute();

export type BookedPass = Awaited<ReturnType<typeof findBookedPasses>>[number];

/** Records how an attempt ended: sent, given up, dropped, or when to try again. */
export const settle = (
  db: Db,
  ids: string[],
  outcome: Pick<
    Updateable<MailMessageTable>,
    'status' | 'sent_at' | 'last_error' | 'next_attempt_at'
  >,
) =>
  ids.length === 0
    ? Promise.resolve()
    : db.updateTable('mail_messages').set(outcome).where('id', 'in', ids).execute();
