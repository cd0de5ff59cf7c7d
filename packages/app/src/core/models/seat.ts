import { decode, SeatJson, type SeatStatus } from '@ordavin/wire';
import { DateTime } from './date-time';
import { integer } from './json';

export class Seat {
  readonly id: string;
  readonly row: number;
  readonly col: number;
  readonly section: string;
  readonly status: SeatStatus;
  readonly studentName: string | undefined;
  readonly studentEmail: string | undefined;
  readonly rollNumber: string | undefined;
  /** SHA-256 (hex) of the pass token, in the organizer's list; the token stays with its attendee. */
  readonly qrTokenHash: string | undefined;
  readonly checkedIn: boolean;
  readonly bookedAt: DateTime | undefined;
  readonly checkedInAt: DateTime | undefined;
  /** Who let the attendee in: "Karim (volunteer)". */
  readonly checkedInBy: string | undefined;
  /** The gate of that admission, as its phone named it. */
  readonly checkedInGate: string | undefined;
  /** When the attendee last went out, if they have not come back since. */
  readonly leftAt: DateTime | undefined;
  /** Who a seat held back by the organizer is for; only in the organizer's detail list. */
  readonly guestName: string | undefined;
  /** When the booking's account was made; only in the organizer's detail list. */
  readonly accountCreatedAt: DateTime | undefined;
  /** Whether the booking's account proved its phone; only in the organizer's detail list. */
  readonly phoneVerified: boolean | undefined;
  /** `SeatType` as the server names it; none for an ordinary seat. */
  readonly type: string | undefined;
  /** The class whose block the seat is in. */
  readonly classBlock: string | undefined;

  constructor(fields: {
    id: string;
    row: number;
    col: number;
    section: string;
    status: SeatStatus;
    studentName?: string | undefined;
    studentEmail?: string | undefined;
    rollNumber?: string | undefined;
    qrTokenHash?: string | undefined;
    checkedIn: boolean;
    bookedAt?: DateTime | undefined;
    checkedInAt?: DateTime | undefined;
    checkedInBy?: string | undefined;
    checkedInGate?: string | undefined;
    leftAt?: DateTime | undefined;
    guestName?: string | undefined;
    accountCreatedAt?: DateTime | undefined;
    phoneVerified?: boolean | undefined;
    type?: string | undefined;
    classBlock?: string | undefined;
  }) {
    this.id = fields.id;
    this.row = fields.row;
    this.col = fields.col;
    this.section = fields.section;
    this.status = fields.status;
    this.studentName = fields.studentName;
    this.studentEmail = fields.studentEmail;
    this.rollNumber = fields.rollNumber;
    this.qrTokenHash = fields.qrTokenHash;
    this.checkedIn = fields.checkedIn;
    this.bookedAt = fields.bookedAt;
    this.checkedInAt = fields.checkedInAt;
    this.checkedInBy = fields.checkedInBy;
    this.checkedInGate = fields.checkedInGate;
    this.leftAt = fields.leftAt;
    this.guestName = fields.guestName;
    this.accountCreatedAt = fields.accountCreatedAt;
    this.phoneVerified = fields.phoneVerified;
    this.type = fields.type;
    this.classBlock = fields.classBlock;
  }

  static fromJson(json: unknown): Seat {
    const seat = decode(SeatJson, json, 'The seat');
    return new Seat({
      id: seat.id,
      row: integer(seat.row),
      col: integer(seat.col),
      section: seat.section ?? '',
      status: seat.status ?? 'available',
      studentName: seat.studentName ?? undefined,
      studentEmail: seat.studentEmail ?? undefined,
      rollNumber: seat.rollNumber ?? undefined,
      qrTokenHash: seat.qrTokenHash ?? undefined,
      checkedIn: seat.checkedIn ?? false,
      bookedAt: seat.bookedAt ? DateTime.parse(seat.bookedAt) : undefined,
      checkedInAt: seat.checkedInAt ? DateTime.parse(seat.checkedInAt) : undefined,
      checkedInBy: seat.checkedInBy ?? undefined,
      checkedInGate: seat.checkedInGate ?? undefined,
      leftAt: seat.leftAt ? DateTime.parse(seat.leftAt) : undefined,
      guestName: seat.guestName ?? undefined,
      accountCreatedAt: seat.accountCreatedAt ? DateTime.parse(seat.accountCreatedAt) : undefined,
      phoneVerified: seat.phoneVerified ?? undefined,
      type: seat.type,
      classBlock: seat.classBlock,
    });
  }
}
