import { recordHistory } from './history';
import type {
  ClassBlockRequest,
  SeatMarksReply,
  SeatingPlanReply,
  SeatingPlanRequest,
  SeatingRule,
  SeatTypeRequest,
} from '@ordavin/wire';
import { isoNow, type Clock } from '../clock';
import type { Db } from '../db/schema';
import { planSeating, type SeatingPlan } from '../domain/seating-plan';
import { badRequest } from '../http/errors';
import { queuePassMail } from '../repositories/mail';
import * as seating from '../repositories/seating';
import type { PassKey } from '../security/pass-key';
import { hashSecret, randomToken } from '../security/secrets';
import type { VenueService } from './venue-service';
import type { VenueVersions } from './venue-versions';

/** The reserve map's class blocks and seat types, and seating the class list by rule. */
export class SeatingService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly venues: VenueService,
    private readonly versions: VenueVersions,
    private readonly passKey: PassKey,
    /** Told of a message queued, so that it goes at once rather than at the next poll. */
    private readonly mailQueued: () => void,
  ) {}

  /** A block goes to a class of the list: a name nobody is in would keep its seats empty. */
  async setClassBlock(request: ClassBlockRequest): Promise<SeatMarksReply> {
    const { venue } = await this.venues.access(request, request.venueId, 'classList');
    const className = request.className?.trim() || null;
    if (className !== null && !(await seating.hasClass(this.db, venue.id, className))) {
      throw badRequest(`No student on the list is in class ${className}.`);
    }
    return this.mark(venue.id, request.seatIds, { class_block: className });
  }

  async setSeatType(request: SeatTypeRequest): Promise<SeatMarksReply> {
    const { venue } = await this.venues.access(request, request.venueId, 'repairSeats');
    return this.mark(venue.id, request.seatIds, { seat_type: request.type });
  }

  private async mark(
    venueId: string,
    seatIds: string[],
    mark: Parameters<typeof seating.markSeats>[3],
  ): Promise<SeatMarksReply> {
    const marked = await this.versions.transaction(venueId, async (trx, record) => {
      const ids = await seating.markSeats(trx, venueId, seatIds, mark);
      if (ids.length > 0) await record({ seatIds: ids });
      return ids;
    });
    return { seatIds: marked };
  }

  /** Where the listed students without a seat would sit, changing nothing. */
  async plan(request: SeatingPlanRequest): Promise<SeatingPlanReply> {
    const { venue } = await this.venues.access(request, request.venueId, 'classList');
    return planReply(request.rule, await this.planned(this.db, venue.id, request.rule));
  }

  /**
   * Books the plan as it stands when the venue's seats are held: bookings made since it was
   * shown keep their seats, and their students are not seated twice. Every pass goes by
   * e-mail where the student has an address.
   */
  async seatTheList(request: SeatingPlanRequest): Promise<SeatingPlanReply> {
    const access = await this.venues.access(request, request.venueId, 'classList');
    const { venue } = access;
    const at = isoNow(this.clock);
    const booked = await this.versions.transaction(venue.id, async (trx, record) => {
      const plan = await this.planned(trx, venue.id, request.rule);
      const seated: typeof plan.seated = [];
      for (const { seat, student } of plan.seated) {
        const passNonce = randomToken(16);
        const booking = {
          venueId: venue.id,
          seatId: seat.id,
          student,
          passNonce,
          qrTokenHash: hashSecret(this.passKey.tokenOf(passNonce)),
          at,
        };
        if (!(await seating.bookForStudent(trx, booking))) continue;
        seated.push({ seat, student });
        if (student.email) {
          await queuePassMail(trx, { ...booking, recipient: student.email });
        }
      }
      if (seated.length > 0) {
        await record({ seatIds: seated.map(({ seat }) => seat.id), booked: seated.length });
      }
      if (seated.length > 0) {
        await recordHistory(trx, this.clock, access, `Seated ${seated.length} of the class list`);
      }
      return { seated, unseated: plan.unseated };
    });
    if (booked.seated.some(({ student }) => student.email)) this.mailQueued();
    return planReply(request.rule, booked);
  }

  private async planned(db: Db, venueId: string, rule: SeatingRule) {
    const seats = await seating.listPlanSeats(db, venueId);
    return planSeating(rule, seats, await seating.listUnseatedStudents(db, venueId));
  }
}

function planReply(rule: SeatingRule, plan: SeatingPlan<seating.ListedStudent>): SeatingPlanReply {
  const perClass = new Map<string, number>();
  for (const { student } of plan.seated) {
    perClass.set(student.className, (perClass.get(student.className) ?? 0) + 1);
  }
  return {
    rule,
    classes: [...perClass.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([className, seats]) => ({ className, seats })),
    seats: plan.seated.map(({ seat, student }) => ({
      seatId: seat.id,
      rollNumber: student.rollNumber,
      name: student.name,
      className: student.className,
    })),
    unseated: plan.unseated.length,
  };
}
