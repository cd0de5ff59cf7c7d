import { setImmediate } from 'node:timers/promises';
import {
  eventDateRefusal,
  type HistoryReply,
  type HistoryRequest,
  hasVisibleCharacter,
  limits,
  messages,
  readIsoDateTime,
  type SectionJson,
  type SessionCredentials,
  type ShowingAddRequest,
  type ShowingsByCodeReply,
  type VenueCreateRequest,
  type VenueDeleteRequest,
  type VenueJson,
  type VenueListReply,
  type VenueStatusRequest,
  type VenueRole,
  type VenueUpdateRequest,
  type VenueWalkInsRequest,
  type WhoMayBook,
  roleLabels,
} from '@ordavin/wire';
import { isoNow, type Clock } from '../clock';
import { isUniqueViolation } from '../db/connect';
import type { Db, SeatTable } from '../db/schema';
import { may, type Capability } from '@ordavin/wire';
import { accessCodeAlphabet, checkSections } from '../domain/venue-layout';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { startInWords } from '../mail/pass-mail';
import { rescheduledNews } from '../mail/news-mail';
import { listMailableBookings, queueNews } from '../repositories/mail';
import { layOutSeats } from '../repositories/seats';
import { listHistoryOf } from '../repositories/history';
import * as teams from '../repositories/teams';
import * as venues from '../repositories/venues';
import type { RateLimiter, RateRule } from '../security/rate-limiter';
import { newId, randomFrom } from '../security/secrets';
import type { Account, AccountService } from './account-service';
import { recordHistory } from './history';
import { cancelEvent } from './cancel-event';
import type { PhoneCodes } from './phone-codes';
import type { VenueVersions } from './venue-versions';

export const unknownAccessCode = 'Invalid code or venue is not open.';

/** Who typed an access code: the client address, and the app's install id when it sent one. */
export interface CodeSource {
  address: string;
  installId: string | undefined;
}

export const notYourVenue = 'This venue belongs to another organizer.';
export const roleRefuses = (role: VenueRole) =>
  `Your role on this event (${roleLabels[role]}) does not allow this.`;

/** An account let do something on a venue, and the role on its event that let it. */
export interface VenueAccess {
  account: Account;
  venue: venues.VenueRow;
  role: VenueRole;
}

export interface VenueRules {
  accessCodeMissesPerDevice: RateRule;
  accessCodeMissesPerAddress: RateRule;
  creationsPerAccount: RateRule;
  venuesPerAccount: number;
}

/** A venue still hidden this long after it was started was left by a failure. */
const unfinishedAfterMs = 10 * 60_000;

export class VenueService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly accounts: AccountService,
    private readonly limiter: RateLimiter,
    private readonly versions: VenueVersions,
    private readonly phoneCodes: PhoneCodes,
    private readonly rules: VenueRules,
    /** Told of messages queued, so that they go at once rather than at the next poll. */
    private readonly mailQueued: () => void,
  ) {}

  async create(request: VenueCreateRequest): Promise<VenueJson> {
    const account = await this.accounts.authenticate(request);
    const name = checkedEvent(request);
    const sections = checkSections(request.sections);
    await this.mayCreate(account);
    const seatsPerAttendee = request.seatsPerAttendee ?? limits.seatsPerAttendee.default;
    const { min, max } = limits.seatsPerAttendee;
    if (!Number.isInteger(seatsPerAttendee) || seatsPerAttendee < min || seatsPerAttendee > max) {
      throw badRequest(`Seats per attendee must be a whole number from ${min} to ${max}.`);
    }
    const whoMayBook = this.checkWhoMayBook(request.whoMayBook ?? 'signedIn');

    const start = checkedStart(request, request.bookingsCloseHoursBefore ?? null);
    const reminderHours =
      request.reminderHoursBefore === undefined && start.time_zone !== null
        ? limits.reminderHoursBefore.default
        : (request.reminderHoursBefore ?? null);
    const venue = await this.startBuilding(account.id, name, sections, {
      ...start,
      reminder_at: reminderAt(start, reminderHours),
      seats_per_attendee: seatsPerAttendee,
      who_may_book: whoMayBook,
      access_hold_until: null,
      no_single_seats: request.noSingleSeats ? 1 : 0,
    });
    try {
      await this.insertSeats(venue.id, sections);
      await venues.finishBuilding(this.db, venue.id, 'open');
    } catch (error) {
      await venues.deleteVenue(this.db, venue.id).catch(() => undefined);
      throw error;
    }
    await this.versions.organizerChanged(account.id);
    const [json] = await venues.toVenueJson(this.db, [
      {
        ...venue,
        reminder_sent_at: null,
        status: 'open',
        booked_count: 0,
        checked_in_count: 0,
        walk_ins_after_minutes: null,
        version: 1,
        detail_version: 1,
      },
    ]);
    return json!;
  }

  /**
   * Another showing of the venue's event at another start: the same name, code, rules, layout,
   * held seats and class list; its own seats, bookings and gate. Each showing counts as a venue
   * towards the organizer's limit.
   */
  async addShowing(request: ShowingAddRequest): Promise<VenueJson> {
    const access = await this.access(request, request.venueId, 'editVenue');
    const { account, venue: from } = access;
    const refusal = eventDateRefusal(request.eventDate);
    if (refusal) throw badRequest(refusal);
    await this.mayCreate(account);
    // The rules timed from the start go with it; a showing with a day only has none.
    const zoned = request.timeZone !== undefined;
    const start = checkedStart(request, zoned ? venues.bookingsCloseHoursBefore(from) : null);
    const showing = {
      id: newId(),
      event_id: from.event_id,
      admin_id: from.admin_id,
      name: from.name,
      access_code: from.access_code,
      status: venues.hidden,
      seats_per_attendee: from.seats_per_attendee,
      who_may_book: from.who_may_book,
      no_single_seats: from.no_single_seats,
      no_re_entry: from.no_re_entry,
      walk_ins_after_minutes: zoned ? from.walk_ins_after_minutes : null,
      access_hold_until: zoned ? from.access_hold_until : null,
      ...start,
      reminder_at: reminderAt(start, zoned ? venues.reminderHoursBefore(from) : null),
      created_at: isoNow(this.clock),
    };
    await this.db.transaction().execute(async (trx) => {
      await venues.insertVenue(trx, showing, []);
      await venues.copyShowingSetup(trx, from.id, showing.id);
    });
    try {
      const copy = { fromId: from.id, toId: showing.id, limit: venues.seatSlice };
      for (let ordinal = 0; ; ordinal += venues.seatSlice) {
        if ((await venues.copySeats(this.db, { ...copy, ordinal })) < venues.seatSlice) break;
        await setImmediate();
      }
      await venues.finishBuilding(this.db, showing.id, 'open');
    } catch (error) {
      await venues.deleteVenue(this.db, showing.id).catch(() => undefined);
      throw error;
    }
    await recordHistory(this.db, this.clock, access, `Added a showing at ${request.eventDate}`);
    await this.teamChanged(from);
    return this.json(await this.find(showing.id));
  }

  private async mayCreate(account: Account): Promise<void> {
    const quota = this.rules.venuesPerAccount;
    if ((await venues.countVenuesOf(this.db, account.id)) >= quota) {
      throw conflict(
        `You have reached the limit of ${quota} venues. Delete a venue you no longer need to create another.`,
      );
    }
    await this.limiter.hit(this.rules.creationsPerAccount, account.id);
  }

  /** Forgets venues whose building or removal was cut short, with whatever seats are left. */
  async removeUnfinished(): Promise<void> {
    const before = new Date(this.clock.now() - unfinishedAfterMs).toISOString();
    for (const { id } of await venues.listUnfinishedVenues(this.db, before)) {
      await venues.removeVenue(this.db, id, isoNow(this.clock));
    }
  }

  async update(request: VenueUpdateRequest): Promise<VenueJson> {
    const done = await this.access(request, request.venueId, 'editVenue');
    const { venue } = done;
    const name = checkedEvent(request);
    // Unchanged when absent, moved with the start; an older app's day-only edit drops them.
    const keep = <T>(given: T | undefined, current: T | null) =>
      given !== undefined ? given : request.timeZone === undefined ? null : current;
    const start = checkedStart(
      request,
      keep(request.bookingsCloseHoursBefore, venues.bookingsCloseHoursBefore(venue)),
    );
    const moved = start.event_date !== venue.event_date || start.time_zone !== venue.time_zone;
    const change = {
      name,
      ...start,
      reminder_at: reminderAt(
        start,
        keep(request.reminderHoursBefore, venues.reminderHoursBefore(venue)),
      ),
      // A reminder of the old start told of a time that no longer holds.
      ...(moved ? { reminder_sent_at: null } : {}),
      ...(request.whoMayBook === undefined
        ? {}
        : { who_may_book: this.checkWhoMayBook(request.whoMayBook) }),
      ...(request.accessHoldUntil === undefined
        ? {}
        : { access_hold_until: checkedInstant(request.accessHoldUntil) }),
      ...(request.noSingleSeats === undefined
        ? {}
        : { no_single_seats: request.noSingleSeats ? 1 : 0 }),
      ...(request.noReEntry === undefined ? {} : { no_re_entry: request.noReEntry ? 1 : 0 }),
    };
    const at = isoNow(this.clock);
    const told = await this.db.transaction().execute(async (trx) => {
      await venues.updateVenue(trx, venue.id, change);
      await recordHistory(trx, this.clock, done, editSummary(venue, change));
      const after = { ...venue, ...change };
      if (
        startInWords(after.event_date, after.time_zone) ===
        startInWords(venue.event_date, venue.time_zone)
      ) {
        return false;
      }
      const bookings = await listMailableBookings(trx, venue.id);
      await queueNews(
        trx,
        bookings.flatMap((seat) => rescheduledNews(after, venue, seat)),
        at,
      );
      return bookings.length > 0;
    });
    if (told) this.mailQueued();
    await this.teamChanged(venue);
    return this.json(await this.find(venue.id));
  }

  /** From how long after the start the door may seat walk-ins; null for none. */
  async setWalkIns(request: VenueWalkInsRequest): Promise<VenueJson> {
    const done = await this.access(request, request.venueId, 'editVenue');
    const { venue } = done;
    const minutes = request.walkInsAfterMinutes;
    if (minutes !== null) {
      // A day alone has no start to count from.
      if (venue.time_zone === null) throw badRequest(messages.walkInsNeedStart);
      const { min, max } = limits.walkInsAfterMinutes;
      if (minutes < min || minutes > max) throw badRequest(messages.walkInsOutOfRange);
    }
    await this.db.transaction().execute(async (trx) => {
      await venues.updateVenue(trx, venue.id, { walk_ins_after_minutes: minutes });
      const summary =
        minutes === null
          ? 'Stopped walk-ins'
          : `Set walk-ins from ${minutes} minutes after the start`;
      await recordHistory(trx, this.clock, done, summary);
    });
    await this.teamChanged(venue);
    return this.json(await this.find(venue.id));
  }

  /** "locked" closes bookings and joining by code; "open" opens them again. */
  async setStatus(request: VenueStatusRequest): Promise<VenueJson> {
    const done = await this.access(request, request.venueId, 'editVenue');
    const { venue } = done;
    if (venue.status !== request.status) {
      await this.db.transaction().execute(async (trx) => {
        await venues.updateVenue(trx, venue.id, { status: request.status });
        const summary = request.status === 'locked' ? 'Closed bookings' : 'Opened bookings';
        await recordHistory(trx, this.clock, done, summary);
      });
      await this.teamChanged(venue);
    }
    return this.json(await this.find(venue.id));
  }

  /**
   * The showing, or with `wholeEvent` every showing of its event; the event ends with its last
   * showing. Its seat lists stop answering at once, here and, by their own check, on other
   * instances.
   */
  async delete(request: VenueDeleteRequest): Promise<void> {
    const done = await this.access(request, request.venueId, 'deleteVenue');
    const { venue } = done;
    const told = await this.teamOf(venue);
    const gone = request.wholeEvent
      ? await venues.listShowingsOf(this.db, venue.event_id)
      : [venue];
    const what = request.wholeEvent ? venue.name : `the showing of ${venue.name}`;
    await recordHistory(this.db, this.clock, done, `Deleted ${what}`);
    for (const showing of gone) {
      await cancelEvent(this.db, showing.id, isoNow(this.clock));
      await this.versions.refresh(showing.id);
    }
    this.mailQueued();
    if ((await venues.countShowingsOf(this.db, venue.event_id)) === 0) {
      await teams.deleteEventTeam(this.db, venue.event_id);
    }
    for (const accountId of told) await this.versions.organizerChanged(accountId);
  }

  /** The owner and the members of the venue's event: whose venue lists show it. */
  async teamOf(venue: venues.VenueRow): Promise<string[]> {
    return [venue.admin_id, ...(await teams.listMemberAccounts(this.db, venue.event_id))];
  }

  /** Tells every venue list that shows the venue, on every instance, that it changed. */
  async teamChanged(venue: venues.VenueRow): Promise<void> {
    for (const accountId of await this.teamOf(venue)) {
      await this.versions.organizerChanged(accountId);
    }
  }

  /**
   * The venue row and its sections, hidden until its seats are all written: the seats go in
   * slices with the event loop free between them, so a large venue never holds up the other
   * requests, and nobody sees a venue with part of its seats.
   */
  private async startBuilding(
    adminId: string,
    name: string,
    sections: SectionJson[],
    rules: Pick<
      venues.NewVenue,
      | 'event_date'
      | 'time_zone'
      | 'bookings_close_at'
      | 'reminder_at'
      | 'seats_per_attendee'
      | 'who_may_book'
      | 'access_hold_until'
      | 'no_single_seats'
    >,
  ): Promise<venues.NewVenue> {
    // A clash of access codes with another event is rare (31^6 codes); draw again until one is
    // free.
    const id = newId();
    for (let attempt = 1; ; attempt++) {
      const venue = {
        id,
        event_id: id,
        admin_id: adminId,
        name,
        access_code: randomFrom(accessCodeAlphabet, limits.accessCodeLength),
        status: venues.hidden,
        no_re_entry: 0,
        ...rules,
        created_at: isoNow(this.clock),
      };
      try {
        await this.db.transaction().execute(async (trx) => {
          await venues.insertEventCode(trx, venue.event_id, venue.access_code);
          await venues.insertVenue(trx, venue, sections);
        });
        return venue;
      } catch (error) {
        if (!isUniqueViolation(error) || attempt >= 5) throw error;
      }
    }
  }

  private async insertSeats(venueId: string, sections: SectionJson[]): Promise<void> {
    let slice: SeatTable[] = [];
    for (const seat of layOutSeats(venueId, sections)) {
      slice.push(seat);
      if (slice.length === venues.seatSlice) {
        await venues.insertSeats(this.db, slice);
        slice = [];
        await setImmediate();
      }
    }
    if (slice.length > 0) await venues.insertSeats(this.db, slice);
  }

  /** Only a server whose codes reach the phones can tell a verified number. */
  private checkWhoMayBook(whoMayBook: WhoMayBook): WhoMayBook {
    if (whoMayBook === 'verifiedPhone' && !this.phoneCodes.provesPhones) {
      throw badRequest(
        'This server cannot verify phone numbers, so it cannot limit bookings to them.',
      );
    }
    return whoMayBook;
  }

  async listForOrganizer(credentials: SessionCredentials): Promise<VenueListReply> {
    return this.listOf(await this.accounts.authenticate(credentials));
  }

  /** The account's own venues and those of the events it is a member of, each with its role. */
  async listOf(account: Account): Promise<VenueListReply> {
    const rows = await venues.listVenuesOf(this.db, account.id);
    const json = await venues.toVenueJson(this.db, rows);
    return {
      venues: json.map((venue, at) => ({
        ...venue,
        role: rows[at]!.admin_id === account.id ? 'owner' : rows[at]!.role,
      })),
    };
  }

  /**
   * Only open venues. Misses count against the device first, so that one prankster's guesses
   * use up his own allowance rather than his school's; the address's high backstop bounds
   * guessing with made-up devices.
   */
  async findShowingsByCode(code: string, from: CodeSource): Promise<venues.VenueRow[]> {
    const attempts = [];
    if (from.installId) {
      attempts.push(await this.limiter.hit(this.rules.accessCodeMissesPerDevice, from.installId));
    }
    attempts.push(await this.limiter.hit(this.rules.accessCodeMissesPerAddress, from.address));
    const showings = await venues.listOpenShowingsByCode(this.db, code.trim().toUpperCase());
    if (showings.length === 0) throw notFound(unknownAccessCode);
    for (const attempt of attempts) await attempt.refund();
    return showings;
  }

  /** The event's earliest open showing: what the code gives an app that knows no showings. */
  async findByCode(code: string, from: CodeSource): Promise<venues.VenueRow> {
    return (await this.findShowingsByCode(code, from))[0]!;
  }

  async getByCode(code: string, from: CodeSource): Promise<VenueJson> {
    return this.json(await this.findByCode(code, from));
  }

  async getShowingsByCode(code: string, from: CodeSource): Promise<ShowingsByCodeReply> {
    const rows = await this.findShowingsByCode(code, from);
    const free = await venues.countFreeSeats(
      this.db,
      rows.map((row) => row.id),
    );
    const showings = await venues.toVenueJson(this.db, rows);
    return {
      showings: showings.map((showing) => ({ ...showing, freeSeats: free.get(showing.id) ?? 0 })),
    };
  }

  /** Every showing of the venue's event, earliest first, the venue's own among them. */
  showingsOf(venue: venues.VenueRow): Promise<venues.VenueRow[]> {
    return venues.listShowingsOf(this.db, venue.event_id);
  }

  async getById(venueId: string): Promise<VenueJson> {
    return this.json(await this.find(venueId));
  }

  async find(venueId: string): Promise<venues.VenueRow> {
    const venue = await venues.findVenue(this.db, venueId);
    if (!venue) throw notFound('Venue not found.');
    return venue;
  }

  /** The repairs of the venue's event, newest first. */
  async history(request: HistoryRequest): Promise<HistoryReply> {
    const { venue } = await this.access(request, request.venueId, 'viewHistory');
    return { entries: await listHistoryOf(this.db, venue.event_id) };
  }

  /**
   * The venue, when the session's account owns its event or holds a role on it that gives
   * `capability`: the one check of every organizer endpoint.
   */
  async access(
    credentials: SessionCredentials,
    venueId: string,
    capability: Capability,
  ): Promise<VenueAccess> {
    const account = await this.accounts.authenticate(credentials);
    return this.accessOf(account, await this.find(venueId), capability);
  }

  async accessOf(
    account: Account,
    venue: venues.VenueRow,
    capability: Capability,
  ): Promise<VenueAccess> {
    const role =
      venue.admin_id === account.id
        ? 'owner'
        : await teams.findRoleOf(this.db, venue.event_id, account.id);
    if (!role) throw forbidden(notYourVenue);
    if (!may(role, capability)) throw forbidden(roleRefuses(role));
    return { account, venue, role };
  }

  private async json(venue: venues.VenueRow): Promise<VenueJson> {
    const [json] = await venues.toVenueJson(this.db, [venue]);
    return json!;
  }
}

/** What an edit changed, in words: "Edited name, start". */
function editSummary(
  before: venues.VenueRow,
  after: Partial<
    Pick<venues.VenueRow, 'name' | 'event_date' | 'bookings_close_at' | 'who_may_book'>
  >,
): string {
  const changed = [
    after.name !== before.name && `name to "${after.name}"`,
    after.event_date !== before.event_date && 'start',
    after.bookings_close_at !== before.bookings_close_at && 'when bookings close',
    after.who_may_book !== undefined &&
      after.who_may_book !== before.who_may_book &&
      'who may book',
  ].filter((change) => change !== false);
  return changed.length === 0 ? 'Saved the details unchanged' : `Edited ${changed.join(', ')}`;
}

/** The event's trimmed name, once its name and date are fit to publish. */
function checkedEvent(request: { name: string; eventDate: string }): string {
  const name = request.name.trim();
  if (!hasVisibleCharacter(name)) throw badRequest(messages.enterEventName);
  const refusal = eventDateRefusal(request.eventDate);
  if (refusal) throw badRequest(refusal);
  return name;
}

/**
 * The start as kept, and when bookings close: with a zone, the instant in UTC and the zone's
 * own name; without one, the day as an older app sends it, which no closing time can follow.
 */
function checkedStart(
  request: { eventDate: string; timeZone?: string | undefined },
  closeHoursBefore: number | null,
): Pick<venues.VenueRow, 'event_date' | 'time_zone' | 'bookings_close_at'> {
  if (request.timeZone === undefined) {
    if (closeHoursBefore !== null) {
      throw badRequest(messages.bookingsCloseNeedsStart);
    }
    return { event_date: request.eventDate, time_zone: null, bookings_close_at: null };
  }
  const timeZone = knownTimeZone(request.timeZone);
  if (!timeZone) throw badRequest(messages.timeZoneUnknown);
  const fields = readIsoDateTime(request.eventDate)!;
  if (fields.offsetMinutes === null) throw badRequest(messages.eventStartNeedsOffset);
  const { year, month, day, hour, minute, second, millisecond, offsetMinutes } = fields;
  const start = new Date(0);
  start.setUTCFullYear(year, month - 1, day);
  start.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
  return {
    event_date: start.toISOString(),
    time_zone: timeZone,
    bookings_close_at: closeAt(start.getTime(), closeHoursBefore),
  };
}

/** An instant as kept, in UTC; null stays null. */
function checkedInstant(text: string | null): string | null {
  if (text === null) return null;
  const refusal = eventDateRefusal(text);
  const fields = refusal ? undefined : readIsoDateTime(text);
  if (!fields || fields.offsetMinutes === null) {
    throw badRequest(
      'The time the access seats are kept until needs a date, a time and its UTC offset.',
    );
  }
  return new Date(text).toISOString();
}

function closeAt(startMs: number, hoursBefore: number | null): string | null {
  if (hoursBefore === null) return null;
  const { min, max } = limits.bookingsCloseHoursBefore;
  if (!Number.isInteger(hoursBefore) || hoursBefore < min || hoursBefore > max) {
    throw badRequest(messages.bookingsCloseHoursOutOfRange);
  }
  return new Date(startMs - hoursBefore * venues.hourMs).toISOString();
}

/** When the reminder goes; only a venue with a start time has one. */
function reminderAt(
  start: Pick<venues.VenueRow, 'event_date' | 'time_zone'>,
  hoursBefore: number | null,
): string | null {
  if (hoursBefore === null) return null;
  if (start.time_zone === null) throw badRequest(messages.reminderNeedsStart);
  if (!(limits.reminderHoursBefore.choices as readonly number[]).includes(hoursBefore)) {
    throw badRequest(messages.reminderHoursInvalid);
  }
  return new Date(Date.parse(start.event_date) - hoursBefore * venues.hourMs).toISOString();
}

/** The zone's canonical IANA name, or null for a name `Intl` does not know. */
function knownTimeZone(name: string): string | null {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}
