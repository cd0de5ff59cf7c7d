import { DateTime } from './date-time';
import { optionalBool, optionalText, requiredInt, requiredText, type JsonObject } from './json';

export class Seat {
  readonly id: string;
  readonly row: number;
  readonly col: number;
  readonly section: string;
  readonly status: string;
  readonly studentName: string | undefined;
  readonly studentEmail: string | undefined;
  readonly rollNumber: string | undefined;
  /** SHA-256 (hex) of the seat's pass token; the token itself stays with its attendee. */
  readonly qrTokenHash: string | undefined;
  readonly checkedIn: boolean;

  constructor(fields: {
    id: string;
    row: number;
    col: number;
    section: string;
    status: string;
    studentName?: string | undefined;
    studentEmail?: string | undefined;
    rollNumber?: string | undefined;
    qrTokenHash?: string | undefined;
    checkedIn: boolean;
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
  }

  static fromJson(json: JsonObject): Seat {
    // The times are not kept, but a seat carrying one that is not a date-time is malformed.
    for (const key of ['bookedAt', 'checkedInAt']) {
      const time = optionalText(json, key);
      if (time !== undefined) DateTime.parse(time);
    }
    return new Seat({
      id: requiredText(json, 'id'),
      row: requiredInt(json, 'row'),
      col: requiredInt(json, 'col'),
      section: optionalText(json, 'section') ?? '',
      status: optionalText(json, 'status') ?? 'available',
      studentName: optionalText(json, 'studentName'),
      studentEmail: optionalText(json, 'studentEmail'),
      rollNumber: optionalText(json, 'rollNumber'),
      qrTokenHash: optionalText(json, 'qrTokenHash'),
      checkedIn: optionalBool(json, 'checkedIn', false),
    });
  }
}
