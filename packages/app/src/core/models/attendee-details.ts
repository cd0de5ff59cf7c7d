import type { SeatBookRequest } from '@ordavin/wire';

/** What an attendee tells about themselves when booking; every seat of a booking carries it. */
export interface AttendeeDetails {
  name: string;
  email: string;
  rollNumber: string;
}

export type AttendeeField = keyof AttendeeDetails;

type WireMember = keyof SeatBookRequest & ('studentName' | 'studentEmail' | 'rollNumber');

interface FieldSpec {
  /** The member that carries it in a booking and in a seat. */
  readonly wire: WireMember;
  /** Where this device keeps the attendee's own. */
  readonly storeKey: string;
  /** Its column in the attendee CSV. */
  readonly column: string;
}

/** Each detail, in the order forms and the attendee CSV show them. */
export const attendeeFields: Readonly<Record<AttendeeField, FieldSpec>> = {
  name: { wire: 'studentName', storeKey: 'student_profile_name', column: 'Name' },
  email: { wire: 'studentEmail', storeKey: 'student_profile_email', column: 'E-mail' },
  rollNumber: { wire: 'rollNumber', storeKey: 'student_profile_roll', column: 'Roll number' },
};

export const attendeeFieldOrder = Object.keys(attendeeFields) as readonly AttendeeField[];

/** The details as typed, without the white space around each. */
export function trimmedDetails(details: AttendeeDetails): AttendeeDetails {
  return mapDetails((field) => details[field].trim());
}

/** The booking request's members for the details. */
export function bookingMembers(details: AttendeeDetails): Pick<SeatBookRequest, WireMember> {
  const members = {} as Pick<SeatBookRequest, WireMember>;
  for (const field of attendeeFieldOrder) members[attendeeFields[field].wire] = details[field];
  return members;
}

/** The details a seat's booking carries; "" where it carries none. */
export function detailsOf(seat: Partial<Record<WireMember, string | undefined>>): AttendeeDetails {
  return mapDetails((field) => seat[attendeeFields[field].wire] ?? '');
}

/** Details built field by field. */
export function mapDetails(value: (field: AttendeeField) => string): AttendeeDetails {
  return Object.fromEntries(
    attendeeFieldOrder.map((field) => [field, value(field)]),
  ) as unknown as AttendeeDetails;
}

export const noAttendeeDetails: AttendeeDetails = mapDetails(() => '');
