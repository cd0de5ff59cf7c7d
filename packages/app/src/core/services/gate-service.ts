import {
  CheckInReply,
  CheckInSyncReply,
  decode,
  decodeJson,
  ErrorReply,
  GateShowingsReply,
  HandedPassReply,
  paths,
  VenueReportReply,
  type HandedPassReply as HandedPass,
  type OfflineScan,
  type ScanResult,
} from '@ordavin/wire';
import type { HttpReply } from '../platform/http';
import type { Backend, Session } from './backend';
import { DateTime } from '../models/date-time';
import { admittedOf, checkInResultOf, type CheckInResult, type ShowingStart } from './check-in';
import { doorFields, type Door } from './gate-door';
import { outcomeOf, raiseIfSessionEnded, SessionEndedError, type Outcome } from './outcome';

/** Another showing of the event, as its gate list knows it. */
export interface GateShowing {
  venueId: string;
  start: ShowingStart;
  qrTokenHashes: readonly string[];
}

const couldNotUndo = 'The check-in was not undone.';

/** Client for the gate: check-ins by pass or by seat, their undoing, offline sync, door list. */
export class GateService {
  constructor(private readonly backend: Backend) {}

  /** Raises `SessionEndedError` on a 401; every other answer is the gate's to word. */
  async checkIn(request: {
    phone: string;
    qrToken: string;
    token: string;
    venueId: string;
    door?: Door;
  }): Promise<CheckInResult> {
    const { phone, token, venueId, qrToken, door } = request;
    const outcome = await outcomeOf(
      this.backend.post(paths.checkIn, { phone, token, venueId, qrToken, ...doorFields(door) }),
      (json) => admittedOf(decode(CheckInReply, json)),
    );
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return checkInResultOf(outcome, door?.direction);
  }

  /** Books the seat, or the first free one without `seatId`, and lets its walk-in in at once. */
  walkIn(
    request: Session & { venueId: string; name: string; seatId?: string },
  ): Promise<Outcome<HandedPass>> {
    const { phone, token, venueId, name, seatId } = request;
    return this.backend.sessionCall(
      paths.walkIn,
      { phone, token, venueId, name, ...(seatId === undefined ? {} : { seatId }) },
      (json) => decode(HandedPassReply, json),
    );
  }

  /** The organizer's check-in by hand, by seat, answered as the gate answers a pass. */
  async checkInSeat(request: {
    phone: string;
    seatId: string;
    token: string;
    venueId: string;
    door?: Door;
  }): Promise<CheckInResult> {
    const { phone, token, venueId, seatId, door } = request;
    const outcome = await outcomeOf(
      this.backend.post(paths.checkInSeat, { phone, token, venueId, seatId, ...doorFields(door) }),
      (json) => admittedOf(decode(CheckInReply, json)),
    );
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return checkInResultOf(outcome, door?.direction);
  }

  /** Takes a check-in back: nothing when done, else the words for why not. */
  async undoCheckIn(request: {
    phone: string;
    seatId: string;
    token: string;
    venueId: string;
    /** The gate the undo is made at. */
    gate?: string | null;
  }): Promise<string | null> {
    const { phone, token, venueId, seatId, gate } = request;
    let reply: HttpReply;
    try {
      reply = await this.backend.post(paths.checkInUndo, {
        phone,
        token,
        venueId,
        seatId,
        ...(gate ? { gate } : {}),
      });
    } catch {
      return `No connection. ${couldNotUndo}`;
    }
    if (raiseIfSessionEnded(reply).status === 200) return null;
    try {
      return decodeJson(ErrorReply, reply.body).error ?? couldNotUndo;
    } catch {
      return couldNotUndo;
    }
  }

  /** The backend's answer to each offline check-in. */
  async syncCheckIns(request: {
    phone: string;
    scans: OfflineScan[];
    token: string;
    venueId: string;
  }): Promise<Outcome<ScanResult[]>> {
    const { phone, token, venueId, scans } = request;
    const outcome = await outcomeOf(
      this.backend.post(paths.checkInSync, { phone, token, venueId, scans }),
      (json) => decode(CheckInSyncReply, json).results,
    );
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return outcome;
  }

  /**
   * The passes of the event's other showings, for the gate to tell them from invalid ones
   * without network; none when they could not be read.
   */
  async getGateShowings(request: Session & { venueId: string }): Promise<GateShowing[] | null> {
    const { phone, token, venueId } = request;
    let reply: HttpReply;
    try {
      reply = await this.backend.post(paths.gateShowings, { phone, token, venueId });
    } catch {
      return null;
    }
    if (raiseIfSessionEnded(reply).status !== 200) return null;
    try {
      return decodeJson(GateShowingsReply, reply.body).showings.map((showing) => ({
        venueId: showing.venueId,
        start: { eventDate: DateTime.parse(showing.eventDate), timeZone: showing.timeZone ?? null },
        qrTokenHashes: showing.qrTokenHashes,
      }));
    } catch {
      return null;
    }
  }

  /** The door's figures: booked, checked in, inside now, by section, class and gate. */
  async report(request: Session & { venueId: string }): Promise<Outcome<VenueReportReply>> {
    const { phone, token, venueId } = request;
    const outcome = await outcomeOf(
      this.backend.post(paths.venueReport, { phone, token, venueId }),
      (json) => decode(VenueReportReply, json),
    );
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return outcome;
  }

  /** The same figures on paper. */
  reportPdf(request: Session & { venueId: string }): Promise<Blob> {
    const { phone, token, venueId } = request;
    return this.backend.paper(
      paths.venueReportPdf,
      { phone, token, venueId },
      'The report could not be made.',
    );
  }

  /** The venue's door list to print, ticked where attendees are checked in. */
  doorList(request: Session & { venueId: string }): Promise<Blob> {
    const { phone, token, venueId } = request;
    return this.backend.paper(
      paths.doorList,
      { phone, token, venueId },
      'The door list could not be made.',
    );
  }
}
