import {
  decode,
  HandedPassReply,
  paths,
  SeatReleaseManyReply,
  type HandedPassReply as HandedPassJson,
} from '@ordavin/wire';
import { Venue } from '../models/venue';
import type { Http } from '../platform/http';
import { outcomeOf, SessionEndedError, type Outcome } from './outcome';
import { timeLimits } from './time-limits';

interface VenueSession {
  phone: string;
  token: string;
  venueId: string;
}

/** A pass the organizer hands on, to a guest or a walk-in: whose, where, and its token. */
export type HandedPass = HandedPassJson;

/**
 * Client for what the organizer does at the door beyond scanning: guests' passes, the
 * walk-in time, freeing unscanned seats and seating walk-ins. A 401 ends the session.
 */
export class DoorService {
  constructor(
    private readonly baseUrl: string,
    private readonly http: Http,
  ) {}

  /** The pass of a seat held for a guest. */
  guestPass(request: VenueSession & { seatId: string }): Promise<Outcome<HandedPass>> {
    return this.call(paths.guestPass, request, (json) => decode(HandedPassReply, json));
  }

  /** Minutes after the start from which walk-ins are seated; null for none. */
  setWalkIns(
    request: VenueSession & { walkInsAfterMinutes: number | null },
  ): Promise<Outcome<Venue>> {
    return this.call(paths.venueWalkIns, request, (json) => Venue.fromJson(json));
  }

  /** The seats freed: every booked one whose attendee has not been let in. */
  releaseUnscanned(session: VenueSession): Promise<Outcome<string[]>> {
    return this.call(
      paths.seatReleaseUnscanned,
      session,
      (json) => decode(SeatReleaseManyReply, json).released,
    );
  }

  /** Books the seat, or the first free one without `seatId`, and lets its walk-in in. */
  walkIn(request: VenueSession & { name: string; seatId?: string }): Promise<Outcome<HandedPass>> {
    return this.call(paths.walkIn, request, (json) => decode(HandedPassReply, json));
  }

  private async call<T>(path: string, body: object, read: (json: unknown) => T) {
    const outcome = await outcomeOf(
      this.http.postJson(this.baseUrl + path, body, timeLimits.standard),
      read,
    );
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return outcome;
  }
}
