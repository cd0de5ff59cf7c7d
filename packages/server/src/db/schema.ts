import type { SeatStatus, VolunteerStatus } from '@ordavin/wire';
import type { Kysely, Transaction } from 'kysely';

// Times are ISO-8601 texts in UTC (`Date.toISOString`), which sort as they compare.

export interface AccountTable {
  id: string;
  /** As the organizer typed it at registration; replies give it back unchanged. */
  phone: string;
  /** The national number without trunk 0: one account per number however it is written. */
  phone_key: string;
  name: string;
  password_hash: string;
  created_at: string;
  /** When a code sent to the phone came back; null where that was never asked. */
  phone_verified_at: string | null;
}

export interface SessionTable {
  token_hash: string;
  account_id: string;
  created_at: string;
  /** Moved forward at most hourly, so that a polling app does not write on every request. */
  last_used_at: string;
}

export interface VenueTable {
  id: string;
  /** The event this venue is a showing of: the id of its first showing. */
  event_id: string;
  admin_id: string;
  name: string;
  /** With `time_zone`, the start as a UTC instant; without, the day as an older app sent it. */
  event_date: string;
  /** IANA zone the start is shown in; null for venues made before start times. */
  time_zone: string | null;
  /** UTC; bookings are refused from then on. Null: open until the organizer closes them. */
  bookings_close_at: string | null;
  /** UTC; when the reminder goes to the attendees. Null: no reminder, or no start to go by. */
  reminder_at: string | null;
  /** Set by the one instance that queues the reminder; cleared when the start moves. */
  reminder_sent_at: string | null;
  access_code: string;
  /** "open", "locked", or "hidden" while its seats are being written or removed. */
  status: string;
  booked_count: number;
  checked_in_count: number;
  seats_per_attendee: number;
  /** `WhoMayBook`. */
  who_may_book: string;
  /** UTC; until then wheelchair and companion seats are kept for those who need them. */
  access_hold_until: string | null;
  /** Minutes after the start from which unscanned seats may go to walk-ins; null: none. */
  walk_ins_after_minutes: number | null;
  /** 1: a booking may not leave a single free seat on its own in its row. */
  no_single_seats: number;
  /** 1: an attendee who left is not let in again. */
  no_re_entry: number;
  /** Raised by every change to the public seat list; keys its cache and its changes. */
  version: number;
  /** Raised by every change to the organizer's detail list: the above and check-ins. */
  detail_version: number;
  created_at: string;
}

export interface VenueSectionTable {
  venue_id: string;
  position: number;
  name: string;
  rows: number;
  cols: number;
}

export interface SeatTable {
  venue_id: string;
  id: string;
  /** Reading order: section, then row, then column. */
  ordinal: number;
  section: string;
  row: number;
  col: number;
  status: SeatStatus;
  student_name: string | null;
  student_email: string | null;
  roll_number: string | null;
  /** `rollKey` of the roll number booked with: a class list gives each of its students one seat. */
  roll_key: string | null;
  /** The account that booked the seat; none for bookings made before bookings had one. */
  account_id: string | null;
  /**
   * The pass token is derived from this with the server's pass key and never stored: a copy
   * of the database alone gives no pass. Null for tokens issued before, known by hash only.
   */
  pass_nonce: string | null;
  /** SHA-256 (hex) of the pass token: how a scanned token finds its seat. */
  qr_token_hash: string | null;
  booked_at: string | null;
  checked_in_at: string | null;
  /** Who let the attendee in, as the gate shows it. */
  checked_in_by: string | null;
  /** The gate of that first admission, as its phone named it. */
  checked_in_gate: string | null;
  /** Set by an exit, cleared by the next entry: a checked-in seat without it is inside. */
  left_at: string | null;
  guest_name: string | null;
  /** The venue's `version` that last changed this seat in the public list. */
  changed_version: number;
  /** The class of the class list whose students sit here, and only here. */
  class_block: string | null;
  /** `SeatType`; null for an ordinary seat. */
  seat_type: string | null;
}

/** A student on a venue's class list. */
export interface ClassListStudentTable {
  venue_id: string;
  /** `rollKey` of the roll number: one student per key. */
  roll_key: string;
  /** As the organizer gave it. */
  roll_number: string;
  name: string;
  email: string;
  class_name: string;
  phone: string | null;
  /** As the organizer gave it; any text seats the student on a wheelchair space or an aisle first. */
  access_needs: string | null;
}

/** A venue's waitlist setting; a venue without a row offers a freed seat for the default. */
export interface WaitlistSettingTable {
  venue_id: string;
  offer_minutes: number;
}

/** One account waiting for a seat of a full venue, with the booking form's details. */
export interface WaitlistEntryTable {
  id: string;
  venue_id: string;
  account_id: string;
  student_name: string;
  student_email: string;
  roll_number: string;
  joined_at: string;
  /** The freed seat held for this entry, until `offer_until`; null while it waits. */
  offered_seat_id: string | null;
  offer_until: string | null;
}

/** Every entry, exit and undo at a venue's gates, kept for the organizer's review and report. */
export interface CheckInEventTable {
  id: string;
  venue_id: string;
  seat_id: string;
  /** "check-in" is an entry, the first or a re-entry; "undo" takes the latest entry back. */
  action: 'check-in' | 'exit' | 'undo';
  by: string;
  /** As the phone named its gate; null for events of phones that named none. */
  gate: string | null;
  at: string;
  /** The device's key of an offline scan: a scan sent again finds its first admission. */
  scan_key: string | null;
  /** The pass the seat held then: a later release or rebooking leaves the event behind. */
  qr_token_hash: string | null;
}

/** A booked pass released by the organizer, or whose venue was deleted, as its account last saw it. */
export interface CancelledPassTable {
  account_id: string;
  venue_id: string;
  seat_id: string;
  venue_name: string;
  event_date: string;
  section: string;
  row: number;
  col: number;
  reason: 'released' | 'cancelled' | 'moved';
  cancelled_at: string;
  /** Where a moved booking went: its new pass belongs to the same account. */
  moved_to_venue_id: string | null;
  moved_to_seat_id: string | null;
}

/**
 * The outcome of each keyed booking attempt, so that a retry with the same key is answered
 * the same on any instance: a pass (status 200) or a refusal with its status and text.
 */
export interface BookingKeyTable {
  account_id: string;
  /** Made by the app once per booking attempt; unique per account only. */
  key: string;
  /** What was asked: the same key with another request is refused. */
  request_hash: string;
  status: number;
  seat_id: string | null;
  pass_nonce: string | null;
  error: string | null;
  /** For seats booked together: every `{ seatId, passNonce }`, as JSON; the first is above. */
  passes: string | null;
  created_at: string;
}

export interface VolunteerTable {
  id: string;
  venue_id: string;
  name: string;
  phone: string | null;
  status: VolunteerStatus;
  device_token_hash: string;
  created_at: string;
  /** 1: approved for every showing of the venue's event, not only its own. */
  all_showings: number;
}

/** An event's access code, shared by all its showings and unique among events. */
export interface EventCodeTable {
  event_id: string;
  access_code: string;
}

export interface PasswordResetCodeTable {
  reference_no: string;
  /** What the code proves the phone for: a password reset or a registration. */
  purpose: CodePurpose;
  phone_key: string;
  code_hash: string;
  expires_at: string;
  failed_attempts: number;
  verified_at: string | null;
  used_at: string | null;
}

export type CodePurpose = 'reset' | 'register';

/** Facts about the installation that every instance must agree on. */
export interface ServerFactTable {
  name: string;
  value: string;
}

export interface RateLimitBucketTable {
  bucket: string;
  hits: number;
  expires_at: string;
}

/** Messages composed when sent, from the booking they name: a pass that no longer opens is not sent. */
export type BookingMailKind = 'pass' | 'moved' | 'reminder';
/** Messages whose subject and body are written with the change they tell of. */
export type NewsMailKind = 'released' | 'rescheduled' | 'cancelled' | 'seatOffered';

/**
 * An e-mail waiting to be sent, written in the transaction of what it tells of: a crash loses
 * none. Kept after its venue is gone, so that the news of a cancelled event still goes.
 */
export interface MailMessageTable {
  id: string;
  kind: BookingMailKind | NewsMailKind;
  venue_id: string;
  seat_id: string;
  /** The booking the message is about: a seat booked again meanwhile is another booking. */
  pass_nonce: string | null;
  recipient: string;
  /** The news as written when it happened; null for the booking's messages. */
  subject: string | null;
  body: string | null;
  /** "waiting", "sent", "failed" (given up, with `last_error`) or "dropped" (booking gone). */
  status: string;
  attempts: number;
  /** When it may next be tried; a claimed message's lease, so that one instance sends it. */
  next_attempt_at: string;
  created_at: string;
  sent_at: string | null;
  last_error: string | null;
}

/** A member of an event's team, or an invitation to one until its account accepts. */
export interface EventMemberTable {
  id: string;
  event_id: string;
  /** As the owner typed it. */
  phone: string;
  /** `phoneKey` of the number: the account registered with it is the one invited. */
  phone_key: string;
  /** `TeamRole`. */
  role: string;
  /** Null until accepted. */
  account_id: string | null;
  invited_at: string;
  accepted_at: string | null;
}

/** One repair of an event, as it was done: who by (name and role then), when, and what. */
export interface EventHistoryTable {
  id: string;
  event_id: string;
  /** The showing it was done on. */
  venue_id: string;
  at: string;
  by_name: string;
  /** `VenueRole`. */
  by_role: string;
  summary: string;
}

export interface Database {
  accounts: AccountTable;
  sessions: SessionTable;
  venues: VenueTable;
  event_codes: EventCodeTable;
  venue_sections: VenueSectionTable;
  seats: SeatTable;
  check_in_events: CheckInEventTable;
  cancelled_passes: CancelledPassTable;
  booking_keys: BookingKeyTable;
  class_list_students: ClassListStudentTable;
  volunteers: VolunteerTable;
  password_reset_codes: PasswordResetCodeTable;
  rate_limit_buckets: RateLimitBucketTable;
  server_facts: ServerFactTable;
  mail_messages: MailMessageTable;
  waitlist_entries: WaitlistEntryTable;
  waitlist_settings: WaitlistSettingTable;
  event_members: EventMemberTable;
  event_history: EventHistoryTable;
}

/** Anything queries can run on: the database itself or an open transaction. */
export type Db = Kysely<Database> | Transaction<Database>;
