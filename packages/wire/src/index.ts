// The contract between the app and the server: endpoint paths, their request and reply
// schemas, and the rules both sides keep.
import type { Static, TSchema } from 'typebox';
import * as contract from './contract';

export type { Static, TSchema } from 'typebox';
export * from './check';
export * from './contract';
export * from './iso-date';
export * from './phone';
export * from './rules';
export * from './seat-name';
export * from './pass-payload';
export * from './event-calendar';
export * from './capabilities';

/**
 * The shape that each entry of the endpoints table must fit, checked there with satisfies rather
 * than by a type annotation. That difference matters: an annotation would replace the entries' own
 * types with this wider one, and the literal paths and exact schemas that the types at the end of
 * the file depend on would be lost. The optional flags are typed as the literal true or one media
 * type, so an ordinary JSON endpoint leaves them out instead of setting them to false.
 */
interface Endpoint {
  /**
   * Typed as a plain string here, but the table's "as const" keeps each entry's path as its own
   * literal, such as '/healthz'. Those literals are the lookup keys of RequestAt, so each path
   * should belong to one entry: if two entries shared a path, RequestAt would give the union of
   * both request types, and a body meant for one would be accepted for the other. Nothing in this
   * type enforces that uniqueness.
   */
  path: string;
  /**
   * Any other verb fails to compile at the table's satisfies check. The method also settles where
   * the request schema applies, so changing it for an entry moves the same fields between the
   * query and the body. The entries marked with events are all GET, which is the only method a
   * browser's EventSource can send; the form and file entries are all POST.
   */
  method: 'GET' | 'POST';
  /** Form fields rather than JSON. */
  form?: true;
  /** Server-sent events, each event's data a `reply`. */
  events?: true;
  /** A file of this media type rather than JSON. */
  file?: 'application/pdf';
  /**
   * Left out when the endpoint takes no input, as health does; RequestAt then resolves to never
   * for that path, since its pattern needs a request property to match. The value is a schema
   * object that exists at run time, and the static type is derived from it with Static, so one
   * definition serves both. Some entries share a schema, for example seatingPlan and seatTheList,
   * and a change to it alters both.
   */
  request?: TSchema;
  /**
   * Required even where the answer is not one JSON document: the PDF entries name
   * contract.FileReply, and for an event stream the schema describes a single event, not the whole
   * stream. Replies are shared more often than requests. SeatBookReply answers both seatBook and
   * waitlistAccept, and TeamReply answers the team entry as well as its invite, role and remove
   * entries, so a field changed for one of them changes for the others too.
   */
  reply: TSchema;
}

/** Every endpoint with its schemas; `request` is the body, or the query of a GET. */
export const endpoints = {
  health: { path: '/healthz', method: 'GET', reply: contract.HealthReply },

  login: {
    path: '/ordavin_login.php',
    method: 'POST',
    request: contract.LoginRequest,
    reply: contract.SessionReply,
  },
  register: {
    path: '/ordavin_register.php',
    method: 'POST',
    request: contract.RegisterRequest,
    reply: contract.RegisterReply,
  },
  profile: {
    path: '/ordavin_profile.php',
    method: 'POST',
    request: contract.ProfileRequest,
    reply: contract.ProfileReply,
  },
  verifyPassword: {
    path: '/ordavin_verify_password.php',
    method: 'POST',
    request: contract.VerifyPasswordRequest,
    reply: contract.OkReply,
  },
  changePassword: {
    path: '/ordavin_change_password.php',
    method: 'POST',
    request: contract.ChangePasswordRequest,
    reply: contract.OkReply,
  },
  deleteAccount: {
    path: '/ordavin_delete_account.php',
    method: 'POST',
    request: contract.DeleteAccountRequest,
    reply: contract.OkReply,
  },
  logout: {
    path: '/ordavin_logout.php',
    method: 'POST',
    request: contract.LogoutRequest,
    reply: contract.OkReply,
  },
  logoutAll: {
    path: '/ordavin_logout_all.php',
    method: 'POST',
    request: contract.LogoutAllRequest,
    reply: contract.OkReply,
  },

  sendOtp: {
    path: '/send_otp.php',
    method: 'POST',
    form: true,
    request: contract.SendOtpForm,
    reply: contract.SendOtpReply,
  },
  verifyOtp: {
    path: '/verify_otp.php',
    method: 'POST',
    form: true,
    request: contract.VerifyOtpForm,
    reply: contract.VerifyOtpReply,
  },
  resetPassword: {
    path: '/ordavin_reset_password.php',
    method: 'POST',
    request: contract.ResetPasswordRequest,
    reply: contract.SessionReply,
  },

  venueList: {
    path: '/ordavin_venue_list.php',
    method: 'POST',
    request: contract.VenueListRequest,
    reply: contract.VenueListReply,
  },
  joinAddress: {
    path: '/ordavin_join_address.php',
    method: 'POST',
    request: contract.JoinAddressRequest,
    reply: contract.JoinAddressReply,
  },
  venueByCode: {
    path: '/ordavin_venue_by_code.php',
    method: 'GET',
    request: contract.VenueByCodeQuery,
    reply: contract.VenueJson,
  },
  showingsByCode: {
    path: '/ordavin_showings_by_code.php',
    method: 'GET',
    request: contract.ShowingsByCodeQuery,
    reply: contract.ShowingsByCodeReply,
  },
  showingAdd: {
    path: '/ordavin_showing_add.php',
    method: 'POST',
    request: contract.ShowingAddRequest,
    reply: contract.ShowingAddReply,
  },
  venueGet: {
    path: '/ordavin_venue_get.php',
    method: 'GET',
    request: contract.VenueGetQuery,
    reply: contract.VenueJson,
  },
  venueCreate: {
    path: '/ordavin_venue_create.php',
    method: 'POST',
    request: contract.VenueCreateRequest,
    reply: contract.VenueCreateReply,
  },
  venueUpdate: {
    path: '/ordavin_venue_update.php',
    method: 'POST',
    request: contract.VenueUpdateRequest,
    reply: contract.VenueUpdateReply,
  },
  venueStatus: {
    path: '/ordavin_venue_status.php',
    method: 'POST',
    request: contract.VenueStatusRequest,
    reply: contract.VenueStatusReply,
  },
  venueWalkIns: {
    path: '/ordavin_venue_walk_ins.php',
    method: 'POST',
    request: contract.VenueWalkInsRequest,
    reply: contract.VenueJson,
  },
  venueDelete: {
    path: '/ordavin_venue_delete.php',
    method: 'POST',
    request: contract.VenueDeleteRequest,
    reply: contract.OkReply,
  },

  seatsList: {
    path: '/ordavin_seats_list.php',
    method: 'GET',
    request: contract.SeatsListQuery,
    reply: contract.SeatsListAnswer,
  },
  /** Server-sent events of a venue's seat list: each event's data a `SeatsListAnswer`. */
  seatsEvents: {
    path: '/ordavin_seats_events.php',
    method: 'GET',
    events: true,
    request: contract.SeatsEventsQuery,
    reply: contract.SeatsListAnswer,
  },
  seatsDetail: {
    path: '/ordavin_seats_detail.php',
    method: 'POST',
    request: contract.SeatsDetailRequest,
    reply: contract.SeatsDetailReply,
  },
  streamTicket: {
    path: '/ordavin_stream_ticket.php',
    method: 'POST',
    request: contract.StreamTicketRequest,
    reply: contract.StreamTicketReply,
  },
  /** Server-sent events of the organizer's detail list: each event's data a `SeatsDetailAnswer`. */
  seatsDetailEvents: {
    path: '/ordavin_seats_detail_events.php',
    method: 'GET',
    events: true,
    request: contract.SeatsDetailEventsQuery,
    reply: contract.SeatsDetailAnswer,
  },
  /** Server-sent events of the organizer's venue list: each event's data a `VenueListReply`. */
  venueListEvents: {
    path: '/ordavin_venue_list_events.php',
    method: 'GET',
    events: true,
    request: contract.VenueListEventsQuery,
    reply: contract.VenueListReply,
  },
  seatBook: {
    path: '/ordavin_seat_book.php',
    method: 'POST',
    request: contract.SeatBookRequest,
    reply: contract.SeatBookReply,
  },
  seatReserve: {
    path: '/ordavin_seat_reserve.php',
    method: 'POST',
    request: contract.SeatReserveRequest,
    reply: contract.SeatReserveReply,
  },
  seatRelease: {
    path: '/ordavin_seat_release.php',
    method: 'POST',
    request: contract.SeatReleaseRequest,
    reply: contract.SeatReleaseReply,
  },
  seatReleaseMany: {
    path: '/ordavin_seat_release_many.php',
    method: 'POST',
    request: contract.SeatReleaseManyRequest,
    reply: contract.SeatReleaseManyReply,
  },
  seatReleaseUnscanned: {
    path: '/ordavin_seat_release_unscanned.php',
    method: 'POST',
    request: contract.SeatReleaseUnscannedRequest,
    reply: contract.SeatReleaseManyReply,
  },
  guestPass: {
    path: '/ordavin_guest_pass.php',
    method: 'POST',
    request: contract.GuestPassRequest,
    reply: contract.HandedPassReply,
  },
  walkIn: {
    path: '/ordavin_walk_in.php',
    method: 'POST',
    request: contract.WalkInRequest,
    reply: contract.HandedPassReply,
  },
  printPasses: {
    path: '/ordavin_print_passes.php',
    method: 'POST',
    file: 'application/pdf',
    request: contract.PrintPassesRequest,
    reply: contract.FileReply,
  },
  doorList: {
    path: '/ordavin_door_list.php',
    method: 'POST',
    file: 'application/pdf',
    request: contract.DoorListRequest,
    reply: contract.FileReply,
  },
  venueReport: {
    path: '/ordavin_venue_report.php',
    method: 'POST',
    request: contract.VenueReportRequest,
    reply: contract.VenueReportReply,
  },
  venueReportPdf: {
    path: '/ordavin_venue_report_pdf.php',
    method: 'POST',
    file: 'application/pdf',
    request: contract.VenueReportRequest,
    reply: contract.FileReply,
  },
  passResend: {
    path: '/ordavin_pass_resend.php',
    method: 'POST',
    request: contract.PassResendRequest,
    reply: contract.PassResendReply,
  },
  mailFailures: {
    path: '/ordavin_mail_failures.php',
    method: 'POST',
    request: contract.MailFailuresRequest,
    reply: contract.MailFailuresReply,
  },
  mailRetry: {
    path: '/ordavin_mail_retry.php',
    method: 'POST',
    request: contract.MailRetryRequest,
    reply: contract.MailRetryReply,
  },
  passGet: {
    path: '/ordavin_pass_get.php',
    method: 'POST',
    request: contract.PassGetRequest,
    reply: contract.PassGetReply,
  },
  myPasses: {
    path: '/ordavin_my_passes.php',
    method: 'POST',
    request: contract.MyPassesRequest,
    reply: contract.MyPassesReply,
  },
  checkIn: {
    path: '/ordavin_checkin.php',
    method: 'POST',
    request: contract.CheckInRequest,
    reply: contract.CheckInReply,
  },
  checkInSeat: {
    path: '/ordavin_checkin_seat.php',
    method: 'POST',
    request: contract.CheckInSeatRequest,
    reply: contract.CheckInReply,
  },
  checkInUndo: {
    path: '/ordavin_checkin_undo.php',
    method: 'POST',
    request: contract.CheckInUndoRequest,
    reply: contract.CheckInUndoReply,
  },
  gateShowings: {
    path: '/ordavin_gate_showings.php',
    method: 'POST',
    request: contract.GateShowingsRequest,
    reply: contract.GateShowingsReply,
  },
  bookingMove: {
    path: '/ordavin_booking_move.php',
    method: 'POST',
    request: contract.BookingMoveRequest,
    reply: contract.BookingMoveReply,
  },
  checkInSync: {
    path: '/ordavin_checkin_sync.php',
    method: 'POST',
    request: contract.CheckInSyncRequest,
    reply: contract.CheckInSyncReply,
  },

  volunteerApply: {
    path: '/ordavin_volunteer_apply.php',
    method: 'POST',
    request: contract.VolunteerApplyRequest,
    reply: contract.VolunteerApplyReply,
  },
  volunteerStatus: {
    path: '/ordavin_volunteer_status.php',
    method: 'POST',
    request: contract.VolunteerStatusRequest,
    reply: contract.VolunteerStatusReply,
  },
  volunteerCheckIn: {
    path: '/ordavin_volunteer_checkin.php',
    method: 'POST',
    request: contract.VolunteerCheckInRequest,
    reply: contract.VolunteerCheckInReply,
  },
  volunteerList: {
    path: '/ordavin_volunteer_list.php',
    method: 'POST',
    request: contract.VolunteerListRequest,
    reply: contract.VolunteerListReply,
  },
  volunteerReview: {
    path: '/ordavin_volunteer_review.php',
    method: 'POST',
    request: contract.VolunteerReviewRequest,
    reply: contract.VolunteerReviewReply,
  },
  classList: {
    path: '/ordavin_class_list.php',
    method: 'POST',
    request: contract.ClassListRequest,
    reply: contract.ClassListReply,
  },
  classListPreview: {
    path: '/ordavin_class_list_preview.php',
    method: 'POST',
    request: contract.ClassListPreviewRequest,
    reply: contract.ClassListPreviewReply,
  },
  classListImport: {
    path: '/ordavin_class_list_import.php',
    method: 'POST',
    request: contract.ClassListImportRequest,
    reply: contract.ClassListImportReply,
  },
  classListAdd: {
    path: '/ordavin_class_list_add.php',
    method: 'POST',
    request: contract.ClassListAddRequest,
    reply: contract.ClassListReply,
  },
  classListRemove: {
    path: '/ordavin_class_list_remove.php',
    method: 'POST',
    request: contract.ClassListRemoveRequest,
    reply: contract.ClassListReply,
  },
  classListExport: {
    path: '/ordavin_class_list_export.php',
    method: 'POST',
    request: contract.ClassListRequest,
    reply: contract.ClassListExportReply,
  },
  waitlistJoin: {
    path: '/ordavin_waitlist_join.php',
    method: 'POST',
    request: contract.WaitlistJoinRequest,
    reply: contract.WaitlistMineReply,
  },
  waitlistLeave: {
    path: '/ordavin_waitlist_leave.php',
    method: 'POST',
    request: contract.WaitlistMineRequest,
    reply: contract.WaitlistMineReply,
  },
  waitlistMine: {
    path: '/ordavin_waitlist_mine.php',
    method: 'POST',
    request: contract.WaitlistMineRequest,
    reply: contract.WaitlistMineReply,
  },
  waitlistAccept: {
    path: '/ordavin_waitlist_accept.php',
    method: 'POST',
    request: contract.WaitlistAcceptRequest,
    reply: contract.SeatBookReply,
  },
  waitlist: {
    path: '/ordavin_waitlist.php',
    method: 'POST',
    request: contract.WaitlistRequest,
    reply: contract.WaitlistReply,
  },
  waitlistRemove: {
    path: '/ordavin_waitlist_remove.php',
    method: 'POST',
    request: contract.WaitlistRemoveRequest,
    reply: contract.WaitlistReply,
  },
  waitlistSettings: {
    path: '/ordavin_waitlist_settings.php',
    method: 'POST',
    request: contract.WaitlistSettingsRequest,
    reply: contract.WaitlistReply,
  },
  team: {
    path: '/ordavin_team.php',
    method: 'POST',
    request: contract.TeamRequest,
    reply: contract.TeamReply,
  },
  teamInvite: {
    path: '/ordavin_team_invite.php',
    method: 'POST',
    request: contract.TeamInviteRequest,
    reply: contract.TeamReply,
  },
  teamRole: {
    path: '/ordavin_team_role.php',
    method: 'POST',
    request: contract.TeamRoleRequest,
    reply: contract.TeamReply,
  },
  teamRemove: {
    path: '/ordavin_team_remove.php',
    method: 'POST',
    request: contract.TeamRemoveRequest,
    reply: contract.TeamReply,
  },
  invitationList: {
    path: '/ordavin_invitation_list.php',
    method: 'POST',
    request: contract.InvitationListRequest,
    reply: contract.InvitationListReply,
  },
  invitationAccept: {
    path: '/ordavin_invitation_accept.php',
    method: 'POST',
    request: contract.InvitationAcceptRequest,
    reply: contract.VenueJson,
  },
  history: {
    path: '/ordavin_history.php',
    method: 'POST',
    request: contract.HistoryRequest,
    reply: contract.HistoryReply,
  },
  classBlock: {
    path: '/ordavin_class_block.php',
    method: 'POST',
    request: contract.ClassBlockRequest,
    reply: contract.SeatMarksReply,
  },
  seatType: {
    path: '/ordavin_seat_type.php',
    method: 'POST',
    request: contract.SeatTypeRequest,
    reply: contract.SeatMarksReply,
  },
  seatingPlan: {
    path: '/ordavin_seating_plan.php',
    method: 'POST',
    request: contract.SeatingPlanRequest,
    reply: contract.SeatingPlanReply,
  },
  seatTheList: {
    path: '/ordavin_seat_the_list.php',
    method: 'POST',
    request: contract.SeatingPlanRequest,
    reply: contract.SeatingPlanReply,
  },
} as const satisfies Record<string, Endpoint>;

/**
 * A union of the table's literal keys, such as 'login' or 'seatBook'. It stays this narrow because
 * the table is checked with satisfies; annotated as Record<string, Endpoint>, its keys would be
 * just string and a misspelt name would compile. Adding an entry to the table extends the union by
 * itself, and renaming a key breaks the uses of the old name at compile time.
 */
export type EndpointName = keyof typeof endpoints;

/**
 * Maps each endpoint name to its path, built from the table once when the module loads, so there
 * is no second list to keep in step. Object.fromEntries types its result by string keys, with the
 * union of all the paths as the value, which forgets which name goes with which path. The cast
 * restores that pairing: paths.login has the type '/ordavin_login.php', not just some endpoint's
 * path. If the callback returns something other than the path, the cast has to change with it.
 */
export const paths = Object.fromEntries(
  Object.entries(endpoints).map(([name, endpoint]) => [name, endpoint.path]),
) as { [Name in EndpointName]: (typeof endpoints)[Name]['path'] };

/**
 * The type of the table itself, with its literal paths, methods and schema types, and not the
 * wider Endpoint shape. The two types below index into it, and using Endpoint there instead would
 * turn each path into string and leave nothing to tell the entries apart.
 */
type Endpoints = typeof endpoints;
/**
 * Indexing by the whole union of names gives the union of all the literal paths. As the constraint
 * on RequestAt it makes an unknown path a compile error: without it, a mistyped path would match
 * no entry and quietly resolve to never.
 */
export type EndpointPath = Endpoints[EndpointName]['path'];

/** The body (or query) the endpoint at `P` takes, as its schema types it. */
export type RequestAt<P extends EndpointPath> = {
  /**
   * Each entry is tested against P, and the final index joins the results into a union, in which
   * never disappears. For '/ordavin_login.php' only login matches, so the result is the static
   * type of contract.LoginRequest; for '/healthz' no entry has both the path and a request, so it
   * is never. The "extends TSchema" on the inferred S is needed because Static accepts only
   * schemas. P should be a single literal: given a union of paths, several entries match and the
   * result no longer says which body belongs to which path.
   */
  [Name in EndpointName]: Endpoints[Name] extends { path: P; request: infer S extends TSchema }
    ? Static<S>
    : never;
}[EndpointName];
