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
  readonly qrToken: string | undefined;
  readonly checkedIn: boolean;
  readonly checkedInAt: DateTime | undefined;

  constructor(fields: {
    id: string;
    row: number;
    col: number;
    section: string;
    status: string;
    studentName?: string | undefined;
    studentEmail?: string | undefined;
    rollNumber?: string | undefined;
    qrToken?: string | undefined;
    checkedIn: boolean;
    checkedInAt?: DateTime | undefined;
  }) {
    this.id = fields.id;
    this.row = fields.row;
    this.col = fields.col;
    this.section = fields.section;
    this.status = fields.status;
    this.studentName = fields.studentName;
    this.studentEmail = fields.studentEmail;
    this.rollNumber = fields.rollNumber;
    this.qrToken = fields.qrToken;
    this.checkedIn = fields.checkedIn;
    this.checkedInAt = fields.checkedInAt;
  }

  static fromJson(json: JsonObject): Seat {
    // A seat carrying a time that is not a date-time is malformed.
    const [, checkedInAt] = ['bookedAt', 'checkedInAt'].map((key) => {
      const time = optionalText(json, key);
      return time === undefined ? undefined : DateTime.parse(time);
    });
    return new Seat({
      id: requiredText(json, 'id'),
      row: requiredInt(json, 'row'),
      col: requiredInt(json, 'col'),
      section: optionalText(json, 'section') ?? '',
      status: optionalText(json, 'status') ?? 'available',
      studentName: optionalText(json, 'studentName'),
      studentEmail: optionalText(json, 'studentEmail'),
      rollNumber: optionalText(json, 'rollNumber'),
      qrToken: optionalText(json, 'qrToken'),
      checkedIn: optionalBool(json, 'checkedIn', false),
      checkedInAt,
    });
  }
}
