import { Type, type Static, type TSchema } from 'typebox';
import { limits, storableText, type TeamRole } from './rules';

// Every request and reply of the backend as a schema; the types are derived from the same
// source. Every success is status 200 with its reply; every refusal another status with an
// `ErrorReply`. Replies are written as the app reads them: a member the app has a default for
// may be absent or null, a count any number (the app truncates it).

const length = limits.textLength;

/** A request text: bounded, and storable as it came on either database. */
const text = (maxLength: number) => Type.String({ maxLength, pattern: storableText });
/** A reply member that may be absent or null. */
const maybe = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));
const isoDateTime = Type.String({ format: 'iso-date-time' });

const phone = text(length.phone);
const token = text(length.token);
const password = text(length.password);
const personName = text(length.personName);
const id = text(length.id);
const seatId = text(length.seatId);
const qrToken = text(length.qrToken);

/**
 * On a reply given from memory while the database is out of reach: the time (ISO 8601) at which
 * what it holds was last known to be current.
 */
export const staleSinceHeader = 'x-stale-since';

export const ErrorReply = Type.Object({ error: maybe(Type.String()) });
export type ErrorReply = Static<typeof ErrorReply>;

export const HealthReply = Type.Object({ status: Type.Literal('ok') });
export type HealthReply = Static<typeof HealthReply>;

/** An empty object: the status alone says that it worked. */
export const OkReply = Type.Object({});
export type OkReply = Static<typeof OkReply>;

// Accounts

/** The organizer's session as every organizer endpoint carries it. */
const credentials = { phone, token };
export const SessionCredentials = Type.Object(credentials);
export type SessionCredentials = Static<typeof SessionCredentials>;

export const LoginRequest = Type.Object({ phone, password });
export type LoginRequest = Static<typeof LoginRequest>;

/**
 * Where the server proves phones, the first request sends a code (`CodeSentReply`) and creates
 * nothing; the same request again with `referenceNo` and the `code` creates the account.
 */
export const RegisterRequest = Type.Object({
  phone,
  name: personName,
  password,
  referenceNo: Type.Optional(id),
  code: Type.Optional(text(length.resetCode)),
});
export type RegisterRequest = Static<typeof RegisterRequest>;

/**
 * Whether this server proves phone numbers by a code sent to them, so that a venue may take
 * bookings from verified numbers only; absent means it does not.
 */
const phoneVerification = maybe(Type.Boolean());

export const SessionReply = Type.Object({
  phone: Type.String(),
  name: maybe(Type.String()),
  token: Type.String(),
  phoneVerification,
});
export type SessionReply = Static<typeof SessionReply>;

/** A code is on its way to the phone: nothing is created until it comes back. */
export const CodeSentReply = Type.Object({ referenceNo: Type.String() });
export type CodeSentReply = Static<typeof CodeSentReply>;

export const RegisterReply = Type.Union([SessionReply, CodeSentReply]);
export type RegisterReply = Static<typeof RegisterReply>;

export const ProfileRequest = SessionCredentials;
export type ProfileRequest = SessionCredentials;

export const ProfileReply = Type.Object({
  phone: Type.String(),
  name: maybe(Type.String()),
  phoneVerification,
});
export type ProfileReply = Static<typeof ProfileReply>;

export const VerifyPasswordRequest = Type.Object({ ...credentials, password });
export type VerifyPasswordRequest = Static<typeof VerifyPasswordRequest>;

export const ChangePasswordRequest = Type.Object({
  ...credentials,
  currentPassword: password,
  newPassword: password,
});
export type ChangePasswordRequest = Static<typeof ChangePasswordRequest>;

export const DeleteAccountRequest = Type.Object({ ...credentials, password });
export type DeleteAccountRequest = Static<typeof DeleteAccountRequest>;

/** Ends this session on the server. */
export const LogoutRequest = SessionCredentials;
export type LogoutRequest = SessionCredentials;

/** Ends every session of the account, this one included. */
export const LogoutAllRequest = SessionCredentials;
export type LogoutAllRequest = SessionCredentials;

// Password reset by one-time code. The code endpoints take form fields and answer in the shape
// of a one-time-code gateway, which the app reads leniently: any JSON value, in either spelling.

export const SendOtpForm = Type.Object({ user_mobile: phone });
export type SendOtpForm = Static<typeof SendOtpForm>;

export const SendOtpReply = Type.Object({
  referenceNo: Type.Optional(Type.Unknown()),
  reference_no: Type.Optional(Type.Unknown()),
});
export type SendOtpReply = Static<typeof SendOtpReply>;

export const VerifyOtpForm = Type.Object({ Otp: text(length.resetCode), referenceNo: id });
export type VerifyOtpForm = Static<typeof VerifyOtpForm>;

export const VerifyOtpReply = Type.Object({
  subscriptionStatus: Type.Optional(Type.Unknown()),
  subscription_status: Type.Optional(Type.Unknown()),
  statusCode: Type.Optional(Type.Unknown()),
});
export type VerifyOtpReply = Static<typeof VerifyOtpReply>;

export const ResetPasswordRequest = Type.Object({ phone, password, referenceNo: id });
export type ResetPasswordRequest = Static<typeof ResetPasswordRequest>;

// Venues and seats

export const VenueStatus = Type.Enum(['open', 'locked']);
export type VenueStatus = Static<typeof VenueStatus>;

export const SeatStatus = Type.Enum(['available', 'booked', 'blocked']);
export type SeatStatus = Static<typeof SeatStatus>;

/** Which signed-in accounts a venue takes bookings from. */
export const WhoMayBook = Type.Enum(['signedIn', 'verifiedPhone', 'classList']);
export type WhoMayBook = Static<typeof WhoMayBook>;

/** What a seat is besides a seat; an ordinary seat has none. */
export const SeatType = Type.Enum(['wheelchair', 'companion', 'restrictedView']);
export type SeatType = Static<typeof SeatType>;

export const SectionJson = Type.Object({
  name: Type.String(),
  rows: Type.Number(),
  cols: Type.Number(),
});
export type SectionJson = Static<typeof SectionJson>;

export const VenueJson = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /**
   * As the organizer sent it: with `timeZone`, the start as a UTC instant; without, a venue
   * made before start times, whose day alone counts.
   */
  eventDate: isoDateTime,
  /** The IANA zone the start is shown in; absent for a venue that has a day only. */
  timeZone: maybe(Type.String()),
  /** When booking stops (UTC); absent or null when bookings stay open until closed by hand. */
  bookingsCloseAt: maybe(isoDateTime),
  /** The hours before the start at which bookings close, as the organizer chose. */
  bookingsCloseHoursBefore: maybe(Type.Number()),
  /** The hours before the start the reminder e-mail goes; absent or null: no reminder. */
  reminderHoursBefore: maybe(Type.Number()),
  sections: Type.Array(SectionJson),
  accessCode: Type.String(),
  /** `VenueStatus`; the app shows any other value in a neutral colour. */
  status: maybe(Type.String()),
  bookedCount: maybe(Type.Number()),
  checkedInCount: maybe(Type.Number()),
  /** How many seats one attendee account may book; the app takes one when absent. */
  seatsPerAttendee: maybe(Type.Number()),
  /** `WhoMayBook`; the app takes "signedIn" when absent. */
  whoMayBook: maybe(Type.String()),
  /** Until then (UTC) wheelchair and companion seats are kept for those who need them. */
  accessHoldUntil: maybe(isoDateTime),
  /** The minutes after the start from which the door seats walk-ins; absent: no walk-ins. */
  walkInsAfterMinutes: maybe(Type.Number()),
  /** When walk-ins start (UTC), from the above. */
  walkInsFrom: maybe(isoDateTime),
  /** Bookings that would leave a single free seat on its own are refused; false when absent. */
  noSingleSeats: maybe(Type.Boolean()),
  /** An attendee who left is not let in again; re-entry is allowed when absent. */
  noReEntry: maybe(Type.Boolean()),
  /** Opaque id of the owning organizer. */
  adminId: Type.String(),
  /** The event this venue is a showing of, shared by all its showings; absent: its own id. */
  eventId: maybe(Type.String()),
  /** `VenueRole` of the asking account on the venue's event; absent means its owner. */
  role: maybe(Type.String()),
});
export type VenueJson = Static<typeof VenueJson>;

/** When a showing starts, as `VenueJson` gives it: what tells one showing from another. */
export const ShowingStartJson = Type.Object({
  venueId: Type.String(),
  eventDate: isoDateTime,
  timeZone: maybe(Type.String()),
});
export type ShowingStartJson = Static<typeof ShowingStartJson>;

/** A showing as an attendee chooses it: the venue and how many of its seats are free. */
export const ShowingJson = Type.Object({ ...VenueJson.properties, freeSeats: Type.Number() });
export type ShowingJson = Static<typeof ShowingJson>;

/** The open showings of the event the code belongs to, earliest first. */
export const ShowingsByCodeReply = Type.Object({ showings: Type.Array(ShowingJson) });
export type ShowingsByCodeReply = Static<typeof ShowingsByCodeReply>;

/**
 * Another showing of the venue's event: its layout and held seats copied, with the same name,
 * code and rules, at another start (`eventDate` and `timeZone` as at creation).
 */
export const ShowingAddRequest = Type.Object({
  ...credentials,
  venueId: id,
  eventDate: text(length.eventDate),
  timeZone: Type.Optional(text(length.timeZone)),
});
export type ShowingAddRequest = Static<typeof ShowingAddRequest>;

export const ShowingAddReply = VenueJson;
export type ShowingAddReply = VenueJson;

export const VenueListRequest = SessionCredentials;
export type VenueListRequest = SessionCredentials;

export const VenueListReply = Type.Object({ venues: Type.Array(VenueJson) });
export type VenueListReply = Static<typeof VenueListReply>;

export const JoinAddressRequest = SessionCredentials;
export type JoinAddressRequest = SessionCredentials;

/**
 * Where phones reach the app, for the organizer's join link: the address it is published at,
 * and this machine's first network address; either may be unknown.
 */
export const JoinAddressReply = Type.Object({
  publicUrl: maybe(Type.String()),
  lanUrl: maybe(Type.String()),
});
export type JoinAddressReply = Static<typeof JoinAddressReply>;

export const VenueCreateRequest = Type.Object({
  ...credentials,
  name: text(length.venueName),
  /** ISO-8601; checked by the service, which says so in words. */
  eventDate: text(length.eventDate),
  /**
   * The organizer's IANA zone: `eventDate` is then the start with its offset. Without it the
   * date is a day as older apps send it.
   */
  timeZone: Type.Optional(text(length.timeZone)),
  /** `limits.bookingsCloseHoursBefore`; null or absent: bookings stay open until closed by hand. */
  bookingsCloseHoursBefore: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  /** One of `limits.reminderHoursBefore.choices`, or null for none; its default when absent. */
  reminderHoursBefore: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  sections: Type.Array(
    Type.Object({ name: text(length.sectionName), rows: Type.Integer(), cols: Type.Integer() }),
    { maxItems: limits.sectionsPerRequest },
  ),
  /** `limits.seatsPerAttendee`; checked by the service, which says so in words. */
  seatsPerAttendee: Type.Optional(Type.Integer()),
  /** "signedIn" when absent. */
  whoMayBook: Type.Optional(WhoMayBook),
  /** False when absent. */
  noSingleSeats: Type.Optional(Type.Boolean()),
});
export type VenueCreateRequest = Static<typeof VenueCreateRequest>;

export const VenueCreateReply = VenueJson;
export type VenueCreateReply = VenueJson;

/**
 * The app installation's own random id: wrong access codes are counted per installation as well
 * as per address, so that one prankster cannot use up a whole school's allowance.
 */
const installId = Type.Optional(text(length.installId));

export const VenueByCodeQuery = Type.Object({ code: text(length.accessCode), installId });
export type VenueByCodeQuery = Static<typeof VenueByCodeQuery>;

export const ShowingsByCodeQuery = VenueByCodeQuery;
export type ShowingsByCodeQuery = VenueByCodeQuery;

export const VenueUpdateRequest = Type.Object({
  ...credentials,
  venueId: id,
  name: text(length.venueName),
  /** ISO-8601; checked by the service, as at creation. */
  eventDate: text(length.eventDate),
  /**
   * The organizer's IANA zone: `eventDate` is then the start with its offset. Without it the
   * date is a day as older apps send it.
   */
  timeZone: Type.Optional(text(length.timeZone)),
  /** `limits.bookingsCloseHoursBefore`; null or absent: bookings stay open until closed by hand. */
  bookingsCloseHoursBefore: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  /** As at creation; unchanged when absent. */
  reminderHoursBefore: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  /** Unchanged when absent. */
  whoMayBook: Type.Optional(WhoMayBook),
  /**
   * ISO-8601: wheelchair and companion seats are kept for those who need them until then.
   * Null: not kept. Unchanged when absent.
   */
  accessHoldUntil: Type.Optional(Type.Union([text(length.eventDate), Type.Null()])),
  /** Unchanged when absent. */
  noSingleSeats: Type.Optional(Type.Boolean()),
  /** Unchanged when absent. */
  noReEntry: Type.Optional(Type.Boolean()),
});
export type VenueUpdateRequest = Static<typeof VenueUpdateRequest>;

export const VenueUpdateReply = VenueJson;
export type VenueUpdateReply = VenueJson;

/** `limits.walkInsAfterMinutes`; null stops walk-ins. */
export const VenueWalkInsRequest = Type.Object({
  ...credentials,
  venueId: id,
  walkInsAfterMinutes: Type.Union([Type.Integer(), Type.Null()]),
});
export type VenueWalkInsRequest = Static<typeof VenueWalkInsRequest>;

/** "locked" closes bookings and joining by code; "open" opens them again. */
export const VenueStatusRequest = Type.Object({ ...credentials, venueId: id, status: VenueStatus });
export type VenueStatusRequest = Static<typeof VenueStatusRequest>;

export const VenueStatusReply = VenueJson;
export type VenueStatusReply = VenueJson;

/**
 * Deletes the showing with its seats, bookings and volunteers, or with `wholeEvent` every
 * showing of its event; the event goes with its last showing.
 */
export const VenueDeleteRequest = Type.Object({
  ...credentials,
  venueId: id,
  wholeEvent: Type.Optional(Type.Boolean()),
});
export type VenueDeleteRequest = Static<typeof VenueDeleteRequest>;

export const VenueGetQuery = Type.Object({ id });
export type VenueGetQuery = Static<typeof VenueGetQuery>;

/** A seat as anyone with the venue id may see it: no attendee details. */
const publicSeat = {
  id: Type.String(),
  row: Type.Number(),
  col: Type.Number(),
  section: maybe(Type.String()),
  status: maybe(SeatStatus),
  /** `SeatType`; absent for an ordinary seat. A type this app does not know is drawn as none. */
  type: Type.Optional(Type.String()),
  /** The class whose block the seat is in; absent when in none. */
  classBlock: Type.Optional(Type.String()),
};
export const PublicSeatJson = Type.Object(publicSeat);
export type PublicSeatJson = Static<typeof PublicSeatJson>;

/**
 * The whole list, or with `since` (a version the client holds) only the seats changed after
 * it, when the server can (`SeatsChangesReply`).
 */
export const SeatsListQuery = Type.Object({
  venueId: id,
  since: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
});
export type SeatsListQuery = Static<typeof SeatsListQuery>;

export const SeatsListReply = Type.Object({
  /** The list's version: a later `since`, the reply's ETag and the event's id. */
  version: maybe(Type.Number()),
  seats: Type.Array(PublicSeatJson),
});
export type SeatsListReply = Static<typeof SeatsListReply>;

/** The seats changed after version `since`, as they stand at `version`. */
export const SeatsChangesReply = Type.Object({
  version: Type.Number(),
  since: Type.Number(),
  changes: Type.Array(PublicSeatJson),
});
export type SeatsChangesReply = Static<typeof SeatsChangesReply>;

/** A seat list reply, and each event of the seat events stream. */
export const SeatsListAnswer = Type.Union([SeatsListReply, SeatsChangesReply]);
export type SeatsListAnswer = Static<typeof SeatsListAnswer>;

/**
 * A seat with its booking, as the venue's organizer and the pass holder see it. The pass's
 * token itself goes only to the account that booked it: here is its SHA-256 (hex).
 */
export const SeatJson = Type.Object({
  ...publicSeat,
  studentName: maybe(Type.String()),
  studentEmail: maybe(Type.String()),
  rollNumber: maybe(Type.String()),
  /** SHA-256 (hex) of the pass token: what a gate without network compares a scan with. */
  qrTokenHash: maybe(Type.String()),
  checkedIn: maybe(Type.Boolean()),
  bookedAt: maybe(isoDateTime),
  checkedInAt: maybe(isoDateTime),
  /** Who let the attendee in, as the gate shows it: "Karim (volunteer)". */
  checkedInBy: maybe(Type.String()),
  /** The gate of that admission, as its phone named it. */
  checkedInGate: maybe(Type.String()),
  /** When the attendee last went out, if they have not come back since. */
  leftAt: maybe(isoDateTime),
  guestName: maybe(Type.String()),
  /** When the booking's account was made: a rush of new accounts stands out. */
  accountCreatedAt: maybe(isoDateTime),
  phoneVerified: maybe(Type.Boolean()),
});
export type SeatJson = Static<typeof SeatJson>;

export const SeatsDetailRequest = Type.Object({ ...credentials, venueId: id });
export type SeatsDetailRequest = Static<typeof SeatsDetailRequest>;

/**
 * The venue's printed passes, of one section only when `section` names one, of one class of
 * the class list only when `className` does.
 */
export const PrintPassesRequest = Type.Object({
  ...credentials,
  venueId: id,
  section: Type.Optional(text(length.sectionName)),
  className: Type.Optional(text(length.className)),
});
export type PrintPassesRequest = Static<typeof PrintPassesRequest>;

export const DoorListRequest = Type.Object({ ...credentials, venueId: id });
export type DoorListRequest = Static<typeof DoorListRequest>;

export const VenueReportRequest = Type.Object({ ...credentials, venueId: id });
export type VenueReportRequest = Static<typeof VenueReportRequest>;

/** Booked, checked in, and not come (booked less checked in), of the venue or a part of it. */
const attendance = {
  booked: Type.Number(),
  checkedIn: Type.Number(),
  noShows: Type.Number(),
};

export const ReportGroupJson = Type.Object({ name: Type.String(), ...attendance });
export type ReportGroupJson = Static<typeof ReportGroupJson>;

export const ReportSectionJson = Type.Object({
  name: Type.String(),
  ...attendance,
  insideNow: Type.Number(),
});
export type ReportSectionJson = Static<typeof ReportSectionJson>;

/** A gate as its phones named it; `name` null for scans of phones that named none. */
export const ReportGateJson = Type.Object({
  name: maybe(Type.String()),
  entries: Type.Number(),
  exits: Type.Number(),
});
export type ReportGateJson = Static<typeof ReportGateJson>;

/** The entries (first and re-entries, less those undone) at a gate in 5 minutes from `from`. */
export const ArrivalsJson = Type.Object({
  from: isoDateTime,
  gate: maybe(Type.String()),
  entries: Type.Number(),
});
export type ArrivalsJson = Static<typeof ArrivalsJson>;

/**
 * The venue's door, from its gates' events: the whole, each section in order, each class of the
 * class list (none without one), each gate, and the arrivals over time, oldest first.
 */
export const VenueReportReply = Type.Object({
  ...attendance,
  insideNow: Type.Number(),
  exits: Type.Number(),
  sections: Type.Array(ReportSectionJson),
  classes: Type.Array(ReportGroupJson),
  gates: Type.Array(ReportGateJson),
  arrivals: Type.Array(ArrivalsJson),
});
export type VenueReportReply = Static<typeof VenueReportReply>;

/** A file's bytes, as its endpoint's `file` type names them: no JSON. */
export const FileReply = Type.String();

/**
 * The venue's whole detail list at `version`, as the detail events stream names its versions:
 * a view that holds it follows the stream from there.
 */
export const SeatsDetailList = Type.Object({
  version: Type.Number(),
  seats: Type.Array(SeatJson),
});
export type SeatsDetailList = Static<typeof SeatsDetailList>;

export const SeatsDetailReply = SeatsDetailList;
export type SeatsDetailReply = SeatsDetailList;

/** The seats changed after version `since` (`SeatsChangesReply` with whole `SeatJson` seats). */
export const SeatsDetailChanges = Type.Object({
  version: Type.Number(),
  since: Type.Number(),
  changes: Type.Array(SeatJson),
});
export type SeatsDetailChanges = Static<typeof SeatsDetailChanges>;

/** Each event of the detail events stream. */
export const SeatsDetailAnswer = Type.Union([SeatsDetailList, SeatsDetailChanges]);
export type SeatsDetailAnswer = Static<typeof SeatsDetailAnswer>;

// Organizer event streams. An EventSource sends no headers of its own, so a stream is opened
// with a short-lived ticket in its URL, asked for with the session: never the session token.

/**
 * With `venueId`, a ticket for that venue's detail events, or with `seats` for its public seat
 * events (any signed-in account's); without, for the venue list's. Streams are shared out per
 * address, account and installation (`installId`).
 */
export const StreamTicketRequest = Type.Object({
  ...credentials,
  venueId: Type.Optional(id),
  seats: Type.Optional(Type.Boolean()),
  installId,
});
export type StreamTicketRequest = Static<typeof StreamTicketRequest>;

export const StreamTicketReply = Type.Object({ ticket: Type.String() });
export type StreamTicketReply = Static<typeof StreamTicketReply>;

const ticket = Type.String({ minLength: 1, maxLength: 400, pattern: '^[A-Za-z0-9_.-]+$' });
const since = Type.String({ pattern: '^[0-9]{1,15}$' });

/** The detail events of a venue, from the list held at `since` when there is one. */
export const SeatsDetailEventsQuery = Type.Object({
  venueId: id,
  ticket,
  since: Type.Optional(since),
});
export type SeatsDetailEventsQuery = Static<typeof SeatsDetailEventsQuery>;

/** The public seat events of a venue: a `SeatsListQuery` with a ticket. */
export const SeatsEventsQuery = Type.Object({ venueId: id, ticket, since: Type.Optional(since) });
export type SeatsEventsQuery = Static<typeof SeatsEventsQuery>;

export const VenueListEventsQuery = Type.Object({ ticket });
export type VenueListEventsQuery = Static<typeof VenueListEventsQuery>;

/**
 * Made by the app once per booking attempt and sent again with each retry of it: the server
 * answers every request with the same key as it answered the first.
 */
const bookingKey = Type.String({
  minLength: 16,
  maxLength: length.bookingKey,
  pattern: '^[A-Za-z0-9_-]+$',
});

/** Booked by the signed-in attendee's account; without a session the service answers 401. */
export const SeatBookRequest = Type.Object({
  phone: Type.Optional(phone),
  token: Type.Optional(token),
  venueId: id,
  seatId,
  studentName: personName,
  studentEmail: text(length.email),
  rollNumber: text(length.rollNumber),
  /** Absent from older apps, whose retries are not told apart from new attempts. */
  bookingKey: Type.Optional(bookingKey),
  /**
   * Seats side by side in `seatId`'s row, from it towards higher columns, booked all or none,
   * each with the same details; one when absent.
   */
  seatCount: Type.Optional(Type.Integer({ minimum: 1, maximum: limits.seatsPerAttendee.max })),
});
export type SeatBookRequest = Static<typeof SeatBookRequest>;

const bookedPass = { seatId: Type.String(), qrToken: Type.String() };

/** The first seat's pass; with `seatCount` above one, every seat's in `passes`, first first. */
export const SeatBookReply = Type.Object({
  ...bookedPass,
  passes: Type.Optional(Type.Array(Type.Object(bookedPass))),
});
export type SeatBookReply = Static<typeof SeatBookReply>;

export const SeatReserveRequest = Type.Object({
  ...credentials,
  venueId: id,
  seatId,
  reserve: Type.Boolean(),
  /** Empty or absent when releasing; "Guest" when reserving without a name. */
  guestName: Type.Optional(personName),
});
export type SeatReserveRequest = Static<typeof SeatReserveRequest>;

export const SeatReserveReply = Type.Object({ seatId: Type.String(), status: SeatStatus });
export type SeatReserveReply = Static<typeof SeatReserveReply>;

/** Frees a booked seat: its pass stops working. */
export const SeatReleaseRequest = Type.Object({ ...credentials, venueId: id, seatId });
export type SeatReleaseRequest = Static<typeof SeatReleaseRequest>;

export const SeatReleaseReply = Type.Object({ seatId: Type.String(), status: SeatStatus });
export type SeatReleaseReply = Static<typeof SeatReleaseReply>;

/** Frees the named seats that are booked, in one go; the others are left as they are. */
export const SeatReleaseManyRequest = Type.Object({
  ...credentials,
  venueId: id,
  seatIds: Type.Array(seatId, { maxItems: limits.seatsPerRelease }),
});
export type SeatReleaseManyRequest = Static<typeof SeatReleaseManyRequest>;

/** The seats that were booked and are now free. */
export const SeatReleaseManyReply = Type.Object({ released: Type.Array(Type.String()) });
export type SeatReleaseManyReply = Static<typeof SeatReleaseManyReply>;

/** Frees every booked seat not checked in, once walk-ins have started. */
export const SeatReleaseUnscannedRequest = Type.Object({ ...credentials, venueId: id });
export type SeatReleaseUnscannedRequest = Static<typeof SeatReleaseUnscannedRequest>;

/** A seat's pass as the organizer hands it on: to a guest, or to a walk-in. */
export const HandedPassReply = Type.Object({
  seatId: Type.String(),
  name: Type.String(),
  section: Type.String(),
  row: Type.Number(),
  col: Type.Number(),
  qrToken: Type.String(),
});
export type HandedPassReply = Static<typeof HandedPassReply>;

/** The pass of a seat held for a guest. */
export const GuestPassRequest = Type.Object({ ...credentials, venueId: id, seatId });
export type GuestPassRequest = Static<typeof GuestPassRequest>;

/** Books a free seat for someone at the door and lets them in; the first free one without `seatId`. */
export const WalkInRequest = Type.Object({
  ...credentials,
  venueId: id,
  name: personName,
  seatId: Type.Optional(seatId),
});
export type WalkInRequest = Static<typeof WalkInRequest>;

/** Mails a booked seat's pass to its attendee again; every booked seat's without `seatId`. */
export const PassResendRequest = Type.Object({
  ...credentials,
  venueId: id,
  seatId: Type.Optional(seatId),
});
export type PassResendRequest = Static<typeof PassResendRequest>;

/** How many pass e-mails were queued. */
export const PassResendReply = Type.Object({ queued: Type.Integer({ minimum: 0 }) });
export type PassResendReply = Static<typeof PassResendReply>;

export const MailFailuresRequest = Type.Object({ ...credentials, venueId: id });
export type MailFailuresRequest = Static<typeof MailFailuresRequest>;

/** A message to an attendee that was given up, or that keeps failing and is still tried. */
export const MailFailureJson = Type.Object({
  id: Type.String(),
  recipient: Type.String(),
  /** The message's subject; for one written when sent, as far as the venue tells it. */
  subject: Type.String(),
  /** The mail server's last answer, or why it could not be reached. */
  lastError: Type.String(),
  /** No longer tried until the organizer retries it. */
  givenUp: Type.Boolean(),
});
export type MailFailureJson = Static<typeof MailFailureJson>;

/** The oldest `limits.mailFailuresShown`, and how many there are in all. */
export const MailFailuresReply = Type.Object({
  failures: Type.Array(MailFailureJson),
  total: Type.Integer({ minimum: 0 }),
});
export type MailFailuresReply = Static<typeof MailFailuresReply>;

/** Tries the venue's failed messages again at once, each with its full round of retries. */
export const MailRetryRequest = MailFailuresRequest;
export type MailRetryRequest = MailFailuresRequest;

/** How many messages wait to be sent again. */
export const MailRetryReply = PassResendReply;
export type MailRetryReply = PassResendReply;

export const PassGetRequest = Type.Object({ venueId: id, seatId, qrToken });
export type PassGetRequest = Static<typeof PassGetRequest>;

export const PassGetReply = SeatJson;
export type PassGetReply = SeatJson;

export const MyPassesRequest = SessionCredentials;
export type MyPassesRequest = SessionCredentials;

/** One seat the signed-in account booked, with the token its entry pass carries. */
export const MyPassJson = Type.Object({
  venueId: Type.String(),
  venueName: Type.String(),
  eventDate: isoDateTime,
  /** As on `VenueJson`: the start's zone, absent for a venue with a day only. */
  timeZone: maybe(Type.String()),
  seatId: Type.String(),
  section: Type.String(),
  row: Type.Number(),
  col: Type.Number(),
  qrToken: Type.String(),
  bookedAt: isoDateTime,
});
export type MyPassJson = Static<typeof MyPassJson>;

/** Why a pass no longer admits: its seat was released, its venue deleted, or it was moved. */
export const CancelReason = Type.Enum(['released', 'cancelled', 'moved']);
export type CancelReason = Static<typeof CancelReason>;

/** A seat the account booked that the organizer took back, as it was then. */
export const CancelledPassJson = Type.Object({
  venueId: Type.String(),
  venueName: Type.String(),
  eventDate: isoDateTime,
  seatId: Type.String(),
  section: Type.String(),
  row: Type.Number(),
  col: Type.Number(),
  /** `CancelReason`; the app takes any other value as a release. */
  reason: Type.String(),
  cancelledAt: isoDateTime,
  /** For "moved": the booking's new seat, whose pass is among the account's passes. */
  movedTo: maybe(Type.Object({ venueId: Type.String(), seatId: Type.String() })),
});
export type CancelledPassJson = Static<typeof CancelledPassJson>;

/** Oldest booking first; the passes taken back latest first, none that is booked again. */
export const MyPassesReply = Type.Object({
  passes: Type.Array(MyPassJson),
  cancelled: maybe(Type.Array(CancelledPassJson)),
});
export type MyPassesReply = Static<typeof MyPassesReply>;

/** Which way a gate's scans go: in ("entry", when absent) or out. */
export const GateDirection = Type.Enum(['entry', 'exit']);
export type GateDirection = Static<typeof GateDirection>;

/** Where a check-in, exit or undo was made: the direction and the gate as its phone names it. */
const door = {
  direction: Type.Optional(GateDirection),
  gate: Type.Optional(text(length.gateName)),
};

export const CheckInRequest = Type.Object({ ...credentials, venueId: id, qrToken, ...door });
export type CheckInRequest = Static<typeof CheckInRequest>;

/** The organizer's check-in by hand, from the attendee list. */
export const CheckInSeatRequest = Type.Object({ ...credentials, venueId: id, seatId, ...door });
export type CheckInSeatRequest = Static<typeof CheckInSeatRequest>;

/** "entry": the first admission; "reEntry": back after an exit; "exit": gone out. */
export const CheckInKind = Type.Enum(['entry', 'reEntry', 'exit']);
export type CheckInKind = Static<typeof CheckInKind>;

/** The attendee let in (or out), and where their seat is, for the gate to send them there. */
export const CheckInReply = Type.Object({
  studentName: Type.String(),
  seatId: Type.String(),
  section: maybe(Type.String()),
  row: maybe(Type.Number()),
  col: maybe(Type.Number()),
  /** `CheckInKind`; "entry" when absent. */
  kind: maybe(Type.String()),
});
export type CheckInReply = Static<typeof CheckInReply>;

/** The 409 refusal of a pass of another showing of the event, with that showing's start. */
export const OtherShowingReply = Type.Object({
  error: maybe(Type.String()),
  showing: ShowingStartJson,
});
export type OtherShowingReply = Static<typeof OtherShowingReply>;

/**
 * The passes of the event's other showings, for a gate without network to tell a pass of
 * another showing from one that is not valid.
 */
export const GateShowingsRequest = Type.Object({ ...credentials, venueId: id });
export type GateShowingsRequest = Static<typeof GateShowingsRequest>;

export const GateShowingJson = Type.Object({
  ...ShowingStartJson.properties,
  /** SHA-256 (hex) of each booked pass token of that showing. */
  qrTokenHashes: Type.Array(Type.String()),
});
export type GateShowingJson = Static<typeof GateShowingJson>;

export const GateShowingsReply = Type.Object({ showings: Type.Array(GateShowingJson) });
export type GateShowingsReply = Static<typeof GateShowingsReply>;

/**
 * Moves a booking to a free seat of any showing of the event, this one's included: a new pass
 * for the same account and details; the old one stops admitting. A checked-in booking stays.
 */
export const BookingMoveRequest = Type.Object({
  ...credentials,
  venueId: id,
  seatId,
  toVenueId: id,
  toSeatId: seatId,
});
export type BookingMoveRequest = Static<typeof BookingMoveRequest>;

export const BookingMoveReply = Type.Object({ venueId: Type.String(), seatId: Type.String() });
export type BookingMoveReply = Static<typeof BookingMoveReply>;

/**
 * The 409 refusal of a pass already checked in, at either gate: when, by whom and at which gate
 * it was let in; with `leftAt` the attendee went out then and the venue allows no re-entry.
 */
export const UsedPassReply = Type.Object({
  error: maybe(Type.String()),
  checkedInAt: isoDateTime,
  checkedInBy: maybe(Type.String()),
  checkedInGate: maybe(Type.String()),
  leftAt: maybe(isoDateTime),
});
export type UsedPassReply = Static<typeof UsedPassReply>;

export const CheckInUndoRequest = Type.Object({
  ...credentials,
  venueId: id,
  seatId,
  gate: door.gate,
});
export type CheckInUndoRequest = Static<typeof CheckInUndoRequest>;

export const CheckInUndoReply = Type.Object({ seatId: Type.String() });
export type CheckInUndoReply = Static<typeof CheckInUndoReply>;

/** A check-in decided at a gate without network, sent when the network returns. */
export const OfflineScan = Type.Object({
  /** Chosen by the device once per scan: a scan sent twice is admitted at most once. */
  scanKey: text(length.id),
  /** The pass scanned; a check-in made by hand names only its seat. */
  qrToken: Type.Optional(qrToken),
  seatId: Type.Optional(seatId),
  scannedAt: isoDateTime,
  ...door,
});
export type OfflineScan = Static<typeof OfflineScan>;

export const CheckInSyncRequest = Type.Object({
  ...credentials,
  venueId: id,
  scans: Type.Array(OfflineScan, { maxItems: limits.scansPerSync }),
});
export type CheckInSyncRequest = Static<typeof CheckInSyncRequest>;

export const ScanOutcome = Type.Enum([
  'admitted',
  'alreadyAdmitted',
  'undone',
  'unknown',
  'otherShowing',
  'left',
  'notInside',
]);
export type ScanOutcome = Static<typeof ScanOutcome>;

export const ScanResult = Type.Object({
  scanKey: Type.String(),
  /**
   * `ScanOutcome`: admitted now (or by an earlier send of this scan), by another gate, taken
   * back since it was sent, or no pass (any more); for an exit, let out or not inside to leave.
   */
  outcome: Type.String(),
  seatId: maybe(Type.String()),
  studentName: maybe(Type.String()),
  /** For "alreadyAdmitted": the other gate's admission, and the exit when re-entry is refused. */
  checkedInAt: maybe(isoDateTime),
  checkedInBy: maybe(Type.String()),
  /** For "otherShowing": the showing the pass is for. */
  showing: maybe(ShowingStartJson),
  checkedInGate: maybe(Type.String()),
  leftAt: maybe(isoDateTime),
});
export type ScanResult = Static<typeof ScanResult>;

export const CheckInSyncReply = Type.Object({ results: Type.Array(ScanResult) });
export type CheckInSyncReply = Static<typeof CheckInSyncReply>;

// Volunteers

/** "withdrawn": rejected after it had been approved. */
export const VolunteerStatus = Type.Enum(['pending', 'approved', 'rejected', 'withdrawn']);
export type VolunteerStatus = Static<typeof VolunteerStatus>;

export const VolunteerJson = Type.Object({
  id: Type.String(),
  name: Type.String(),
  phone: maybe(Type.String()),
  /** `VolunteerStatus`; the app shows any other value as it stands. */
  status: Type.String(),
  venueId: Type.String(),
  /** When the application was made, ISO-8601. */
  appliedAt: maybe(Type.String()),
  /** Approved for every showing of the event, not only `venueId`'s. */
  allShowings: maybe(Type.Boolean()),
  /**
   * To the volunteer's own device, for an event of several showings: each showing, so that its
   * gate tells their passes apart and, approved for all, opens on any.
   */
  showings: maybe(Type.Array(ShowingStartJson)),
});
export type VolunteerJson = Static<typeof VolunteerJson>;

export const VolunteerApplyRequest = Type.Object({
  accessCode: text(length.accessCode),
  name: personName,
  phone: Type.Optional(phone),
  /** The application this device held before, proven by its device token: it is withdrawn. */
  replaces: Type.Optional(Type.Object({ volunteerId: id, deviceToken: token })),
  installId,
});
export type VolunteerApplyRequest = Static<typeof VolunteerApplyRequest>;

export const VolunteerApplyReply = Type.Object({
  volunteerId: Type.String(),
  deviceToken: Type.String(),
  venueId: Type.String(),
  venueName: Type.String(),
});
export type VolunteerApplyReply = Static<typeof VolunteerApplyReply>;

const device = { volunteerId: id, deviceToken: token };

export const VolunteerStatusRequest = Type.Object(device);
export type VolunteerStatusRequest = Static<typeof VolunteerStatusRequest>;

export const VolunteerStatusReply = VolunteerJson;
export type VolunteerStatusReply = VolunteerJson;

export const VolunteerCheckInRequest = Type.Object({ venueId: id, ...device, qrToken, ...door });
export type VolunteerCheckInRequest = Static<typeof VolunteerCheckInRequest>;

export const VolunteerCheckInReply = CheckInReply;
export type VolunteerCheckInReply = CheckInReply;

export const VolunteerListRequest = Type.Object({ ...credentials, venueId: id });
export type VolunteerListRequest = Static<typeof VolunteerListRequest>;

export const VolunteerListReply = Type.Object({ volunteers: Type.Array(VolunteerJson) });
export type VolunteerListReply = Static<typeof VolunteerListReply>;

export const VolunteerReviewAction = Type.Enum(['approve', 'reject']);
export type VolunteerReviewAction = Static<typeof VolunteerReviewAction>;

/** Which showings an approval lets the volunteer scan at: `venueId`'s, or all of the event's. */
export const VolunteerShowings = Type.Enum(['this', 'all']);
export type VolunteerShowings = Static<typeof VolunteerShowings>;

export const VolunteerReviewRequest = Type.Object({
  ...credentials,
  venueId: id,
  volunteerId: id,
  action: VolunteerReviewAction,
  /** For an approval; "this" when absent. */
  showings: Type.Optional(VolunteerShowings),
});
export type VolunteerReviewRequest = Static<typeof VolunteerReviewRequest>;

export const VolunteerReviewReply = VolunteerJson;
export type VolunteerReviewReply = VolunteerJson;

// Class lists: the students of a venue, each known by roll number, as its organizer keeps them.

export const ClassStudentJson = Type.Object({
  rollNumber: Type.String(),
  name: Type.String(),
  email: Type.String(),
  className: Type.String(),
  phone: maybe(Type.String()),
  /** What the student needs, e.g. "wheelchair"; seated on a wheelchair space or an aisle first. */
  accessNeeds: maybe(Type.String()),
});
export type ClassStudentJson = Static<typeof ClassStudentJson>;

export const ClassListRequest = Type.Object({ ...credentials, venueId: id });
export type ClassListRequest = Static<typeof ClassListRequest>;

/** In roll number order. */
export const ClassListReply = Type.Object({ students: Type.Array(ClassStudentJson) });
export type ClassListReply = Static<typeof ClassListReply>;

/** Which column of the file (counted from 0) holds each detail; no phone column when absent. */
const column = Type.Integer({ minimum: 0, maximum: limits.classListColumns });
export const ColumnMapping = Type.Object({
  name: column,
  email: column,
  rollNumber: column,
  className: column,
  phone: Type.Optional(column),
  accessNeeds: Type.Optional(column),
});
export type ColumnMapping = Static<typeof ColumnMapping>;

/**
 * A CSV file whose first row names its columns. Without `mapping` the columns are matched to
 * the details by their names.
 */
export const ClassListPreviewRequest = Type.Object({
  ...credentials,
  venueId: id,
  csv: text(limits.classListFileLength),
  mapping: Type.Optional(ColumnMapping),
});
export type ClassListPreviewRequest = Static<typeof ClassListPreviewRequest>;

/** One line of the file as it would be imported, or why it would not be. */
export const ClassListRowJson = Type.Object({
  /** The file's row, counted from 1 (the row of the columns' names). */
  row: Type.Number(),
  student: maybe(ClassStudentJson),
  errors: Type.Array(Type.String()),
});
export type ClassListRowJson = Static<typeof ClassListRowJson>;

export const ClassListPreviewReply = Type.Object({
  columns: Type.Array(Type.String()),
  /** As asked, or as matched by the columns' names; none when a detail has no column. */
  mapping: maybe(ColumnMapping),
  rows: Type.Array(ClassListRowJson),
});
export type ClassListPreviewReply = Static<typeof ClassListPreviewReply>;

/** Adds the file's good rows to the list; a roll number listed already is updated. */
export const ClassListImportRequest = Type.Object({
  ...credentials,
  venueId: id,
  csv: text(limits.classListFileLength),
  mapping: ColumnMapping,
});
export type ClassListImportRequest = Static<typeof ClassListImportRequest>;

export const ClassListImportReply = Type.Object({
  students: Type.Array(ClassStudentJson),
  added: Type.Number(),
  updated: Type.Number(),
  /** The rows left out, with why. */
  refused: Type.Array(ClassListRowJson),
});
export type ClassListImportReply = Static<typeof ClassListImportReply>;

/** Adds the student, or updates the one listed with that roll number. */
export const ClassListAddRequest = Type.Object({
  ...credentials,
  venueId: id,
  student: Type.Object({
    rollNumber: text(length.rollNumber),
    name: personName,
    email: text(length.email),
    className: text(length.className),
    phone: Type.Optional(phone),
    accessNeeds: Type.Optional(text(length.accessNeeds)),
  }),
});
export type ClassListAddRequest = Static<typeof ClassListAddRequest>;

export const ClassListRemoveRequest = Type.Object({
  ...credentials,
  venueId: id,
  rollNumber: text(length.rollNumber),
});
export type ClassListRemoveRequest = Static<typeof ClassListRemoveRequest>;

/** The list as a CSV file with its columns' names, as an import reads it back. */
export const ClassListExportReply = Type.Object({ csv: Type.String() });
export type ClassListExportReply = Static<typeof ClassListExportReply>;

/** The booking form's details, kept to book the seat an offer holds. */
export const WaitlistJoinRequest = Type.Object({
  ...credentials,
  venueId: id,
  studentName: personName,
  studentEmail: text(length.email),
  rollNumber: text(length.rollNumber),
});
export type WaitlistJoinRequest = Static<typeof WaitlistJoinRequest>;

export const WaitlistMineRequest = Type.Object({ ...credentials, venueId: id });
export type WaitlistMineRequest = Static<typeof WaitlistMineRequest>;

/**
 * The attendee's place on the venue's waitlist (1 first), absent when not on it; with the seat
 * held for them and until when (UTC) while an offer stands.
 */
export const WaitlistMineReply = Type.Object({
  place: Type.Optional(Type.Integer()),
  offer: Type.Optional(Type.Object({ seatId: Type.String(), until: isoDateTime })),
});
export type WaitlistMineReply = Static<typeof WaitlistMineReply>;

/** Books the seat the attendee's offer holds, with the details given on joining. */
export const WaitlistAcceptRequest = Type.Object({
  ...credentials,
  venueId: id,
  bookingKey: Type.Optional(bookingKey),
});
export type WaitlistAcceptRequest = Static<typeof WaitlistAcceptRequest>;

export const WaitlistEntryJson = Type.Object({
  id: Type.String(),
  studentName: Type.String(),
  studentEmail: Type.String(),
  rollNumber: Type.String(),
  joinedAt: isoDateTime,
  /** The seat held for this attendee, and until when; null while they wait. */
  offeredSeatId: Type.Union([Type.String(), Type.Null()]),
  offerUntil: Type.Union([isoDateTime, Type.Null()]),
});
export type WaitlistEntryJson = Static<typeof WaitlistEntryJson>;

export const WaitlistRequest = Type.Object({ ...credentials, venueId: id });
export type WaitlistRequest = Static<typeof WaitlistRequest>;

/** The organizer's view: the list in its order, first first, and how long an offer stands. */
export const WaitlistReply = Type.Object({
  offerMinutes: Type.Integer(),
  entries: Type.Array(WaitlistEntryJson),
});
export type WaitlistReply = Static<typeof WaitlistReply>;

export const WaitlistRemoveRequest = Type.Object({ ...credentials, venueId: id, entryId: id });
export type WaitlistRemoveRequest = Static<typeof WaitlistRemoveRequest>;

/** `limits.offerMinutes`; checked by the service, which says so in words. */
export const WaitlistSettingsRequest = Type.Object({
  ...credentials,
  venueId: id,
  offerMinutes: Type.Integer(),
});
export type WaitlistSettingsRequest = Static<typeof WaitlistSettingsRequest>;
// The team that runs an event with its owner, and what each of them did to it.

const teamRole = Type.Enum(['coOrganizer', 'gateLead', 'scanner'] satisfies TeamRole[]);

/** A member, or an invitation not yet accepted ("invited"). */
export const TeamMemberJson = Type.Object({
  id: Type.String(),
  /** As the owner typed it. */
  phone: Type.String(),
  /** The account's name, once it has accepted. */
  name: maybe(Type.String()),
  /** `TeamRole`. */
  role: Type.String(),
  /** "invited" or "active". */
  status: Type.String(),
  invitedAt: isoDateTime,
});
export type TeamMemberJson = Static<typeof TeamMemberJson>;

export const TeamRequest = Type.Object({ ...credentials, venueId: id });
export type TeamRequest = Static<typeof TeamRequest>;

/** Oldest invitation first. */
export const TeamReply = Type.Object({ members: Type.Array(TeamMemberJson) });
export type TeamReply = Static<typeof TeamReply>;

export const TeamInviteRequest = Type.Object({
  ...credentials,
  venueId: id,
  memberPhone: phone,
  role: teamRole,
});
export type TeamInviteRequest = Static<typeof TeamInviteRequest>;

export const TeamRoleRequest = Type.Object({
  ...credentials,
  venueId: id,
  memberId: id,
  role: teamRole,
});
export type TeamRoleRequest = Static<typeof TeamRoleRequest>;

export const TeamRemoveRequest = Type.Object({ ...credentials, venueId: id, memberId: id });
export type TeamRemoveRequest = Static<typeof TeamRemoveRequest>;

export const InvitationListRequest = SessionCredentials;
export type InvitationListRequest = SessionCredentials;

/** An invitation to the signed-in account's phone number, waiting for its answer. */
export const InvitationJson = Type.Object({
  id: Type.String(),
  venueId: Type.String(),
  venueName: Type.String(),
  eventDate: isoDateTime,
  timeZone: maybe(Type.String()),
  /** `TeamRole`. */
  role: Type.String(),
  /** The owner's name. */
  invitedBy: Type.String(),
});
export type InvitationJson = Static<typeof InvitationJson>;

export const InvitationListReply = Type.Object({ invitations: Type.Array(InvitationJson) });
export type InvitationListReply = Static<typeof InvitationListReply>;

export const InvitationAcceptRequest = Type.Object({ ...credentials, invitationId: id });
export type InvitationAcceptRequest = Static<typeof InvitationAcceptRequest>;

/** One change to an event, by whom (name and `VenueRole` then) and when. */
export const HistoryEntryJson = Type.Object({
  at: isoDateTime,
  byName: Type.String(),
  /** `VenueRole`. */
  byRole: Type.String(),
  /** What was done, in words. */
  summary: Type.String(),
});
export type HistoryEntryJson = Static<typeof HistoryEntryJson>;

export const HistoryRequest = Type.Object({ ...credentials, venueId: id });
export type HistoryRequest = Static<typeof HistoryRequest>;

/** Newest first. */
export const HistoryReply = Type.Object({ entries: Type.Array(HistoryEntryJson) });
export type HistoryReply = Static<typeof HistoryReply>;

// The reserve map's marks: class blocks and seat types, set on a selection of seats.

/** Gives the seats to a class of the list, or (null) takes them out of any block. */
export const ClassBlockRequest = Type.Object({
  ...credentials,
  venueId: id,
  seatIds: Type.Array(seatId, { maxItems: limits.seatsPerRelease }),
  className: Type.Union([text(length.className), Type.Null()]),
});
export type ClassBlockRequest = Static<typeof ClassBlockRequest>;

/** Gives the seats a type, or (null) makes them ordinary seats. */
export const SeatTypeRequest = Type.Object({
  ...credentials,
  venueId: id,
  seatIds: Type.Array(seatId, { maxItems: limits.seatsPerRelease }),
  type: Type.Union([SeatType, Type.Null()]),
});
export type SeatTypeRequest = Static<typeof SeatTypeRequest>;

/** The seats of the selection that the venue has. */
export const SeatMarksReply = Type.Object({ seatIds: Type.Array(Type.String()) });
export type SeatMarksReply = Static<typeof SeatMarksReply>;

// Seating the class list: a plan by rule, then every planned seat booked at once.

/**
 * "together": each class in seats side by side, block after block; "interleaved": exam style,
 * no two of one class side by side and a free seat between where there is room. Either way the
 * students with access needs are placed first.
 */
export const SeatingRule = Type.Enum(['together', 'interleaved']);
export type SeatingRule = Static<typeof SeatingRule>;

export const SeatingPlanRequest = Type.Object({ ...credentials, venueId: id, rule: SeatingRule });
export type SeatingPlanRequest = Static<typeof SeatingPlanRequest>;

export const PlannedSeatJson = Type.Object({
  seatId: Type.String(),
  rollNumber: Type.String(),
  name: Type.String(),
  className: Type.String(),
});
export type PlannedSeatJson = Static<typeof PlannedSeatJson>;

/**
 * The listed students without a seat yet, each on a seat; `unseated` of them found none. On
 * confirmation, the seats as booked.
 */
export const SeatingPlanReply = Type.Object({
  rule: SeatingRule,
  classes: Type.Array(Type.Object({ className: Type.String(), seats: Type.Number() })),
  seats: Type.Array(PlannedSeatJson),
  unseated: Type.Number(),
});
export type SeatingPlanReply = Static<typeof SeatingPlanReply>;
