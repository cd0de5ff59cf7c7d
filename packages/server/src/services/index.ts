/*
 * Builds the server's long-lived services and hands them to each other through their constructors.
 * createServices starts with mail sending and rate limiting, goes on to accounts, venues and
 * seats, and then builds the services and event streams that rest on those. The order of the
 * constants follows these dependencies, since a service must exist before it is passed on. Shared
 * state lies in single instances, such as the limiter, the venue versions and the stream tickets,
 * which several services receive. The returned object is the set the rest of the server works
 * with, together with one clean-up method.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { AccountSettings, RateLimitSettings } from '../config';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { MailSender, type MailSenderSettings } from '../mail/mail-sender';
import type { MailTransport } from '../mail/mail-transport';
import type { PassKey } from '../security/pass-key';
import type { Passwords } from '../security/passwords';
import { RateLimiter } from '../security/rate-limiter';
import { StreamTickets } from '../security/stream-tickets';
import type { SmsSender } from '../sms/sms-sender';
import { AccountService } from './account-service';
import { BookingMoves } from './booking-moves';
import { MailFailures } from './mail-failures';
import { DoorReportService } from './door-report-service';
import { PaperService } from './paper-service';
import { PasswordResetService } from './password-reset-service';
import { PhoneCodes } from './phone-codes';
import { DetailChanges } from './detail-changes';
import { EventStreams, type StreamSettings } from './event-stream';
import { OrganizerEvents } from './organizer-events';
import { FanOutProcess } from './fan-out-process';
import { defaultFanOut, type FanOutSettings } from './seat-channel';
import { SeatEvents } from './seat-events';
import { SeatListCache } from './seat-list-cache';
import { SeatService } from './seat-service';
import { TeamService } from './team-service';
import { VenueService } from './venue-service';
import { ClassListService } from './class-list-service';
import { SeatingService } from './seating-service';
import { VenueVersions } from './venue-versions';
import { VolunteerService } from './volunteer-service';
import { WaitlistService } from './waitlist-service';

/**
 * Turns minutes into milliseconds, the unit of the windowMs values below: minutes(15) is 900,000.
 */
const minutes = (count: number) => count * 60_000;

/**
 * Derived from the returned object, so a service added there is part of this type without a second
 * declaration.
 */
export type Services = ReturnType<typeof createServices>;

export function createServices(
  db: Kysely<Database>,
  clock: Clock,
  sms: SmsSender,
  settings: {
    rateLimits: RateLimitSettings;
    accounts: AccountSettings;
    passwords: Passwords;
    passKey: PassKey;
    streams: StreamSettings;
    /**
     * When left out, defaultFanOut from seat-channel applies.
     */
    fanOut?: FanOutSettings;
    /**
     * Undefined means that no MailSender is built, and `mail` in the returned object is then
     * undefined too.
     */
    mail: (MailSenderSettings & { transport: MailTransport }) | undefined;
    log: FastifyBaseLogger;
    /** Told of a background job's failure: one of the database is logged once per outage. */
    failed: (error: unknown) => void;
  },
) {
  const { passwords, passKey, log } = settings;
  // May be undefined, which is why the services below get a callback with `mail?.wake()` and not
  // the sender itself: without mail settings the call does nothing.
  const mail =
    settings.mail &&
    new MailSender(
      db,
      clock,
      settings.mail.transport,
      passKey,
      settings.mail,
      log,
      settings.failed,
    );
  const limits = settings.rateLimits;
  // One limiter serves the phone codes, accounts, password reset, venues and seats, so
  // removeExpired below has a single one to clear. Each rule passed along with it carries a name
  // of its own.
  const limiter = new RateLimiter(db, clock);
  const phoneCodes = new PhoneCodes(
    db,
    clock,
    limiter,
    { name: 'otp-phone', limit: limits.codeSendsPerPhone, windowMs: minutes(60) },
    sms,
    log,
  );
  // The sign-in and registration rules come first, then the session idle time, converted from
  // days: 30 days give 60 * 24 * 30 = 43,200 minutes, or 2,592,000,000 ms. That is more than a
  // Node timer can hold, so it must not be used as a setTimeout delay.
  const accounts = new AccountService(
    db,
    clock,
    limiter,
    passwords,
    {
      signInFailuresPerPhoneAndAddress: {
        name: 'signin-phone-address',
        limit: limits.signInFailuresPerPhoneAndAddress,
        windowMs: minutes(15),
      },
      signInFailuresPerAddress: {
        name: 'signin-address',
        limit: limits.signInFailuresPerAddress,
        windowMs: minutes(15),
      },
      registrationsPerAddress: {
        name: 'register-address',
        limit: limits.registrationsPerAddress,
        windowMs: minutes(60),
      },
    },
    minutes(60 * 24 * settings.accounts.sessionIdleDays),
    phoneCodes,
  );
  const passwordReset = new PasswordResetService(
    db,
    clock,
    limiter,
    { name: 'otp-address', limit: limits.codeSendsPerAddress, windowMs: minutes(60) },
    phoneCodes,
    accounts,
    passwords,
  );
  // The same instance goes to the services below that take versions and to the streams that watch
  // for changes, so both sides work on one object.
  const versions = new VenueVersions(db);
  const venues = new VenueService(
    db,
    clock,
    accounts,
    limiter,
    versions,
    phoneCodes,
    {
      accessCodeMissesPerDevice: {
        name: 'code-miss-device',
        limit: limits.accessCodeMissesPerDevice,
        windowMs: minutes(10),
      },
      accessCodeMissesPerAddress: {
        name: 'code-miss-address',
        limit: limits.accessCodeMissesPerAddress,
        windowMs: minutes(10),
      },
      creationsPerAccount: {
        name: 'venue-create-account',
        limit: limits.venueCreationsPerAccount,
        windowMs: minutes(60),
      },
      venuesPerAccount: settings.accounts.venuesPerAccount,
    },
    () => mail?.wake(),
  );
  const seats = new SeatService(
    db,
    clock,
    venues,
    versions,
    accounts,
    limiter,
    {
      bookingsPerAccount: {
        name: 'book-account',
        limit: limits.bookingsPerAccount,
        windowMs: minutes(10),
      },
      bookingsPerAddress: {
        name: 'book-address',
        limit: limits.bookingsPerAddress,
        windowMs: minutes(10),
      },
    },
    passKey,
    () => mail?.wake(),
  );
  const waitlist = new WaitlistService(db, clock, accounts, venues, versions, seats, () =>
    mail?.wake(),
  );
  const volunteers = new VolunteerService(db, clock, venues, seats);
  const moves = new BookingMoves(db, clock, venues, versions, passKey, () => mail?.wake());
  const teams = new TeamService(db, clock, accounts, venues, versions);
  const classLists = new ClassListService(db, venues);
  const seating = new SeatingService(db, clock, venues, versions, passKey, () => mail?.wake());
  const paper = new PaperService(db, venues, seats, passKey);
  const mailFailures = new MailFailures(db, clock, venues, () => mail?.wake());
  const doorReport = new DoorReportService(db, venues);
  const seatLists = new SeatListCache(db, versions);
  // The arrow function keeps liveSessions bound to accounts; passing the bare method would lose
  // its `this`.
  const streams = new EventStreams(settings.streams, (hashes) => accounts.liveSessions(hashes));
  const tickets = new StreamTickets(passKey, clock);
  // Chosen once, because the same settings must reach both SeatEvents here and, in the start
  // message, the SeatChannels of the forked process.
  const fanOut = settings.fanOut ?? defaultFanOut;
  // Constructing it starts no process: the fork happens at the first connection handed to follow.
  const fanOutProcess = new FanOutProcess(seatLists, versions, {
    fanOut,
    heartbeatMs: settings.streams.heartbeatMs,
  });
  // Takes the same StreamTickets as OrganizerEvents, which issues the tickets for the public seat
  // events as well as its own.
  const seatEvents = new SeatEvents(
    seatLists,
    versions,
    accounts,
    tickets,
    streams,
    fanOutProcess,
    fanOut,
  );
  const details = new DetailChanges(db, versions);
  const organizerEvents = new OrganizerEvents(
    accounts,
    venues,
    versions,
    details,
    tickets,
    streams,
  );

  // Besides the request services this gives out the shared parts, among them fanOutProcess, whose
  // stop method ends the forked process.
  return {
    accounts,
    passwordReset,
    venues,
    seats,
    waitlist,
    volunteers,
    moves,
    teams,
    classLists,
    seating,
    paper,
    mailFailures,
    doorReport,
    seatLists,
    streams,
    fanOutProcess,
    seatEvents,
    details,
    organizerEvents,
    versions,
    mail,
    /** Forgets counters, codes, sessions and unfinished venues that can no longer matter. */
    async removeExpired() {
      // The steps run one after another, and the first that fails rejects the whole call, leaving
      // the later ones undone until the next run.
      await limiter.removeExpired();
      await passwordReset.removeExpired();
      await accounts.removeIdleSessions();
      await venues.removeUnfinished();
      await seats.removeOldBookingKeys();
    },
  };
}
