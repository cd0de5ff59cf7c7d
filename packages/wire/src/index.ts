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
  logout: '/ordavin_logout.php',
  logoutAll: '/ordavin_logout_all.php',

  sendOtp: '/send_otp.php',
  verifyOtp: '/verify_otp.php',
  resetPassword: '/ordavin_reset_password.php',

  venueList: '/ordavin_venue_list.php',
  venueByCode: '/ordavin_venue_by_code.php',
  venueGet: '/ordavin_venue_get.php',
  venueCreate: '/ordavin_venue_create.php',
  venueUpdate: '/ordavin_venue_update.php',
  venueStatus: '/ordavin_venue_status.php',
  venueDelete: '/ordavin_venue_delete.php',

  seatsList: '/ordavin_seats_list.php',
  seatsDetail: '/ordavin_seats_detail.php',
  seatBook: '/ordavin_seat_book.php',
  seatReserve: '/ordavin_seat_reserve.php',
  seatRelease: '/ordavin_seat_release.php',
  passGet: '/ordavin_pass_get.php',
  checkIn: '/ordavin_checkin.php',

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
  installIdMaxLength: 64,
  sectionsPerVenue: { min: 1, max: 50 },
  sectionRows: { min: 1, max: 30 },
  sectionCols: { min: 1, max: 25 },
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

/** Ends this session on the server. */
export type LogoutRequest = SessionCredentials;

/** Ends every session of the account, this one included. */
export type LogoutAllRequest = SessionCredentials;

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
}

export type VenueCreateReply = VenueJson;

/**
 * The venue lookup by access code, as a query. `installId` is the app installation's own
 * random id: wrong codes are counted per installation as well as per address.
 */
export interface VenueByCodeQuery {
  code: string;
  installId?: string;
}

export interface VenueUpdateRequest extends SessionCredentials {
  venueId: string;
  name: string;
  eventDate: string;
}

export type VenueUpdateReply = VenueJson;

/** "locked" closes bookings and joining by code; "open" opens them again. */
export interface VenueStatusRequest extends SessionCredentials {
  venueId: string;
  status: VenueStatus;
}

export type VenueStatusReply = VenueJson;

/** Deletes the venue with its seats, bookings and volunteers. */
export interface VenueDeleteRequest extends SessionCredentials {
  venueId: string;
}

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

/** A seat with its booking, as the venue's organizer and the pass holder see it. */
export interface SeatJson extends PublicSeatJson {
  studentName: string | null;
  studentEmail: string | null;
  rollNumber: string | null;
  qrToken: string | null;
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

export interface SeatBookRequest {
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

/** Frees a booked seat: its pass stops working. */
export interface SeatReleaseRequest extends SessionCredentials {
  venueId: string;
  seatId: string;
}

export interface SeatReleaseReply {
  seatId: string;
  status: 'available';
}

export interface PassGetRequest {
  venueId: string;
  seatId: string;
  qrToken: string;
}

export type PassGetReply = SeatJson;

export interface CheckInRequest extends SessionCredentials {
  venueId: string;
  qrToken: string;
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
  /** As in `VenueByCodeQuery`. */
  installId?: string;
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
