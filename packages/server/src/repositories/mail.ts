import {
  PostgresAdapter,
  type ExpressionBuilder,
  type Insertable,
  type Selectable,
  type Updateable,
} from 'kysely';
import type { BookingMailKind, Database, Db, MailMessageTable, NewsMailKind } from '../db/schema';
import { newId } from '../security/secrets';
import { hidden, seatSlice } from './venues';

export type MailMessage = Selectable<MailMessageTable>;

type PassToMail = {
  venueId: string;
  seatId: string;
  passNonce: string;
  recipient: string;
  at: string;
};

const waiting = (at: string) => ({
  id: newId(),
  status: 'waiting',
  attempts: 0,
  next_attempt_at: at,
  created_at: at,
});

const waitingBookingMail = (
  kind: BookingMailKind,
  pass: PassToMail,
): Insertable<MailMessageTable> => ({
  ...waiting(pass.at),
  kind,
  venue_id: pass.venueId,
  seat_id: pass.seatId,
  pass_nonce: pass.passNonce,
  recipient: pass.recipient,
});

/** Queues the pass mail of a booking; called in the booking's own transaction. */
export const queuePassMail = (db: Db, pass: PassToMail) =>
  db.insertInto('mail_messages').values(waitingBookingMail('pass', pass)).execute();

/** Queues the mail of a booking moved to another seat, with its new pass; in the move's transaction. */
export const queueMovedMail = (db: Db, pass: PassToMail) =>
  db.insertInto('mail_messages').values(waitingBookingMail('moved', pass)).execute();

/** In slices: a statement takes a bounded number of parameters. */
async function insertMessages(db: Db, messages: Insertable<MailMessageTable>[]): Promise<void> {
  for (let start = 0; start < messages.length; start += seatSlice) {
    await db
      .insertInto('mail_messages')
      .values(messages.slice(start, start + seatSlice))
      .execute();
  }
}

/**
 * Queues a message of `kind` to each booked seat of the venue, or to the one seat given;
 * gives how many. Bookings from before passes were derived have no pass to mail.
 */
export async function queueBookingMails(
  db: Db,
  {
    kind,
    venueId,
    seatId,
    at,
  }: { kind: BookingMailKind; venueId: string; seatId?: string | undefined; at: string },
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
    waitingBookingMail(kind, {
      venueId,
      seatId: seat.id,
      passNonce: seat.pass_nonce!,
      recipient: seat.student_email!,
      at,
    }),
  );
  await insertMessages(db, messages);
  return messages.length;
}

/** News already written, to one attendee each. */
export interface News {
  kind: NewsMailKind;
  venueId: string;
  seatId: string;
  recipient: string;
  subject: string;
  body: string;
}

export const queueNews = (db: Db, news: News[], at: string) =>
  insertMessages(
    db,
    news.map(({ venueId, seatId, ...rest }) => ({
      ...waiting(at),
      ...rest,
      venue_id: venueId,
      seat_id: seatId,
      pass_nonce: null,
    })),
  );

/** The booked seats of the venue that have an address, for news to each. */
export const listMailableBookings = (db: Db, venueId: string) =>
  db
    .selectFrom('seats')
    .select(['id', 'section', 'row', 'col', 'student_name', 'student_email'])
    .where('venue_id', '=', venueId)
    .where('status', '=', 'booked')
    .where('student_email', 'is not', null)
    .orderBy('ordinal')
    .execute();

/**
 * Claims the reminders due by `now` of events not yet started: of instances asking at once,
 * one changes each venue's row and queues its messages; the others find it claimed.
 */
export async function queueDueReminders(db: Db, now: string): Promise<void> {
  const due = (eb: ExpressionBuilder<Database, 'venues'>) =>
    eb.and([
      eb('reminder_at', '<=', now),
      eb('reminder_sent_at', 'is', null),
      eb('event_date', '>', now),
      eb('status', '!=', hidden),
    ]);
  // Looked for first: most rounds find none, and need not take SQLite's write lock for that.
  const anyDue = await db.selectFrom('venues').select('id').where(due).limit(1).executeTakeFirst();
  if (!anyDue) return;
  await db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('venues')
      .set({ reminder_sent_at: now })
      .where(due)
      .returning('id')
      .execute();
    for (const { id } of claimed) {
      await queueBookingMails(trx, { kind: 'reminder', venueId: id, at: now });
    }
  });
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
 * The bookings the messages tell of, those that still hold their pass; one query for a
 * batch, so that sending in a rush adds few round trips to the bookings'.
 */
export const findBookedPasses = (db: Db, messages: (MailMessage & { pass_nonce: string })[]) =>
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
      'venues.time_zone',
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

/** After this many attempts in vain a message still tried is shown to the organizer. */
const shownAfterAttempts = 3;

/** The venue's messages given up, and those still tried that keep failing. */
const failedOf = (venueId: string) => (eb: ExpressionBuilder<Database, 'mail_messages'>) =>
  eb.and([
    eb('venue_id', '=', venueId),
    eb('last_error', 'is not', null),
    eb.or([
      eb('status', '=', 'failed'),
      eb.and([eb('status', '=', 'waiting'), eb('attempts', '>=', shownAfterAttempts)]),
    ]),
  ]);

/** The first `limit` of them, oldest first, and how many there are. */
export async function listFailures(db: Db, venueId: string, limit: number) {
  const [shown, counted] = await Promise.all([
    db
      .selectFrom('mail_messages')
      .select(['id', 'kind', 'recipient', 'subject', 'status', 'last_error'])
      .where(failedOf(venueId))
      .orderBy('created_at')
      .orderBy('id')
      .limit(limit)
      .execute(),
    db
      .selectFrom('mail_messages')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where(failedOf(venueId))
      .executeTakeFirstOrThrow(),
  ]);
  return { shown, total: Number(counted.count) };
}

/**
 * Makes the venue's given-up messages wait again, each with a full round of retries. Those
 * still tried are left alone: one may be on its way from another instance right now.
 */
export async function retryFailed(db: Db, venueId: string, at: string): Promise<number> {
  const result = await db
    .updateTable('mail_messages')
    .set({ status: 'waiting', attempts: 0, next_attempt_at: at, last_error: null })
    .where('venue_id', '=', venueId)
    .where('status', '=', 'failed')
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
