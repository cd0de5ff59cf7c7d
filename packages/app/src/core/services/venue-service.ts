import {
  decode,
  decodeJson,
  ErrorReply,
  JoinAddressReply,
  paths,
  ShowingsByCodeReply,
  VenueCreateReply,
  type VenueStatus,
  type WhoMayBook,
} from '@ordavin/wire';
import { DateTime } from '../models/date-time';
import { integer } from '../models/json';
import { Venue } from '../models/venue';
import type { VenueSection } from '../models/venue-section';
import type { Backend, Session } from './backend';
import type { InstallId } from './install-id';
import { listOf } from './list-reply';
import { outcomeOf, SessionEndedError, type Outcome } from './outcome';
import { timeLimits } from './time-limits';

/** A venue as the organizer lays it out, before the backend has given it an id and a code. */
export interface NewVenue {
  adminPhone: string;
  /** The start; sent as a UTC instant when `timeZone` is given. */
  eventDate: DateTime;
  /** The organizer's IANA zone the start is shown in. */
  timeZone?: string;
  /** Never when not given. */
  bookingsCloseHoursBefore?: number | null;
  /** The backend's default (a day before) when not given; null for none. */
  reminderHoursBefore?: number | null;
  name: string;
  sections: readonly VenueSection[];
  /** The backend's default (one) when not given. */
  seatsPerAttendee?: number;
  /** The backend's default (every signed-in account) when not given. */
  whoMayBook?: WhoMayBook;
  /** Bookings that would leave a single free seat on its own are refused; not when not given. */
  noSingleSeats?: boolean;
}

/** A showing as the attendee chooses it after the code. */
export interface Showing {
  venue: Venue;
  freeSeats: number;
}

/** The address the app is published at, and this machine's first network address. */
export interface JoinAddress {
  publicUrl?: string;
  lanUrl?: string;
}

/** Client for venues: creating, finding, listing, editing, closing and deleting them. */
export class VenueService {
  constructor(
    private readonly backend: Backend,
    private readonly installId: InstallId,
  ) {}

  async getVenues(session: { phone: string; token: string }): Promise<Venue[]> {
    const { phone, token } = session;
    const reply = await this.backend.sessionPost(paths.venueList, { phone, token });
    return listOf(reply, 'venues', (item) => Venue.fromJson(item));
  }

  /** The join screen says why a code found nothing: unknown, rate limited or no network. */
  async getVenueByCode(code: string): Promise<Outcome<Venue>> {
    const installId = await this.installId.get();
    const query = `code=${encodeURIComponent(code)}&installId=${encodeURIComponent(installId)}`;
    return outcomeOf(this.backend.get(`${paths.venueByCode}?${query}`), (json) =>
      Venue.fromJson(json),
    );
  }

  /** The open showings of the code's event, earliest first, with their free seats. */
  async getShowingsByCode(code: string): Promise<Outcome<Showing[]>> {
    const installId = await this.installId.get();
    const query = `code=${encodeURIComponent(code)}&installId=${encodeURIComponent(installId)}`;
    return outcomeOf(this.backend.get(`${paths.showingsByCode}?${query}`), (json) =>
      decode(ShowingsByCodeReply, json).showings.map((showing) => ({
        venue: Venue.fromJson(showing),
        freeSeats: integer(showing.freeSeats),
      })),
    );
  }

  /** Another showing of the venue's event, laid out and held as the venue is. */
  async addShowing(
    request: Session & { venueId: string; eventDate: DateTime; timeZone?: string },
  ): Promise<Outcome<Venue>> {
    const { phone, token, venueId } = request;
    const outcome = await outcomeOf(
      this.backend.post(
        paths.showingAdd,
        { phone, token, venueId, ...startFields(request) },
        timeLimits.long,
      ),
      (json) => Venue.fromJson(json),
    );
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return outcome;
  }

  getVenueById(id: string): Promise<Outcome<Venue>> {
    return outcomeOf(this.backend.get(`${paths.venueGet}?id=${encodeURIComponent(id)}`), (json) =>
      Venue.fromJson(json),
    );
  }

  /** Where phones reach the app, as the server knows it. */
  async getJoinAddress(session: Session): Promise<Outcome<JoinAddress>> {
    const { phone, token } = session;
    const outcome = await outcomeOf(
      this.backend.post(paths.joinAddress, { phone, token }),
      (json) => {
        const { publicUrl, lanUrl } = decode(JoinAddressReply, json);
        return { publicUrl: publicUrl ?? undefined, lanUrl: lanUrl ?? undefined };
      },
    );
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return outcome;
  }

  /** Raises on every failure, with the backend's "error" text when it gives one. */
  async createVenue(request: NewVenue & { token: string }): Promise<string> {
    const reply = await this.backend.sessionPost(
      paths.venueCreate,
      {
        phone: request.adminPhone,
        token: request.token,
        name: request.name,
        ...startFields(request),
        sections: request.sections.map((section) => section.toMap()),
        seatsPerAttendee: request.seatsPerAttendee,
        whoMayBook: request.whoMayBook,
        noSingleSeats: request.noSingleSeats,
      },
      timeLimits.long,
    );
    // Read before the status: an error page raises a decoding error whatever its status.
    if (reply.status === 200) return decodeJson(VenueCreateReply, reply.body).id;
    throw new Error(decodeJson(ErrorReply, reply.body).error ?? 'Failed to create venue');
  }

  /** "locked" closes bookings and joining by code, "open" opens them again. */
  setVenueStatus(
    request: Session & { venueId: string; status: VenueStatus },
  ): Promise<Outcome<null>> {
    const { phone, token, venueId, status } = request;
    return this.backend.repair(paths.venueStatus, { phone, token, venueId, status });
  }

  /** Who may book, whether single seats may be left, and re-entry stay as they are when not given. */
  updateVenue(
    request: Session & {
      venueId: string;
      name: string;
      eventDate: DateTime;
      timeZone?: string;
      bookingsCloseHoursBefore?: number | null;
      reminderHoursBefore?: number | null;
      whoMayBook?: WhoMayBook;
      /** Null: not kept; unchanged when not given. */
      accessHoldUntil?: DateTime | null;
      noSingleSeats?: boolean;
      noReEntry?: boolean;
    },
  ): Promise<Outcome<null>> {
    const { phone, token, venueId, name, whoMayBook, noSingleSeats, accessHoldUntil, noReEntry } =
      request;
    const hold =
      accessHoldUntil === undefined
        ? {}
        : {
            accessHoldUntil:
              accessHoldUntil &&
              new DateTime(accessHoldUntil.millisecondsSinceEpoch, true).toIsoString(),
          };
    return this.backend.repair(paths.venueUpdate, {
      phone,
      token,
      venueId,
      name,
      ...startFields(request),
      whoMayBook,
      noSingleSeats,
      ...hold,
      noReEntry,
    });
  }

  /** Minutes after the start from which the door seats walk-ins; null for none. */
  setWalkIns(
    request: Session & { venueId: string; walkInsAfterMinutes: number | null },
  ): Promise<Outcome<Venue>> {
    const { phone, token, venueId, walkInsAfterMinutes } = request;
    return this.backend.sessionCall(
      paths.venueWalkIns,
      { phone, token, venueId, walkInsAfterMinutes },
      (json) => Venue.fromJson(json),
    );
  }

  deleteVenue(request: Session & { venueId: string }): Promise<Outcome<null>> {
    const { phone, token, venueId } = request;
    return this.backend.repair(paths.venueDelete, { phone, token, venueId });
  }
}

/** With a zone the start goes as the instant it is; without, as the day it was held. */
function startFields(start: {
  eventDate: DateTime;
  timeZone?: string;
  bookingsCloseHoursBefore?: number | null;
  reminderHoursBefore?: number | null;
}) {
  if (start.timeZone === undefined) return { eventDate: start.eventDate.toIsoString() };
  return {
    eventDate: new DateTime(start.eventDate.millisecondsSinceEpoch, true).toIsoString(),
    timeZone: start.timeZone,
    bookingsCloseHoursBefore: start.bookingsCloseHoursBefore,
    reminderHoursBefore: start.reminderHoursBefore,
  };
}
