// The contract between the app and the server: endpoint paths, request bodies and replies.
// Every success is status 200 with one of the replies below; every refusal is another
// status with an `ErrorReply`.

export const paths = {
  health: '/healthz',

  login: '/ordavin_login.php',
  register: '/ordavin_register.php',
  profile: '/ordavin_profile.php',
  verifyPassword: '/ordavin_verify_password.php',
  changePassword: '/ordavin_change_password.php',
  deleteAccount: '/ordavin_delete_account.php',

  sendOtp: '/send_otp.php',
  verifyOtp: '/verify_otp.php',
  resetPassword: '/ordavin_reset_password.php',

  venueList: '/ordavin_venue_list.php',
  venueByCode: '/ordavin_venue_by_code.php',
  venueGet: '/ordavin_venue_get.php',
  venueCreate: '/ordavin_venue_create.php',

  seatsList: '/ordavin_seats_list.php',
  seatsDetail: '/ordavin_seats_detail.php',
  seatBook: '/ordavin_seat_book.php',
  seatReserve: '/ordavin_seat_reserve.php',
  passGet: '/ordavin_pass_get.php',
  myPasses: '/ordavin_my_passes.php',
  checkIn: '/ordavin_checkin.php',
  checkInSeat: '/ordavin_checkin_seat.php',

  volunteerApply: '/ordavin_volunteer_apply.php',
  volunteerStatus: '/ordavin_volunteer_status.php',
  volunteerCheckIn: '/ordavin_volunteer_checkin.php',
  volunteerList: '/ordavin_volunteer_list.php',
  volunteerReview: '/ordavin_volunteer_review.php',
} as const;

/** Rules both sides enforce: the app checks them in its forms, the server decides. */
export const limits = {
  passwordMinLength: 6,
  accessCodeLength: 6,
  sectionsPerVenue: { min: 1, max: 50 },
  sectionRows: { min: 1, max: 30 },
  sectionCols: { min: 1, max: 25 },
  /** Seats one attendee account may book at a venue; a venue created without it allows one. */
  seatsPerAttendee: { min: 1, max: 10, default: 1 },
} as const;

export interface ErrorReply {
  error: string;
}

export interface HealthReply {
  status: 'ok';
}

// Accounts

/** The organizer's session as every organizer endpoint carries it. */
export interface SessionCredentials {
  phone: string;
  token: string;
}

export interface LoginRequest {
  phone: string;
  password: string;
}

export interface RegisterRequest {
  phone: string;
  name: string;
  password: string;
}

export interface SessionReply {
  phone: string;
  name: string | null;
  token: string;
}

export type ProfileRequest = SessionCredentials;

export interface ProfileReply {
  phone: string;
  name: string | null;
}

export interface VerifyPasswordRequest extends SessionCredentials {
  password: string;
}

export interface ChangePasswordRequest extends SessionCredentials {
  currentPassword: string;
  newPassword: string;
}

export interface DeleteAccountRequest extends SessionCredentials {
  password: string;
}

/** An empty object: the status alone says that it worked. */
export type OkReply = Record<string, never>;

// Password reset by one-time code (form-encoded requests)

export interface SendOtpForm {
  user_mobile: string;
}

export interface SendOtpReply {
  referenceNo: string;
}

export interface VerifyOtpForm {
  Otp: string;
  referenceNo: string;
}

export interface VerifyOtpReply {
  subscriptionStatus: 'REGISTERED';
  statusCode: 'S1000';
}

export interface ResetPasswordRequest {
  phone: string;
  password: string;
  referenceNo: string;
}

// Venues and seats

export type VenueStatus = 'open' | 'locked';
export type SeatStatus = 'available' | 'booked' | 'blocked';

export interface SectionJson {
  name: string;
  rows: number;
  cols: number;
}

export interface VenueJson {
  id: string;
  name: string;
  /** ISO-8601, exactly as the organizer sent it. */
  eventDate: string;
  sections: SectionJson[];
  accessCode: string;
  status: VenueStatus;
  bookedCount: number;
  checkedInCount: number;
  seatsPerAttendee: number;
  /** Opaque id of the owning organizer. */
  adminId: string;
}

export type VenueListRequest = SessionCredentials;

export interface VenueListReply {
  venues: VenueJson[];
}

export interface VenueCreateRequest extends SessionCredentials {
  name: string;
  eventDate: string;
  sections: SectionJson[];
  seatsPerAttendee?: number;
}

export type VenueCreateReply = VenueJson;

/** A seat as anyone with the venue id may see it: no attendee details. */
export interface PublicSeatJson {
  id: string;
  row: number;
  col: number;
  section: string;
  status: SeatStatus;
}

export interface SeatsListReply {
  seats: PublicSeatJson[];
}

/**
 * A seat with its booking, as the venue's organizer and the pass holder see it. The pass's
 * token itself goes only to the account that booked it: others see its SHA-256 (hex).
 */
export interface SeatJson extends PublicSeatJson {
  studentName: string | null;
  studentEmail: string | null;
  rollNumber: string | null;
  qrTokenHash: string | null;
  checkedIn: boolean;
  bookedAt: string | null;
  checkedInAt: string | null;
  guestName: string | null;
}

export interface SeatsDetailRequest extends SessionCredentials {
  venueId: string;
}

export interface SeatsDetailReply {
  seats: SeatJson[];
}

/** Booked by the signed-in attendee's account. */
export interface SeatBookRequest extends SessionCredentials {
  venueId: string;
  seatId: string;
  studentName: string;
  studentEmail: string;
  rollNumber: string;
}

export interface SeatBookReply {
  seatId: string;
  qrToken: string;
}

export interface SeatReserveRequest extends SessionCredentials {
  venueId: string;
  seatId: string;
  reserve: boolean;
  guestName: string;
}

export interface SeatReserveReply {
  seatId: string;
  status: SeatStatus;
}

export interface PassGetRequest {
  venueId: string;
  seatId: string;
  qrToken: string;
}

export type PassGetReply = SeatJson;

export type MyPassesRequest = SessionCredentials;

/** One seat the signed-in account booked, with the token its entry pass carries. */
export interface MyPassJson {
  venueId: string;
  venueName: string;
  eventDate: string;
  seatId: string;
  section: string;
  qrToken: string;
  bookedAt: string;
}

export interface MyPassesReply {
  /** Oldest booking first. */
  passes: MyPassJson[];
}

export interface CheckInRequest extends SessionCredentials {
  venueId: string;
  qrToken: string;
}

/** The organizer's check-in by hand, from the attendee list. */
export interface CheckInSeatRequest extends SessionCredentials {
  venueId: string;
  seatId: string;
}

export interface CheckInReply {
  studentName: string;
  seatId: string;
}

// Volunteers

export type VolunteerStatus = 'pending' | 'approved' | 'rejected';

export interface VolunteerJson {
  id: string;
  name: string;
  phone: string | null;
  status: VolunteerStatus;
  venueId: string;
}

export interface VolunteerApplyRequest {
  accessCode: string;
  name: string;
  phone?: string;
}

export interface VolunteerApplyReply {
  volunteerId: string;
  deviceToken: string;
  venueId: string;
  venueName: string;
}

export interface VolunteerStatusRequest {
  volunteerId: string;
  deviceToken: string;
}

export type VolunteerStatusReply = VolunteerJson;

export interface VolunteerCheckInRequest {
  venueId: string;
  volunteerId: string;
  deviceToken: string;
  qrToken: string;
}

export type VolunteerCheckInReply = CheckInReply;

export interface VolunteerListRequest extends SessionCredentials {
  venueId: string;
}

export interface VolunteerListReply {
  volunteers: VolunteerJson[];
}

export type VolunteerReviewAction = 'approve' | 'reject';

export interface VolunteerReviewRequest extends SessionCredentials {
  venueId: string;
  volunteerId: string;
  action: VolunteerReviewAction;
}

export type VolunteerReviewReply = VolunteerJson;
