import type {
  BookingMoveReply,
  HandedPassReply,
  OfflineScan,
  ScanResult,
  VenueReportReply,
  VolunteerShowings,
  WhoMayBook,
} from '@ordavin/wire';
import type { AttendeeDetails } from '../models/attendee-details';
import type { DateTime } from '../models/date-time';
import type { Seat } from '../models/seat';
import type { Venue } from '../models/venue';
import type { EventStream } from '../platform/event-streams';
import type { CheckInResult } from './check-in';
import { ChangeNotifier } from './change-notifier';
import type { GateShowing } from './gate-service';
import { replied, SessionEndedError, type Outcome } from './outcome';
import { pollingStream, pushedStream, type Stream, type Subscription } from './polling-stream';
import type {
  AccountPasses,
  BookedSeat,
  MailFailures,
  Waitlist,
  WaitlistPlace,
} from './booking-service';
import type { Door } from './gate-door';
import type { VenueClients } from './venue-clients';
import type { JoinAddress, NewVenue, Showing } from './venue-service';
import type { VolunteerInfo, VolunteerService } from './volunteer-service';

const venuePollMs = 4_000;
const seatPollMs = 3_000;
// The server pushes the list at once; one that is held back for longer is not getting through.
const firstPushWithinMs = 5_000;

/**
 * The organizer's live venue list and the screens' way to the venue and volunteer clients.
 * Organizer operations add the synced session and refuse without one.
 */
export class AppState extends ChangeNotifier {
  private venueList: readonly Venue[] = [];
  private venueSync: Subscription | undefined;
  private phone: string | null = null;
  private token: string | null = null;
  private generation = 0;
  private arrivals = 0;
  /** The venue the attendee last joined by access code. */
  studentVenue: Venue | null = null;
  private readonly sessionEndedListeners = new Set<() => void>();

  constructor(
    private readonly clients: VenueClients,
    private readonly volunteerService: VolunteerService,
  ) {
    super();
  }

  get venues(): Venue[] {
    return [...this.venueList];
  }

  /** Counts the organizer's lists as they arrive, so that a screen can wait for a newer one. */
  get listsArrived(): number {
    return this.arrivals;
  }

  startSync(session: { phone: string; token: string }): void {
    this.venueSync?.cancel();
    const generation = ++this.generation;
    this.phone = session.phone;
    this.token = session.token;
    this.venueList = [];
    this.venueSync = this.venuesStream(session, generation).listen((venues) => {
      this.arrived(venues);
    });
  }

  stopSync(): void {
    this.venueSync?.cancel();
    this.venueSync = undefined;
    this.generation += 1;
    this.phone = null;
    this.token = null;
    this.venueList = [];
    this.studentVenue = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.venueSync?.cancel();
    this.venueSync = undefined;
    super.dispose();
  }

  /** From the polled list only; no request. */
  getVenueById(id: string): Venue | null {
    return this.venueList.find((venue) => venue.id === id) ?? null;
  }

  /** From the polled list when there, else from the backend. */
  async getVenueByFirestoreId(id: string): Promise<Outcome<Venue>> {
    const known = this.getVenueById(id);
    return known ? { kind: 'reply', value: known } : this.clients.venues.getVenueById(id);
  }

  /**
   * Called when the backend refuses the synced session (a 401 to the sync or to a guarded
   * call); the root signs the device out. Returns the unsubscribe.
   */
  onSessionEnded(listener: () => void): () => void {
    this.sessionEndedListeners.add(listener);
    return () => this.sessionEndedListeners.delete(listener);
  }

  getVenueByCode(code: string): Promise<Outcome<Venue>> {
    return this.clients.venues.getVenueByCode(code);
  }

  getShowingsByCode(code: string): Promise<Outcome<Showing[]>> {
    return this.clients.venues.getShowingsByCode(code);
  }

  /** The showings of the venue's event in the polled list, earliest first. */
  showingsOf(venue: Venue): Venue[] {
    return this.venueList
      .filter((other) => other.eventId === venue.eventId)
      .sort((a, b) => a.eventDate.millisecondsSinceEpoch - b.eventDate.millisecondsSinceEpoch);
  }

  async addShowing(request: {
    venueId: string;
    eventDate: DateTime;
    timeZone?: string;
  }): Promise<Outcome<Venue>> {
    const outcome = await this.watched(
      this.clients.venues.addShowing({ ...this.session(), ...request }),
    );
    if (outcome.kind === 'reply') this.refreshVenues().catch(() => undefined);
    return outcome;
  }

  getSeats(venueId: string): Promise<Outcome<Seat[]>> {
    return this.clients.liveLists.getSeats(venueId);
  }

  /** When the venue's last public list was current, if the server was away when it answered. */
  seatsAsOf(venueId: string): DateTime | null {
    return this.clients.liveLists.seatsAsOf(venueId);
  }

  /**
   * A new stream per call, live while listened to: pushed by the server where the device can
   * follow it and is signed in (the push needs a ticket), polled where not, or where the push
   * does not come through.
   */
  seatsStream(venueId: string): Stream<Seat[]> {
    const polled = pollingStream(
      () => replied(this.clients.liveLists.getSeats(venueId)),
      seatPollMs,
    );
    if (this.phone === null || this.token === null) return polled;
    const request = { phone: this.phone, token: this.token, venueId };
    return this.livened(polled, (onData, onFailure) =>
      this.clients.liveLists.followSeats(request, onData, onFailure),
    );
  }

  /** Booked by the signed-in account, which may book only so many seats per venue. */
  async bookSeat(request: {
    venueId: string;
    seatId: string;
    seatCount?: number;
    details: AttendeeDetails;
  }): Promise<Outcome<BookedSeat[]>> {
    return this.watched(this.clients.bookings.bookSeat({ ...this.session(), ...request }));
  }

  joinWaitlist(request: {
    venueId: string;
    details: AttendeeDetails;
  }): Promise<Outcome<WaitlistPlace>> {
    return this.watched(this.clients.bookings.joinWaitlist({ ...this.session(), ...request }));
  }

  leaveWaitlist(venueId: string): Promise<Outcome<WaitlistPlace>> {
    return this.watched(this.clients.bookings.leaveWaitlist({ ...this.session(), venueId }));
  }

  getWaitlistPlace(venueId: string): Promise<Outcome<WaitlistPlace>> {
    return this.watched(this.clients.bookings.getWaitlistPlace({ ...this.session(), venueId }));
  }

  /** Books the seat the waitlist holds for the signed-in account. */
  acceptOffer(venueId: string): Promise<Outcome<BookedSeat[]>> {
    return this.watched(this.clients.bookings.acceptOffer({ ...this.session(), venueId }));
  }

  getWaitlist(venueId: string): Promise<Outcome<Waitlist>> {
    return this.watched(this.clients.bookings.getWaitlist({ ...this.session(), venueId }));
  }

  removeFromWaitlist(request: { venueId: string; entryId: string }): Promise<Outcome<Waitlist>> {
    return this.watched(
      this.clients.bookings.removeFromWaitlist({ ...this.session(), ...request }),
    );
  }

  setOfferMinutes(request: { venueId: string; offerMinutes: number }): Promise<Outcome<Waitlist>> {
    return this.watched(this.clients.bookings.setOfferMinutes({ ...this.session(), ...request }));
  }

  /** The signed-in account's passes, booked on this device or any other. */
  async getMyPasses(): Promise<Outcome<AccountPasses>> {
    return this.watched(this.clients.bookings.getMyPasses(this.session()));
  }

  getPass(request: { qrToken: string; seatId: string; venueId: string }): Promise<Outcome<Seat>> {
    return this.clients.bookings.getPass(request);
  }

  async createVenue(request: NewVenue): Promise<Outcome<string>> {
    const token = this.token;
    if (token === null) throw new Error('Not signed in');
    return this.watched(this.clients.venues.createVenue({ ...request, token }));
  }

  async getJoinAddress(): Promise<Outcome<JoinAddress>> {
    return this.watched(this.clients.venues.getJoinAddress(this.session()));
  }

  async getSeatDetails(venueId: string): Promise<Outcome<Seat[]>> {
    return this.watched(this.clients.liveLists.getSeatDetails({ ...this.session(), venueId }));
  }

  /** The organizer's list of the venue, live as `seatsStream` is. */
  seatDetailsStream(venueId: string): Stream<Seat[]> {
    const request = { ...this.session(), venueId };
    return this.livened(
      pollingStream(
        () => replied(this.watched(this.clients.liveLists.getSeatDetails(request))),
        seatPollMs,
      ),
      (onData, onFailure) => this.clients.liveLists.followSeatDetails(request, onData, onFailure),
    );
  }

  /** Raises "Not signed in" without a session, and `SessionEndedError` when it was refused. */
  async checkIn(request: {
    qrToken: string;
    venueId: string;
    door?: Door;
  }): Promise<CheckInResult> {
    return this.watched(this.clients.gate.checkIn({ ...this.session(), ...request }));
  }

  async checkInSeat(request: {
    seatId: string;
    venueId: string;
    door?: Door;
  }): Promise<CheckInResult> {
    return this.watched(this.clients.gate.checkInSeat({ ...this.session(), ...request }));
  }

  async undoCheckIn(request: {
    seatId: string;
    venueId: string;
    gate?: string | null;
  }): Promise<Outcome<null>> {
    return this.watched(this.clients.gate.undoCheckIn({ ...this.session(), ...request }));
  }

  getGateShowings(venueId: string): Promise<Outcome<GateShowing[]>> {
    return this.watched(this.clients.gate.getGateShowings({ ...this.session(), venueId }));
  }

  async syncCheckIns(venueId: string, scans: OfflineScan[]): Promise<Outcome<ScanResult[]>> {
    return this.watched(this.clients.gate.syncCheckIns({ ...this.session(), venueId, scans }));
  }

  async reserveSeat(request: {
    reserve: boolean;
    seatId: string;
    venueId: string;
    guestName?: string;
  }): Promise<Outcome<null>> {
    const { reserve, seatId, venueId, guestName = '' } = request;
    return this.watched(
      this.clients.bookings.reserveSeat({
        ...this.session(),
        guestName,
        reserve,
        seatId,
        venueId,
      }),
    );
  }

  async releaseSeat(request: { venueId: string; seatId: string }): Promise<Outcome<null>> {
    return this.afterRepair(this.clients.bookings.releaseSeat({ ...this.session(), ...request }));
  }

  async moveBooking(request: {
    venueId: string;
    seatId: string;
    toVenueId: string;
    toSeatId: string;
  }): Promise<Outcome<BookingMoveReply>> {
    const outcome = await this.watched(
      this.clients.bookings.moveBooking({ ...this.session(), ...request }),
    );
    if (outcome.kind === 'reply') this.refreshVenues().catch(() => undefined);
    return outcome;
  }

  async releaseSeats(request: {
    venueId: string;
    seatIds: readonly string[];
  }): Promise<Outcome<null>> {
    return this.afterRepair(this.clients.bookings.releaseSeats({ ...this.session(), ...request }));
  }

  /** Mails one attendee's pass again, or every attendee's without `seatId`. */
  async resendPasses(request: { venueId: string; seatId?: string }): Promise<Outcome<null>> {
    return this.watched(this.clients.bookings.resendPasses({ ...this.session(), ...request }));
  }

  /** Closes bookings (and joining by code) or opens them again. */
  async setBookingsOpen(request: { venueId: string; open: boolean }): Promise<Outcome<null>> {
    const status = request.open ? 'open' : 'locked';
    const session = this.session();
    return this.afterRepair(
      this.clients.venues.setVenueStatus({ ...session, venueId: request.venueId, status }),
    );
  }

  async updateVenue(request: {
    venueId: string;
    name: string;
    eventDate: DateTime;
    timeZone?: string;
    bookingsCloseHoursBefore?: number | null;
    reminderHoursBefore?: number | null;
    whoMayBook?: WhoMayBook;
    accessHoldUntil?: DateTime | null;
    noSingleSeats?: boolean;
    noReEntry?: boolean;
  }): Promise<Outcome<null>> {
    return this.afterRepair(this.clients.venues.updateVenue({ ...this.session(), ...request }));
  }

  async deleteVenue(venueId: string): Promise<Outcome<null>> {
    return this.afterRepair(this.clients.venues.deleteVenue({ ...this.session(), venueId }));
  }

  /** Of one section or one class of the class list, when named. */
  printPasses(
    venueId: string,
    only: { section?: string; className?: string } = {},
  ): Promise<Outcome<Blob>> {
    return this.watched(this.clients.bookings.printPasses({ ...this.session(), venueId, ...only }));
  }

  /** The venue's e-mails given up, or still tried after failing again and again. */
  getMailFailures(venueId: string): Promise<Outcome<MailFailures>> {
    return this.watched(this.clients.bookings.getMailFailures({ ...this.session(), venueId }));
  }

  /** Sends the venue's given-up e-mails again; how many were queued. */
  retryMail(venueId: string): Promise<Outcome<number>> {
    return this.watched(this.clients.bookings.retryMail({ ...this.session(), venueId }));
  }

  /** The pass of a seat held for a guest. */
  guestPass(request: { venueId: string; seatId: string }): Promise<Outcome<HandedPassReply>> {
    return this.watched(this.clients.bookings.guestPass({ ...this.session(), ...request }));
  }

  /** "Walk-ins from" so many minutes after the start; null for none. */
  setWalkIns(request: {
    venueId: string;
    walkInsAfterMinutes: number | null;
  }): Promise<Outcome<Venue>> {
    return this.afterChange(this.clients.venues.setWalkIns({ ...this.session(), ...request }));
  }

  /** Frees the booked seats not checked in, once walk-ins have started. */
  releaseUnscanned(venueId: string): Promise<Outcome<string[]>> {
    return this.afterChange(this.clients.bookings.releaseUnscanned({ ...this.session(), venueId }));
  }

  /** Seats a walk-in, on the seat given or the next free one, and lets them in. */
  walkIn(request: {
    venueId: string;
    name: string;
    seatId?: string;
  }): Promise<Outcome<HandedPassReply>> {
    return this.afterChange(this.clients.gate.walkIn({ ...this.session(), ...request }));
  }

  doorList(venueId: string): Promise<Outcome<Blob>> {
    return this.watched(this.clients.gate.doorList({ ...this.session(), venueId }));
  }

  report(venueId: string): Promise<Outcome<VenueReportReply>> {
    return this.watched(this.clients.gate.report({ ...this.session(), venueId }));
  }

  reportPdf(venueId: string): Promise<Outcome<Blob>> {
    return this.watched(this.clients.gate.reportPdf({ ...this.session(), venueId }));
  }

  async listVolunteers(venueId: string): Promise<Outcome<VolunteerInfo[]>> {
    return this.watched(this.volunteerService.listForVenue({ ...this.session(), venueId }));
  }

  async reviewVolunteer(request: {
    approve: boolean;
    showings?: VolunteerShowings;
    venueId: string;
    volunteerId: string;
  }): Promise<Outcome<null>> {
    return this.watched(this.volunteerService.review({ ...this.session(), ...request }));
  }

  /**
   * The synced session, or "Not signed in" raised before any request (as a rejection of the
   * guarded operations, which are async for that reason).
   */
  private session(): { phone: string; token: string } {
    if (this.phone === null || this.token === null) throw new Error('Not signed in');
    return { phone: this.phone, token: this.token };
  }

  /** A repair shows in the venue list at once rather than at the next change. */
  private async afterRepair(repair: Promise<Outcome<null>>): Promise<Outcome<null>> {
    const outcome = await this.watched(repair);
    if (outcome.kind === 'reply') this.refreshVenues().catch(() => undefined);
    return outcome;
  }

  /** A change to the venue's figures shows in the venue list at once, as a repair does. */
  private async afterChange<T>(change: Promise<Outcome<T>>): Promise<Outcome<T>> {
    const outcome = await this.watched(change);
    if (outcome.kind === 'reply') this.refreshVenues().catch(() => undefined);
    return outcome;
  }

  /** Pushed by the server where the device can follow it, else (or when that fails) polled. */
  private livened<T>(
    polled: Stream<T>,
    follow: (onData: (value: T) => void, onFailure: () => void) => EventStream,
  ): Stream<T> {
    if (!this.clients.liveLists.canFollow) return polled;
    return pushedStream(
      (onData, onFailure) => {
        const stream = follow(onData, onFailure);
        return { cancel: () => stream.close() };
      },
      polled,
      firstPushWithinMs,
    );
  }

  /** The organizer's venues: each list that arrives replaces the last; a failed read keeps it. */
  private venuesStream(session: { phone: string; token: string }, generation: number) {
    const read = () => this.venueReadOf(session, generation);
    return this.livened(pollingStream(read, venuePollMs), (onData, onFailure) =>
      this.clients.liveLists.followVenues(session, onData, onFailure),
    );
  }

  /** The organizer's list read now rather than at its next change; fails as the read does. */
  async refreshVenues(): Promise<void> {
    const generation = this.generation;
    const venues = await this.venueReadOf(this.session(), generation);
    if (generation !== this.generation) return;
    this.arrived(venues);
  }

  private arrived(venues: readonly Venue[]): void {
    this.venueList = venues;
    this.arrivals += 1;
    this.notifyListeners();
  }

  /**
   * Tells the listeners of a refused session; any other failure rejects, and the caller keeps
   * the last good list.
   */
  private venueReadOf(
    session: { phone: string; token: string },
    generation: number,
  ): Promise<Venue[]> {
    return replied(this.clients.venues.getVenues(session)).catch((error: unknown) => {
      if (error instanceof SessionEndedError) this.sessionEnded(generation);
      throw error;
    });
  }

  /** Passes a guarded call's result through, telling the listeners of a refused session. */
  private async watched<T>(call: Promise<T>): Promise<T> {
    const generation = this.generation;
    try {
      return await call;
    } catch (error) {
      if (error instanceof SessionEndedError) this.sessionEnded(generation);
      throw error;
    }
  }

  private sessionEnded(generation: number): void {
    // A refusal of an earlier session says nothing about the current one.
    if (generation !== this.generation) return;
    for (const listener of [...this.sessionEndedListeners]) listener();
  }
}
