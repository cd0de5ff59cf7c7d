import {
  BookingMoveReply,
  decode,
  HandedPassReply,
  limits,
  MailFailuresReply,
  MailRetryReply,
  MyPassesReply,
  paths,
  SeatBookReply,
  SeatReleaseManyReply,
  WaitlistMineReply,
  WaitlistReply,
  type MailFailureJson,
  type HandedPassReply as HandedPass,
} from '@ordavin/wire';
import { bookingMembers, type AttendeeDetails } from '../models/attendee-details';
import { DateTime } from '../models/date-time';
import { Seat } from '../models/seat';
import { randomId } from '../platform/random-id';
import type { Backend, Session } from './backend';
import { outcomeOf, SessionEndedError, type Outcome } from './outcome';
import { SavedPass, type BookedPass, type CancelledPass } from './pass-storage';

/** The account's passes, as the backend keeps them. */
export interface AccountPasses {
  passes: BookedPass[];
  cancelled: CancelledPass[];
}

/** A seat a booking gave, with its pass token. */
export interface BookedSeat {
  seatId: string;
  qrToken: string;
}

/** An e-mail to an attendee that could not be sent, as the venue's organizer sees it. */
export type MailFailure = MailFailureJson;

/** The oldest of the venue's failed e-mails, and how many failed in all. */
export interface MailFailures {
  failures: MailFailure[];
  total: number;
}

/** The attendee's place on a venue's waitlist, and the seat held for them while an offer stands. */
export type WaitlistPlace = WaitlistMineReply;

/** A venue's waitlist as its organizer sees it, first first. */
export type Waitlist = WaitlistReply;

type VenueSession = Session & { venueId: string };

/**
 * Client for bookings and their passes: booking, guest holds, releases, resends, the e-mails
 * that failed, and prints.
 */
export class BookingService {
  constructor(private readonly backend: Backend) {}

  /**
   * The booked seats with their pass tokens (with `seatCount`, that many side by side from
   * `seatId`, all or none), or why there are none. Without a whole answer the booking may
   * still have been made, so it is asked once more with the same booking key, which the
   * server answers as it answered the first; a second failure means nobody can tell.
   */
  async bookSeat(
    request: Session & {
      venueId: string;
      seatId: string;
      seatCount?: number;
      details: AttendeeDetails;
    },
  ): Promise<Outcome<BookedSeat[]>> {
    const { phone, token, venueId, seatId, seatCount = 1, details } = request;
    const bookingKey = randomId();
    const body = {
      phone,
      token,
      venueId,
      seatId,
      ...bookingMembers(details),
      bookingKey,
      // Absent for one seat, as the server has always been asked.
      ...(seatCount > 1 ? { seatCount } : {}),
    };
    const send = () =>
      outcomeOf(this.backend.post(paths.seatBook, body), (json) => {
        const booked = decode(SeatBookReply, json);
        return booked.passes ?? [{ seatId: booked.seatId, qrToken: booked.qrToken }];
      });
    let outcome = await send();
    if (unanswered(outcome)) outcome = await send();
    // A gateway's status is not the server's refusal: what became of the booking is unknown.
    if (outcome.kind === 'refusal' && unanswered(outcome)) return { kind: 'broken' };
    // Booked by the attendee's account: a refused session ends it, as on the organizer's side.
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return outcome;
  }

  /**
   * The passes the session's account booked, on any device, each with its token, and those
   * the organizer took back from it.
   */
  async getMyPasses(session: Session): Promise<Outcome<AccountPasses>> {
    const { phone, token } = session;
    const outcome = await outcomeOf(this.backend.post(paths.myPasses, { phone, token }), (json) =>
      accountPassesOf(decode(MyPassesReply, json)),
    );
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return outcome;
  }

  /**
   * The seat of a pass, with its booking, for the holder of its token. A refusal means the
   * token no longer holds that seat; without a reply the pass on the device is all there is.
   */
  getPass(request: { qrToken: string; seatId: string; venueId: string }): Promise<Outcome<Seat>> {
    const { venueId, seatId, qrToken } = request;
    return outcomeOf(this.backend.post(paths.passGet, { venueId, seatId, qrToken }), (json) =>
      Seat.fromJson(json),
    );
  }

  /** Holds a seat for a guest (`reserve` true) or releases it. */
  async reserveSeat(request: {
    guestName: string;
    phone: string;
    reserve: boolean;
    seatId: string;
    token: string;
    venueId: string;
  }): Promise<Outcome<null>> {
    const { phone, token, venueId, seatId, reserve, guestName } = request;
    const outcome = await outcomeOf(
      this.backend.post(paths.seatReserve, { phone, token, venueId, seatId, reserve, guestName }),
      () => null,
    );
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return outcome;
  }

  /** Frees a booked seat; its pass stops working. */
  releaseSeat(request: Session & { venueId: string; seatId: string }): Promise<Outcome<null>> {
    const { phone, token, venueId, seatId } = request;
    return this.backend.repair(paths.seatRelease, { phone, token, venueId, seatId });
  }

  /** The pass of a seat held for a guest, to share or show. */
  guestPass(request: Session & { venueId: string; seatId: string }): Promise<Outcome<HandedPass>> {
    const { phone, token, venueId, seatId } = request;
    return this.backend.sessionCall(paths.guestPass, { phone, token, venueId, seatId }, (json) =>
      decode(HandedPassReply, json),
    );
  }

  /** Once walk-ins have started, frees every booked seat not checked in; gives the seats freed. */
  releaseUnscanned(request: Session & { venueId: string }): Promise<Outcome<string[]>> {
    const { phone, token, venueId } = request;
    return this.backend.sessionCall(
      paths.seatReleaseUnscanned,
      { phone, token, venueId },
      (json) => decode(SeatReleaseManyReply, json).released,
    );
  }

  /**
   * Moves a booking to a free seat of the event's showings: a new pass for the same account.
   * The value is where it went.
   */
  async moveBooking(
    request: Session & { venueId: string; seatId: string; toVenueId: string; toSeatId: string },
  ): Promise<Outcome<BookingMoveReply>> {
    const { phone, token, venueId, seatId, toVenueId, toSeatId } = request;
    const outcome = await outcomeOf(
      this.backend.post(paths.bookingMove, { phone, token, venueId, seatId, toVenueId, toSeatId }),
      (json) => decode(BookingMoveReply, json),
    );
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return outcome;
  }

  /** Frees those of the seats that are booked, a slice of them per request. */
  async releaseSeats(
    request: Session & { venueId: string; seatIds: readonly string[] },
  ): Promise<Outcome<null>> {
    const { phone, token, venueId } = request;
    for (let start = 0; start < request.seatIds.length; start += limits.seatsPerRelease) {
      const seatIds = request.seatIds.slice(start, start + limits.seatsPerRelease);
      const outcome = await this.backend.repair(paths.seatReleaseMany, {
        phone,
        token,
        venueId,
        seatIds,
      });
      if (outcome.kind !== 'reply') return outcome;
    }
    return { kind: 'reply', value: null };
  }

  /** Mails the seat's pass to its attendee again; without `seatId` every booked seat's. */
  resendPasses(request: Session & { venueId: string; seatId?: string }): Promise<Outcome<null>> {
    const { phone, token, venueId, seatId } = request;
    return this.backend.repair(paths.passResend, {
      phone,
      token,
      venueId,
      ...(seatId === undefined ? {} : { seatId }),
    });
  }

  getMailFailures({
    phone,
    token,
    venueId,
  }: Session & { venueId: string }): Promise<Outcome<MailFailures>> {
    return this.backend.sessionCall(paths.mailFailures, { phone, token, venueId }, (json) =>
      decode(MailFailuresReply, json),
    );
  }

  retryMail({ phone, token, venueId }: Session & { venueId: string }): Promise<Outcome<number>> {
    return this.backend.sessionCall(
      paths.mailRetry,
      { phone, token, venueId },
      (json) => decode(MailRetryReply, json).queued,
    );
  }

  /** The venue's passes to print, of one section or one class when named. */
  printPasses(
    request: Session & { venueId: string; section?: string; className?: string },
  ): Promise<Outcome<Blob>> {
    const { phone, token, venueId, section, className } = request;
    const body = {
      phone,
      token,
      venueId,
      ...(section === undefined ? {} : { section }),
      ...(className === undefined ? {} : { className }),
    };
    return this.backend.paper(paths.printPasses, body);
  }

  /** Joins the waitlist of a venue with no seat left, with the booking form's details. */
  joinWaitlist(
    request: VenueSession & { details: AttendeeDetails },
  ): Promise<Outcome<WaitlistPlace>> {
    const { phone, token, venueId, details } = request;
    const body = { phone, token, venueId, ...bookingMembers(details) };
    return this.backend.sessionCall(paths.waitlistJoin, body, (json) =>
      decode(WaitlistMineReply, json),
    );
  }

  leaveWaitlist({ phone, token, venueId }: VenueSession): Promise<Outcome<WaitlistPlace>> {
    return this.backend.sessionCall(paths.waitlistLeave, { phone, token, venueId }, (json) =>
      decode(WaitlistMineReply, json),
    );
  }

  getWaitlistPlace({ phone, token, venueId }: VenueSession): Promise<Outcome<WaitlistPlace>> {
    return this.backend.sessionCall(paths.waitlistMine, { phone, token, venueId }, (json) =>
      decode(WaitlistMineReply, json),
    );
  }

  /** Books the seat held for the attendee, with the details they joined the list with. */
  acceptOffer({ phone, token, venueId }: VenueSession): Promise<Outcome<BookedSeat[]>> {
    const body = { phone, token, venueId, bookingKey: randomId() };
    return this.backend.sessionCall(paths.waitlistAccept, body, (json) => {
      const booked = decode(SeatBookReply, json);
      return [{ seatId: booked.seatId, qrToken: booked.qrToken }];
    });
  }

  getWaitlist({ phone, token, venueId }: VenueSession): Promise<Outcome<Waitlist>> {
    return this.backend.sessionCall(paths.waitlist, { phone, token, venueId }, (json) =>
      decode(WaitlistReply, json),
    );
  }

  removeFromWaitlist(request: VenueSession & { entryId: string }): Promise<Outcome<Waitlist>> {
    const { phone, token, venueId, entryId } = request;
    return this.backend.sessionCall(
      paths.waitlistRemove,
      { phone, token, venueId, entryId },
      (json) => decode(WaitlistReply, json),
    );
  }

  setOfferMinutes(request: VenueSession & { offerMinutes: number }): Promise<Outcome<Waitlist>> {
    const { phone, token, venueId, offerMinutes } = request;
    const body = { phone, token, venueId, offerMinutes };
    return this.backend.sessionCall(paths.waitlistSettings, body, (json) =>
      decode(WaitlistReply, json),
    );
  }
}

function accountPassesOf({ passes, cancelled }: MyPassesReply): AccountPasses {
  return {
    passes: passes.map((booked) => ({
      pass: new SavedPass({
        venueId: booked.venueId,
        seatId: booked.seatId,
        venueName: booked.venueName,
        seatLabel: booked.seatId,
        eventDate: DateTime.parse(booked.eventDate),
        timeZone: booked.timeZone ?? null,
        section: booked.section,
        row: booked.row,
        col: booked.col,
      }),
      qrToken: booked.qrToken,
    })),
    cancelled: (cancelled ?? []).map(({ venueId, seatId, reason, movedTo }) => ({
      venueId,
      seatId,
      // A reason this app does not know is still a seat taken back.
      reason: reason === 'cancelled' || reason === 'moved' ? reason : 'released',
      movedTo: movedTo ?? null,
    })),
  };
}

/**
 * No whole answer from the server: nothing came, or something that is not its reply (a
 * proxy's 502 page when the instance behind it went away, a gateway's time-out).
 */
function unanswered(outcome: Outcome<unknown>): boolean {
  if (outcome.kind === 'refusal') return outcome.status === 502 || outcome.status === 504;
  return outcome.kind !== 'reply';
}
