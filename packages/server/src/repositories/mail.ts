import { PostgresAdapter, type Insertable, type Selectable, type Updateable } from 'kysely';
import type { Db, MailMessageTable } from '../db/schema';
import { newId } from '../security/secrets';
import { seatSlice } from './venues';

export type MailMessage = Selectable<MailMessageTable>;

type PassToMail = {
  venueId: string;
  seatId: string;
  passNonce: string;
  recipient: string;
  at: string;
};

const waitingPassMail = (pass: PassToMail): Insertable<MailMessageTable> => ({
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
});

/** Queues the pass mail of a booking; called in the booking's own transaction. */
export const queuePassMail = (db: Db, pass: PassToMail) =>
  db.insertInto('mail_messages').values(waitingPassMail(pass)).execute();

/**
 * Queues the pass mail of each booked seat of the venue again, or of the one seat given; gives
 * how many. Bookings from before passes were derived have no pass to mail.
 */
export async function queuePassMailsAgain(
  db: Db,
  { venueId, seatId, at }: { venueId: string; seatId: string | undefined; at: string },
): Promise<number> {
  const booked = await db
    .selectFrom('seats')
    .select(['id', 'pass_nonce', 'student_email'])
    .where('venue_id', '=', venueId)
    .$if(seatId !== undefined, (qb) => qb.where('id', '=', seatId!))
    .where('status', '=', 'booked')
    .where('pass_nonce', 'is not', null)
    .where('student_email', 'is not', null)
    .orderBy('ordinal')
    .execute();
  const messages = booked.map((seat) =>
    waitingPassMail({
      venueId,
      seatId: seat.id,
      passNonce: seat.pass_nonce!,
      recipient: seat.student_email!,
      at,
    }),
  );
  // In slices: a statement takes a bounded number of parameters.
  for (let start = 0; start < messages.length; start += seatSlice) {
    await db
      .insertInto('mail_messages')
      .values(messages.slice(start, start + seatSlice))
      .execute();
  }
  return messages.length;
}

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
