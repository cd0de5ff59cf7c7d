import { PostgresAdapter, sql, type ExpressionBuilder, type Selectable } from 'kysely';
import type { PublicSeatJson, SeatJson, SectionJson } from '@ordavin/wire';
import { compiledOnce } from '../db/compiled-once';
import type {
  AccountTable,
  BookingKeyTable,
  CheckInEventTable,
  Database,
  Db,
  SeatTable,
} from '../db/schema';
import { seatLabel } from '../domain/venue-layout';
import { hidden, notifyVersions, recordSeatChange, type Versions } from './venues';
import { newId } from '../security/secrets';

export type SeatRow = Selectable<SeatTable>;

/**
 * The public list, with the version that last changed each seat. A seat held for someone on
 * the waitlist shows as held: nobody else can book it.
 */
export const listPublicSeats = (db: Db, venueId: string) =>
  db
    .selectFrom('seats')
    .leftJoin('waitlist_entries as offer', (join) =>
      join
        .onRef('offer.venue_id', '=', 'seats.venue_id')
        .onRef('offer.offered_seat_id', '=', 'seats.id'),
    )
    .select((eb) => [
      'seats.id',
      'seats.row',
      'seats.col',
      'seats.section',
      eb
        .case()
        .when('offer.id', 'is not', null)
        .then(sql.lit('blocked'))
        .else(eb.ref('seats.status'))
        .end()
        .as('status'),
      'seats.changed_version',
      'seats.seat_type',
      'seats.class_block',
    ])
    .where('seats.venue_id', '=', venueId)
    .orderBy('ordinal')
    .execute() as Promise<ListedSeat[]>;

export type ListedSeat = PublicSeatJson &
  Pick<SeatTable, 'changed_version' | 'seat_type' | 'class_block'>;

/** A seat's type and block, each only where it has one: an ordinary seat's list stays as small. */
export const seatMarks = (seat: Pick<SeatTable, 'seat_type' | 'class_block'>) => ({
  ...(seat.seat_type === null ? {} : { type: seat.seat_type }),
  ...(seat.class_block === null ? {} : { classBlock: seat.class_block }),
});

export const listSeats = (db: Db, venueId: string) =>
  db.selectFrom('seats').selectAll().where('venue_id', '=', venueId).orderBy('ordinal').execute();

export const findSeat = async (db: Db, venueId: string, seatId: string) =>
  (await findSeatQuery(db, { venueId, seatId })).rows[0];

const findSeatQuery = compiledOnce((db, { venueId, seatId }: { venueId: string; seatId: string }) =>
  db.selectFrom('seats').selectAll().where('venue_id', '=', venueId).where('id', '=', seatId),
);

export const findSeatByPass = (db: Db, venueId: string, qrTokenHash: string) =>
  db
    .selectFrom('seats')
    .selectAll()
    .where('venue_id', '=', venueId)
    .where('qr_token_hash', '=', qrTokenHash)
    .executeTakeFirst();

/** The other showing of the venue's event whose booking holds the pass, if one does. */
export const findShowingOfPass = (db: Db, venueId: string, qrTokenHash: string) =>
  db
    .selectFrom('seats')
    .innerJoin('venues as theirs', 'theirs.id', 'seats.venue_id')
    .innerJoin('venues as ours', 'ours.event_id', 'theirs.event_id')
    .select([
      'theirs.id as venueId',
      'theirs.event_date as eventDate',
      'theirs.time_zone as timeZone',
    ])
    .where('ours.id', '=', venueId)
    .where('theirs.id', '!=', venueId)
    .where('seats.qr_token_hash', '=', qrTokenHash)
    .where('seats.status', '=', 'booked')
    .executeTakeFirst();

/** The booked passes (token hashes) of each of the venues. */
export const listPassHashes = (db: Db, venueIds: string[]) =>
  db
    .selectFrom('seats')
    .select(['venue_id', 'qr_token_hash'])
    .where('venue_id', 'in', venueIds)
    .where('status', '=', 'booked')
    .where('qr_token_hash', 'is not', null)
    .execute();

// A type rather than an interface: compiledOnce takes its arguments as a record.
type HeldBy = { venueId: string; accountId: string };

type BookingAsked = HeldBy & { seatId: string; key: string; rollKey: string };

/**
 * What a booking that did not go through ran into, in one read: the venue (none when there is
 * no such venue to be seen), the seat (its id null when the venue has no such seat), how many
 * seats of the venue the account holds, whether the roll number is on its class list and
 * already holds a seat, and what its booking key was answered before (its status null when
 * never; `key` is "" for none).
 */
export const findBookingRefusal = async (db: Db, booking: BookingAsked) =>
  (await bookingRefusalQuery(db, booking)).rows[0];

export type BookingState = Awaited<ReturnType<typeof findBookingRefusal>>;

const bookingRefusalQuery = compiledOnce(
  (db, { venueId, seatId, accountId, key, rollKey }: BookingAsked) =>
    db
      .selectFrom('venues')
      .leftJoin('seats', (join) =>
        join.onRef('seats.venue_id', '=', 'venues.id').on('seats.id', '=', seatId),
      )
      .leftJoin('booking_keys as kept', (join) =>
        join.on('kept.account_id', '=', accountId).on('kept.key', '=', key),
      )
      .select((eb) => [
        'kept.request_hash',
        'kept.status as kept_status',
        'kept.seat_id as kept_seat_id',
        'kept.pass_nonce as kept_pass_nonce',
        'kept.error',
        'kept.passes as kept_passes',
        'venues.status as venue_status',
        'venues.bookings_close_at',
        'venues.seats_per_attendee',
        'venues.who_may_book',
        'venues.access_hold_until',
        'venues.no_single_seats',
        'seats.id as seat_id',
        'seats.class_block',
        'seats.seat_type',
        'seats.status',
        'seats.account_id',
        'seats.pass_nonce',
        eb
          .selectFrom('seats as mine')
          .select(eb.fn.countAll<number | string>().as('held'))
          .where('mine.account_id', '=', accountId)
          .where('mine.venue_id', '=', venueId)
          .where('mine.status', '=', 'booked')
          .as('held'),
        eb.exists(listed(eb, venueId, rollKey)).as('listed'),
        eb.exists(rollBooked(eb, venueId, rollKey)).as('roll_booked'),
        listed(eb, venueId, rollKey).clearSelect().select('class_name').as('class_name'),
        eb.exists(ownBlock(eb, venueId, rollKey)).as('class_has_block'),
        eb.exists(withAccessNeeds(eb, venueId, rollKey)).as('access_needs'),
        eb.exists(wheelchairBeside(eb, accountId)).as('holds_wheelchair_beside'),
      ])
      .where('venues.id', '=', venueId)
      .where('venues.status', '!=', hidden),
);

const listed = (eb: ExpressionBuilder<Database, never>, venueId: string, rollKey: string) =>
  eb
    .selectFrom('class_list_students')
    .select('class_list_students.roll_key')
    .where('class_list_students.venue_id', '=', venueId)
    .where('class_list_students.roll_key', '=', rollKey);

const rollBooked = (eb: ExpressionBuilder<Database, never>, venueId: string, rollKey: string) =>
  eb
    .selectFrom('seats as theirs')
    .select('theirs.id')
    .where('theirs.venue_id', '=', venueId)
    .where('theirs.roll_key', '=', rollKey)
    .where('theirs.status', '=', 'booked');

/** The student's class has a block of seats in the venue. */
const ownBlock = (eb: ExpressionBuilder<Database, never>, venueId: string, rollKey: string) =>
  listed(eb, venueId, rollKey).where((eb) =>
    eb.exists(
      eb
        .selectFrom('seats as block')
        .select('block.id')
        .where('block.venue_id', '=', venueId)
        .whereRef('block.class_block', '=', 'class_list_students.class_name'),
    ),
  );

const withAccessNeeds = (
  eb: ExpressionBuilder<Database, never>,
  venueId: string,
  rollKey: string,
) => listed(eb, venueId, rollKey).where('class_list_students.access_needs', 'is not', null);

/**
 * The seat is a companion seat and the account holds the wheelchair space beside it. Asked of
 * every booking: the seat's own type comes first, so that the search runs for companions only.
 */
const wheelchairBeside = (eb: ExpressionBuilder<Database, 'seats'>, accountId: string) =>
  eb
    .selectFrom('seats as wheelchair')
    .select('wheelchair.id')
    .where('seats.seat_type', '=', 'companion')
    .whereRef('wheelchair.venue_id', '=', 'seats.venue_id')
    .whereRef('wheelchair.section', '=', 'seats.section')
    .whereRef('wheelchair.row', '=', 'seats.row')
    .where(sql<boolean>`abs(wheelchair.col - seats.col) = 1`)
    .where('wheelchair.seat_type', '=', 'wheelchair')
    .where('wheelchair.status', '=', 'booked')
    .where('wheelchair.account_id', '=', accountId);

/**
 * The seat may go to this student: a class with a block sits only in it, and nobody else does;
 * while the venue keeps its access seats, a wheelchair space goes only to a listed student with
 * access needs and a companion seat only with the wheelchair space beside it.
 */
const seatTakes = (eb: ExpressionBuilder<Database, 'seats'>, booking: Booking) =>
  eb.and([
    eb.or([
      eb.and([
        eb('seats.class_block', 'is', null),
        eb.not(eb.exists(ownBlock(eb, booking.venueId, booking.rollKey))),
      ]),
      eb(
        'seats.class_block',
        '=',
        listed(eb, booking.venueId, booking.rollKey).clearSelect().select('class_name'),
      ),
    ]),
    eb.or([
      eb('seats.seat_type', 'is', null),
      eb('seats.seat_type', 'not in', ['wheelchair', 'companion']),
      eb.not(
        eb.exists(
          eb
            .selectFrom('venues as kept')
            .select('kept.id')
            .where('kept.id', '=', booking.venueId)
            .where('kept.access_hold_until', '>', booking.at),
        ),
      ),
      eb.and([
        eb('seats.seat_type', '=', 'wheelchair'),
        eb.exists(withAccessNeeds(eb, booking.venueId, booking.rollKey)),
      ]),
      eb.exists(wheelchairBeside(eb, booking.accountId)),
    ]),
  ]);

/** The account's bookings with their venues, oldest first. */
export const listBookingsOf = (db: Db, accountId: string) =>
  db
    .selectFrom('seats')
    .innerJoin('venues', 'venues.id', 'seats.venue_id')
    .select([
      'seats.venue_id',
      'venues.name as venue_name',
      'venues.event_date',
      'venues.time_zone',
      'seats.id',
      'seats.section',
      'seats.row',
      'seats.col',
      'seats.pass_nonce',
      'seats.qr_token_hash',
      'seats.booked_at',
    ])
    .where('seats.account_id', '=', accountId)
    .where('seats.status', '=', 'booked')
    .orderBy('seats.booked_at')
    .orderBy('seats.venue_id')
    .orderBy('seats.ordinal')
    .execute();

// A type rather than an interface, as compiledOnce takes it.
export type Booking = {
  venueId: string;
  seatId: string;
  studentName: string;
  studentEmail: string;
  rollNumber: string;
  /** `rollKey` of the roll number. */
  rollKey: string;
  accountId: string;
  passNonce: string;
  qrTokenHash: string;
  at: string;
};

/**
 * Books the seat only while it is available, its venue open and the account under the venue's
 * seats per attendee: of simultaneous bookings one changes the row. A booking made raises the
 * venue's versions and counters and marks the seat, in a transaction that holds the venue's
 * row already, so one account's simultaneous bookings are counted one after the other. Gives
 * the venue's new versions; none when the seat was not free to book. Its statements are
 * compiled once, since a booking rush is the service's busiest moment.
 */
export async function bookSeat(db: Db, booking: Booking): Promise<Versions | undefined> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const row = (await bookAndRecordStatement(db, booking)).rows[0];
    return row && { list: row.version, detail: row.detail_version };
  }
  // SQLite runs in this process: two statements cost about what one would.
  if ((await bookStatement(db, booking)).numAffectedRows !== 1n) return undefined;
  return recordSeatChange(db, booking.venueId, { seatIds: [booking.seatId], booked: 1 });
}

/**
 * The venue is open and not past its closing time, takes bookings from this account (and roll
 * number, where the class list decides: one seat for each listed one, and the companion seat
 * beside their wheelchair space), the account holds fewer of its seats than each attendee may,
 * and the seat is not held for someone on the waitlist.
 */
const takesBooking = (eb: ExpressionBuilder<Database, 'seats'>, booking: Booking) =>
  eb.exists(
    eb
      .selectFrom('venues')
      .select('venues.id')
      .where('venues.id', '=', booking.venueId)
      .where('venues.status', '=', 'open')
      .where((eb) =>
        eb.or([
          eb('venues.bookings_close_at', 'is', null),
          eb('venues.bookings_close_at', '>', booking.at),
        ]),
      )
      .where((eb) =>
        eb.or([
          eb('venues.who_may_book', '=', 'signedIn'),
          eb.and([
            eb('venues.who_may_book', '=', 'verifiedPhone'),
            eb.exists(
              eb
                .selectFrom('accounts')
                .select('accounts.id')
                .where('accounts.id', '=', booking.accountId)
                .where('accounts.phone_verified_at', 'is not', null),
            ),
          ]),
          eb.and([
            eb('venues.who_may_book', '=', 'classList'),
            eb.or([
              eb.and([
                eb.exists(listed(eb, booking.venueId, booking.rollKey)),
                eb.not(eb.exists(rollBooked(eb, booking.venueId, booking.rollKey))),
              ]),
              eb.exists(wheelchairBeside(eb, booking.accountId)),
            ]),
          ]),
        ]),
      )
      .where('venues.seats_per_attendee', '>', (eb) =>
        eb
          .selectFrom('seats as mine')
          .select(eb.fn.countAll<number>().as('held'))
          .where('mine.account_id', '=', booking.accountId)
          .where('mine.venue_id', '=', booking.venueId)
          .where('mine.status', '=', 'booked'),
      )
      .where((eb) => eb.not(eb.exists(heldForWaitlist(eb, booking)))),
  );

/**
 * A freed seat offered to someone on the waitlist is theirs alone until the offer runs out; an
 * offer run out is nobody's until the sweep passes the seat on.
 */
const heldForWaitlist = (eb: ExpressionBuilder<Database, never>, booking: Booking) =>
  eb
    .selectFrom('waitlist_entries as offer')
    .select('offer.id')
    .where('offer.venue_id', '=', booking.venueId)
    .where('offer.offered_seat_id', '=', booking.seatId)
    .where((eb) =>
      eb.or([
        eb('offer.account_id', '!=', booking.accountId),
        eb('offer.offer_until', '<=', booking.at),
      ]),
    );

const booked = (booking: Booking) => ({
  status: 'booked' as const,
  student_name: booking.studentName,
  student_email: booking.studentEmail,
  roll_number: booking.rollNumber,
  roll_key: booking.rollKey,
  account_id: booking.accountId,
  pass_nonce: booking.passNonce,
  qr_token_hash: booking.qrTokenHash,
  booked_at: booking.at,
  checked_in_at: null,
  checked_in_by: null,
  checked_in_gate: null,
  left_at: null,
});

const bookStatement = compiledOnce((db, booking: Booking) =>
  db
    .updateTable('seats')
    .set(booked(booking))
    .where('venue_id', '=', booking.venueId)
    .where('id', '=', booking.seatId)
    .where('status', '=', 'available')
    .where((eb) => takesBooking(eb, booking))
    .where((eb) => seatTakes(eb, booking)),
);

// On PostgreSQL one round trip does all of a booking: in a rush the batch's statements run one
// after another, so each one fewer shortens every booking's wait. The seat is marked with the
// version the venue's update gives it, read from the row that the transaction holds.
const bookAndRecordStatement = compiledOnce((db, booking: Booking) =>
  db
    .with('booked', (db) =>
      db
        .updateTable('seats')
        .set({
          ...booked(booking),
          changed_version: (eb) =>
            eb
              .selectFrom('venues')
              .select(sql<number>`venues.version + 1`.as('next'))
              .where('venues.id', '=', booking.venueId),
        })
        .where('venue_id', '=', booking.venueId)
        .where('id', '=', booking.seatId)
        .where('status', '=', 'available')
        .where((eb) => takesBooking(eb, booking))
        .where((eb) => seatTakes(eb, booking))
        .returning('seats.venue_id'),
    )
    .with('raised', (db) =>
      db
        .updateTable('venues')
        .from('booked')
        .set({
          version: sql<number>`venues.version + 1`,
          detail_version: sql<number>`venues.detail_version + 1`,
          booked_count: sql<number>`venues.booked_count + 1`,
        })
        .whereRef('venues.id', '=', 'booked.venue_id')
        .returning(['venues.version', 'venues.detail_version', notifyVersions.as('notified')]),
    )
    .selectFrom('raised')
    .select(['raised.version', 'raised.detail_version']),
);

export type KeptBooking = Selectable<BookingKeyTable>;
type BookingKey = { accountId: string; key: string };

/** What a keyed booking attempt was answered, if it was. */
export const findBookingKey = async (db: Db, key: BookingKey) =>
  (await bookingKeyQuery(db, key)).rows[0];

const bookingKeyQuery = compiledOnce((db, { accountId, key }: BookingKey) =>
  db
    .selectFrom('booking_keys')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('key', '=', key),
);

/**
 * Keeps the outcome of a keyed attempt unless the key has one already: false then. On
 * PostgreSQL an insert with the same key waits for the transaction that wrote it first.
 */
export async function keepBookingKey(db: Db, kept: KeptBooking): Promise<boolean> {
  const { account_id, key, request_hash, created_at } = kept;
  const common = { accountId: account_id, key, requestHash: request_hash, at: created_at };
  const result =
    kept.status === 200
      ? await keepPassStatement(db, {
          ...common,
          seatId: kept.seat_id!,
          passNonce: kept.pass_nonce!,
        })
      : await keepRefusalStatement(db, { ...common, status: kept.status, error: kept.error! });
  return result.numAffectedRows === 1n;
}

type KeyArguments = { accountId: string; key: string; requestHash: string; at: string };

const keepKey = (db: Db, args: KeyArguments, outcome: Omit<KeptBooking, keyof KeyColumns>) =>
  db
    .insertInto('booking_keys')
    .values({
      account_id: args.accountId,
      key: args.key,
      request_hash: args.requestHash,
      created_at: args.at,
      ...outcome,
    })
    .onConflict((oc) => oc.columns(['account_id', 'key']).doNothing());

type KeyColumns = Pick<KeptBooking, 'account_id' | 'key' | 'request_hash' | 'created_at'>;

// Compiled once, as a rush keeps one for every attempt; one statement per kind of outcome, as
// compiledOnce takes no nulls.
const keepPassStatement = compiledOnce(
  (db, args: KeyArguments & { seatId: string; passNonce: string }) =>
    keepKey(db, args, {
      status: 200,
      seat_id: args.seatId,
      pass_nonce: args.passNonce,
      error: null,
      passes: null,
    }),
);

const keepRefusalStatement = compiledOnce(
  (db, args: KeyArguments & { status: number; error: string }) =>
    keepKey(db, args, {
      status: args.status,
      error: args.error,
      seat_id: null,
      pass_nonce: null,
      passes: null,
    }),
);

/** Forgets the outcomes of keyed attempts made before `before`. */
export async function deleteBookingKeysBefore(db: Db, before: string): Promise<void> {
  await db.deleteFrom('booking_keys').where('created_at', '<', before).execute();
}

/**
 * A keyed attempt that did not book after all, or booked several seats, is kept as what it
 * was answered instead.
 */
export async function settleBookingKey(
  db: Db,
  key: BookingKey,
  outcome: Pick<KeptBooking, 'status' | 'error' | 'seat_id' | 'pass_nonce' | 'passes'>,
): Promise<void> {
  await db
    .updateTable('booking_keys')
    .set(outcome)
    .where('account_id', '=', key.accountId)
    .where('key', '=', key.key)
    .execute();
}

/** A pass's seat and token, as a hold or a walk-in is given one. */
export type SeatPass = { venueId: string; seatId: string; passNonce: string; qrTokenHash: string };

/** Holds an available seat for a guest, with the guest's own pass. */
export async function holdSeat(db: Db, hold: SeatPass & { guestName: string }): Promise<boolean> {
  const result = await db
    .updateTable('seats')
    .set({
      status: 'blocked',
      guest_name: hold.guestName,
      pass_nonce: hold.passNonce,
      qr_token_hash: hold.qrTokenHash,
    })
    .where('venue_id', '=', hold.venueId)
    .where('id', '=', hold.seatId)
    .where('status', '=', 'available')
    .where(notOffered)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Gives a held seat free again; its guest's pass and check-in go with it. */
export const releaseHold = (db: Db, venueId: string, seatId: string) =>
  db
    .updateTable('seats')
    .set(noBooking)
    .where('venue_id', '=', venueId)
    .where('id', '=', seatId)
    .where('status', '=', 'blocked')
    .returning('id')
    .executeTakeFirst();

/** A pass for a hold made before holds had one; a hold that has one keeps it. */
export async function issueGuestPass(db: Db, pass: SeatPass): Promise<boolean> {
  const result = await db
    .updateTable('seats')
    .set({ pass_nonce: pass.passNonce, qr_token_hash: pass.qrTokenHash })
    .where('venue_id', '=', pass.venueId)
    .where('id', '=', pass.seatId)
    .where('status', '=', 'blocked')
    .where('pass_nonce', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** The venue's holds that have no pass yet. */
export const listHoldsWithoutPass = (db: Db, venueId: string) =>
  db
    .selectFrom('seats')
    .select('id')
    .where('venue_id', '=', venueId)
    .where('status', '=', 'blocked')
    .where('pass_nonce', 'is', null)
    .orderBy('ordinal')
    .execute();

/** The first available seat in reading order that no one on the waitlist is offered. */
export const findFreeSeat = (db: Db, venueId: string) =>
  db
    .selectFrom('seats')
    .select('id')
    .where('venue_id', '=', venueId)
    .where('status', '=', 'available')
    .where(notOffered)
    .orderBy('ordinal')
    .limit(1)
    .executeTakeFirst();

/** Booked seats whose attendee has not been let in. */
export const listUnscanned = (db: Db, venueId: string) =>
  db
    .selectFrom('seats')
    .selectAll()
    .where('venue_id', '=', venueId)
    .where('status', '=', 'booked')
    .where('checked_in_at', 'is', null)
    .orderBy('ordinal')
    .execute();

/**
 * Books an available seat for someone at the door, admitted at once: no account, e-mail or
 * roll number.
 */
export const bookWalkIn = (db: Db, walkIn: SeatPass & { name: string } & Admission) =>
  db
    .updateTable('seats')
    .set({
      ...noBooking,
      status: 'booked',
      student_name: walkIn.name,
      pass_nonce: walkIn.passNonce,
      qr_token_hash: walkIn.qrTokenHash,
      booked_at: walkIn.at,
      checked_in_at: walkIn.at,
      checked_in_by: walkIn.by,
    })
    .where('venue_id', '=', walkIn.venueId)
    .where('id', '=', walkIn.seatId)
    .where('status', '=', 'available')
    .where(notOffered)
    .returning(['id', 'section', 'row', 'col'])
    .executeTakeFirst();

/** The seat is not held for someone on the waitlist: the door and the organizer's holds leave it be. */
const notOffered = (eb: ExpressionBuilder<Database, 'seats'>) =>
  eb.not(
    eb.exists(
      eb
        .selectFrom('waitlist_entries as offer')
        .select('offer.id')
        .whereRef('offer.venue_id', '=', 'seats.venue_id')
        .whereRef('offer.offered_seat_id', '=', 'seats.id'),
    ),
  );

/** Who let a pass in or out, when, and at which gate. */
export interface Admission {
  by: string;
  at: string;
  gate: string | null;
}

/** A seat with nothing booked, held or checked in: how a seat is laid out, and what a release leaves. */
const noBooking = {
  status: 'available',
  student_name: null,
  student_email: null,
  roll_number: null,
  roll_key: null,
  account_id: null,
  pass_nonce: null,
  qr_token_hash: null,
  booked_at: null,
  checked_in_at: null,
  checked_in_by: null,
  checked_in_gate: null,
  left_at: null,
  guest_name: null,
} as const;

/** A venue's seats in order, section by section, row by row. */
export function* layOutSeats(venueId: string, sections: SectionJson[]): Generator<SeatTable> {
  let ordinal = 0;
  for (const [position, section] of sections.entries()) {
    for (let row = 1; row <= section.rows; row++) {
      for (let col = 1; col <= section.cols; col++) {
        yield {
          ...noBooking,
          venue_id: venueId,
          id: seatLabel(position, row, col),
          ordinal: ordinal++,
          section: section.name,
          row,
          col,
          changed_version: 0,
          class_block: null,
          seat_type: null,
        };
      }
    }
  }
}

/**
 * Frees a booked seat as it was read: a check-in or another release in between leaves the row
 * alone, so the venue's counters move by what the seat really held.
 */
export async function releaseBooking(db: Db, seat: SeatRow): Promise<boolean> {
  const result = await db
    .updateTable('seats')
    .set(noBooking)
    .where('venue_id', '=', seat.venue_id)
    .where('id', '=', seat.id)
    .where('status', '=', 'booked')
    .where('qr_token_hash', seat.qr_token_hash === null ? 'is' : '=', seat.qr_token_hash)
    .where('checked_in_at', seat.checked_in_at === null ? 'is' : '=', seat.checked_in_at)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * Books a free seat for a booking moved from another: the same account and details with a new
 * pass. The organizer moves it, so the venue's booking rules do not apply; only a free seat,
 * not one held for someone on the waitlist.
 */
export async function bookMovedSeat(
  db: Db,
  move: {
    venueId: string;
    seatId: string;
    from: SeatRow;
    passNonce: string;
    qrTokenHash: string;
    at: string;
  },
): Promise<boolean> {
  const result = await db
    .updateTable('seats')
    .set({
      ...noBooking,
      status: 'booked',
      student_name: move.from.student_name,
      student_email: move.from.student_email,
      roll_number: move.from.roll_number,
      roll_key: move.from.roll_key,
      account_id: move.from.account_id,
      pass_nonce: move.passNonce,
      qr_token_hash: move.qrTokenHash,
      booked_at: move.at,
    })
    .where('venue_id', '=', move.venueId)
    .where('id', '=', move.seatId)
    .where('status', '=', 'available')
    .where(notOffered)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** A booked seat, named by its pass (the token's hash) or by its id. */
export type BookedSeat = { qrTokenHash: string } | { seatId: string };

/** The seats a pass admits to: booked ones, and those held for a guest. */
const admitting = ['booked', 'blocked'] as const;

const moved = [
  'id',
  'status',
  'student_name',
  'guest_name',
  'qr_token_hash',
  'section',
  'row',
  'col',
] as const;

/** A seat as an entry or exit changed it. */
export type MovedSeat = Pick<SeatRow, (typeof moved)[number]>;

const bookedSeat = (db: Db, venueId: string, seat: BookedSeat) =>
  db
    .updateTable('seats')
    .where('venue_id', '=', venueId)
    .$call((query) =>
      'seatId' in seat
        ? query.where('id', '=', seat.seatId)
        : query.where('qr_token_hash', '=', seat.qrTokenHash),
    )
    .where('status', 'in', admitting);

/** Checks a pass in once: of simultaneous check-ins one changes the row. */
export const checkInIfBooked = (db: Db, venueId: string, seat: BookedSeat, admission: Admission) =>
  bookedSeat(db, venueId, seat)
    .set({
      checked_in_at: admission.at,
      checked_in_by: admission.by,
      checked_in_gate: admission.gate,
      left_at: null,
    })
    .where('checked_in_at', 'is', null)
    .returning(moved)
    .executeTakeFirst();

/** Lets an attendee who went out in again, once, where the venue allows re-entry. */
export const reEnterIfLeft = (db: Db, venueId: string, seat: BookedSeat) =>
  bookedSeat(db, venueId, seat)
    .set({ left_at: null })
    .where('checked_in_at', 'is not', null)
    .where('left_at', 'is not', null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('venues')
            .select('venues.id')
            .where('venues.id', '=', venueId)
            .where('venues.no_re_entry', '=', 1),
        ),
      ),
    )
    .returning([...moved, 'checked_in_at'])
    .executeTakeFirst();

/** Lets an attendee who is inside out, once. */
export const exitIfInside = (db: Db, venueId: string, seat: BookedSeat, at: string) =>
  bookedSeat(db, venueId, seat)
    .set({ left_at: at })
    .where('checked_in_at', 'is not', null)
    .where('left_at', 'is', null)
    .returning(moved)
    .executeTakeFirst();

/**
 * Takes back the latest entry of a seat that is inside, once: a re-entry leaves the attendee
 * out again since `leftBefore`, a first entry leaves the seat not checked in.
 */
export const undoEntry = (db: Db, seat: SeatRow, leftBefore: string | null) =>
  db
    .updateTable('seats')
    .set(
      leftBefore === null
        ? { checked_in_at: null, checked_in_by: null, checked_in_gate: null }
        : { left_at: leftBefore },
    )
    .where('venue_id', '=', seat.venue_id)
    .where('id', '=', seat.id)
    .where('status', 'in', admitting)
    .where('checked_in_at', 'is not', null)
    .where('left_at', 'is', null)
    .returning(['id', 'status', 'qr_token_hash'])
    .executeTakeFirst();

/** When the seat's current pass last went out, if it ever did. */
export const findLastExit = async (db: Db, seat: SeatRow): Promise<string | null> => {
  const row = await db
    .selectFrom('check_in_events')
    .select((eb) => eb.fn.max('at').as('at'))
    .where('venue_id', '=', seat.venue_id)
    .where('seat_id', '=', seat.id)
    .where('qr_token_hash', '=', seat.qr_token_hash ?? '')
    .where('action', '=', 'exit')
    .executeTakeFirst();
  return row?.at ?? null;
};

export async function recordCheckInEvent(
  db: Db,
  event: Omit<CheckInEventTable, 'id' | 'scan_key'> & { scan_key?: string },
): Promise<void> {
  await db
    .insertInto('check_in_events')
    .values({ id: newId(), scan_key: null, ...event })
    .execute();
}

/** The admission an offline scan already made, if it was sent before, beside its seat now. */
export const findScan = (db: Db, venueId: string, scanKey: string) =>
  db
    .selectFrom('check_in_events')
    .innerJoin('seats', (join) =>
      join
        .onRef('seats.venue_id', '=', 'check_in_events.venue_id')
        .onRef('seats.id', '=', 'check_in_events.seat_id'),
    )
    .select([
      'check_in_events.action',
      'check_in_events.at',
      'check_in_events.by',
      'check_in_events.qr_token_hash as admitted_pass',
      'seats.id',
      'seats.student_name',
      'seats.guest_name',
      'seats.status',
      'seats.qr_token_hash',
      'seats.checked_in_at',
      'seats.checked_in_by',
      'seats.checked_in_gate',
      'seats.left_at',
    ])
    .where('check_in_events.venue_id', '=', venueId)
    .where('check_in_events.scan_key', '=', scanKey)
    .executeTakeFirst();

/** With the booking's account where the organizer's list shows it. */
export function toSeatJson(
  seat: SeatRow,
  account?: Pick<AccountTable, 'created_at' | 'phone_verified_at'>,
): SeatJson {
  const booker = account && {
    accountCreatedAt: account.created_at,
    phoneVerified: account.phone_verified_at !== null,
  };
  return {
    id: seat.id,
    row: seat.row,
    col: seat.col,
    section: seat.section,
    status: seat.status,
    studentName: seat.student_name,
    studentEmail: seat.student_email,
    rollNumber: seat.roll_number,
    qrTokenHash: seat.qr_token_hash,
    checkedIn: seat.checked_in_at !== null,
    bookedAt: seat.booked_at,
    checkedInAt: seat.checked_in_at,
    checkedInBy: seat.checked_in_by,
    checkedInGate: seat.checked_in_gate,
    leftAt: seat.left_at,
    guestName: seat.guest_name,
    ...seatMarks(seat),
    ...booker,
  };
}
