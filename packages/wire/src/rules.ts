/** Rules both sides keep: the app checks them in its forms, the server decides. */
export const limits = {
  passwordMinLength: 6,
  accessCodeLength: 6,
  resetCodeLength: 6,
  sectionsPerVenue: { min: 1, max: 50 },
  sectionRows: { min: 1, max: 60 },
  sectionCols: { min: 1, max: 60 },
  /** The largest venue there is room for, whatever its sections. */
  seatsPerVenue: { max: 37_500 },
  /** Seats one attendee account may book at a venue; a venue created without it allows one. */
  seatsPerAttendee: { min: 1, max: 10, default: 1 },
  /** The longest text each request member may carry, in characters. */
  textLength: {
    phone: 40,
    token: 128,
    password: 256,
    personName: 100,
    email: 254,
    rollNumber: 64,
    id: 64,
    seatId: 16,
    qrToken: 64,
    accessCode: 16,
    resetCode: 12,
    venueName: 120,
    sectionName: 60,
    eventDate: 40,
    timeZone: 64,
    installId: 64,
    bookingKey: 64,
    className: 60,
    accessNeeds: 100,
    gateName: 40,
  },
  /** Far above any venue's sections: only a bound on what a request may make us read. */
  sectionsPerRequest: 100,
  /** Offline check-ins per sync request; a longer queue is sent in several. */
  scansPerSync: 100,
  /** Bookings freed by one request; a longer selection is sent in several. */
  seatsPerRelease: 500,
  /** How long before the start bookings may close, in hours. */
  bookingsCloseHoursBefore: { min: 1, max: 168 },
  /** E-mails that could not be sent, listed by name on the venue detail; the rest are counted. */
  mailFailuresShown: 100,
  /** The hours before the start the reminder e-mail may go, and what a new venue takes. */
  reminderHoursBefore: { choices: [2, 24, 48], default: 24 },
  /** How long after the start the door may give unscanned seats to walk-ins, in minutes. */
  walkInsAfterMinutes: { min: 0, max: 720 },
  /** How long a freed seat is held for the first on the waitlist, in minutes. */
  offerMinutes: { min: 1, max: 1440, default: 15 },
  /** A class list file, in characters: some thousand students. */
  classListFileLength: 500_000,
  /** Columns of a class list file that a mapping may name. */
  classListColumns: 100,
  /** The years an event may fall in: a date outside them is a slip or a probe. */
  eventYears: { min: 2000, max: 2100 },
} as const;

/**
 * A text that both databases store as it came: no NUL (PostgreSQL refuses it) and no lone
 * UTF-16 surrogate (UTF-8 cannot carry one, so it would come back as "�"). Matched with the
 * 'u' flag, where a surrogate pair is one character.
 */
export const storableText = '^[^\\u0000\\uD800-\\uDFFF]*$';

/** Texts the app shows or compares as the server words them. */
export const messages = {
  sessionEnded: 'Your session has ended. Please sign in again.',
  seatTaken: 'This seat is no longer available. Please choose another.',
  verifiedPhonesOnly:
    'Only accounts with a verified phone number can book at this venue. Please register with your own phone number.',
  notOnClassList: "Your roll number is not on this event's list.",
  rollNumberHasSeat: 'This roll number already has a seat at this venue.',
  outsideOwnBlock: 'Your class has its own block of seats. Please choose a seat there.',
  otherClassBlock: "This seat is in another class's block. Please choose another.",
  accessSeatKept: 'This seat is kept for wheelchair users for now. Please choose another.',
  companionSeatKept:
    'A companion seat is booked with the wheelchair space beside it. Please choose another.',
  seatsNotTogether: 'These seats are not all free side by side. Please choose others.',
  oneSeatPerRollNumber: "Each roll number on this event's list books one seat.",
  singleSeatLeft:
    'This booking would leave a single free seat on its own in the row. Please choose other seats.',
  enterYourName: 'Please enter your name.',
  enterValidEmail: 'Please enter a valid email address.',
  enterRollNumber: 'Please enter your roll number.',
  enterEventName: 'Please enter the event name.',
  sectionNeedsName: 'Every section needs a name.',
  eventDateInvalid: 'The event date is not a valid date.',
  eventDateOutOfRange: `The event date must fall in the years ${limits.eventYears.min} to ${limits.eventYears.max}.`,
  timeZoneUnknown: 'The time zone is not one this server knows.',
  eventStartNeedsOffset: 'An event start needs its UTC offset.',
  bookingsCloseNeedsStart:
    'Bookings can close before the start only for a venue with a start time.',
  reminderNeedsStart: 'A reminder can be sent only for a venue with a start time.',
  reminderHoursInvalid: `The reminder goes ${limits.reminderHoursBefore.choices.join(', ')} hours before the start, or not at all.`,
  bookingsCloseHoursOutOfRange: `Bookings close from ${limits.bookingsCloseHoursBefore.min} to ${limits.bookingsCloseHoursBefore.max} hours before the start.`,
  walkInsNeedStart: 'Walk-ins need a venue with a start time.',
  walkInsOutOfRange: `Walk-ins start from ${limits.walkInsAfterMinutes.min} to ${limits.walkInsAfterMinutes.max} minutes after the start.`,
  walkInsNotYet: 'Walk-ins have not started yet.',
  noFreeSeat: 'There is no free seat left.',
  seatsStillFree: 'There are still free seats. Please book one.',
  alreadyOnWaitlist: 'You are already on the waitlist.',
  notOnWaitlist: 'You are not on the waitlist.',
  noSeatOffered: 'No seat is waiting for you.',
  offerMinutesOutOfRange: `A freed seat is offered for ${limits.offerMinutes.min} to ${limits.offerMinutes.max} minutes.`,
} as const;

/** Who an organizer account is on an event: its owner, or a member of its team. */
export type VenueRole = 'owner' | 'coOrganizer' | 'gateLead' | 'scanner';
export type TeamRole = Exclude<VenueRole, 'owner'>;

/** Each role as both sides name it to people. */
export const roleLabels: Record<VenueRole, string> = {
  owner: 'Owner',
  coOrganizer: 'Co-organizer',
  gateLead: 'Gate lead',
  scanner: 'Scanner',
};

/** A booking of more seats than the account may still hold at the venue. */
export const seatsLeftToBook = (left: number): string =>
  `You can book ${left === 1 ? 'only one more seat' : `only ${left} more seats`} at this venue.`;

/** "You are number 3 on the waitlist." */
export const waitlistPlace = (place: number): string => `You are number ${place} on the waitlist.`;

/** "A seat is waiting for you until 19:42", with the time as the reader's clock shows it. */
export const seatWaitingUntil = (time: string): string => `A seat is waiting for you until ${time}`;

const shows = /[\p{L}\p{N}\p{P}\p{S}]/u;
// Letters and symbols that draw nothing: Hangul fillers, zero-width marks, the blank Braille cell.
const drawsNothing = /[\p{Default_Ignorable_Code_Point}\u2800]/u;

/** A name holds a character that shows: spaces, fillers and zero-width marks alone name no one. */
export const hasVisibleCharacter = (text: string): boolean =>
  [...text].some((character) => shows.test(character) && !drawsNothing.test(character));
