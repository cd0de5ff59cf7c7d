/*
 * Takes one organizer's account through a whole life in a single long test, repeated for each
 * database dialect: registering, selling and scanning seats, volunteers, class lists, door sales,
 * a team and a waitlist, and last the deletion of the venue and the account. The steps share the
 * account, the venues and the seats, so their order matters: later counts and refusals follow from
 * what earlier calls did. The app's clients share one recording HTTP layer, which files replies
 * under their path. A closing loop walks the wire package's endpoint table over that record, so an
 * endpoint added there without a call here fails the test.
 */
import { decodeJson, endpoints, paths } from '@ordavin/wire';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dialects, TestDatabase, TestServer } from '../../server/test/harness';
import { uniquePhone } from '../../server/test/fixtures';
import { TeamService } from '../src/core/services/team-service';
import { DateTime } from '../src/core/models/date-time';
import { VenueSection } from '../src/core/models/venue-section';
import type { Seat } from '../src/core/models/seat';
import type { Venue } from '../src/core/models/venue';
import type { EventStream } from '../src/core/platform/event-streams';
import { FetchHttp, type Http, type HttpReply } from '../src/core/platform/http';
import { said } from './said';
import { AuthService } from '../src/core/services/auth-service';
import { ClassListService } from '../src/core/services/class-list-service';
import { InstallId } from '../src/core/services/install-id';
import type { Outcome } from '../src/core/services/outcome';
import { venueClients } from '../src/core/services/venue-clients';
import { VolunteerService } from '../src/core/services/volunteer-service';
import { MemoryCredentials, MemoryPreferences } from './memory-stores';
import { NodeEventStreams } from './node-event-streams';

// Every endpoint, called by the app's own clients against the real server: each call must
// succeed, which it does only when the app decodes the reply; and every successful reply the
// server sent must decode with its endpoint's schema.

/** Keeps every reply by path, on its way to the client. */
class RecordingHttp implements Http {
  /**
   * Keyed by pathname alone, so calls that differ only in their query collect under one entry.
   * Refusals are kept as well as successes; the closing loop picks out the replies with status
   * 200.
   */
  readonly replies = new Map<string, HttpReply[]>();
  private readonly http = new FetchHttp();

  postJson(url: string, body: object, limitMs: number): Promise<HttpReply> {
    return this.keep(url, this.http.postJson(url, body, limitMs));
  }

  postForFile(url: string, body: object, limitMs: number): Promise<HttpReply> {
    return this.keep(url, this.http.postForFile(url, body, limitMs));
  }

  postForm(url: string, fields: Record<string, string>, limitMs: number): Promise<HttpReply> {
    return this.keep(url, this.http.postForm(url, fields, limitMs));
  }

  get(url: string, limitMs: number): Promise<HttpReply> {
    return this.keep(url, this.http.get(url, limitMs));
  }

  /**
   * The reply is filed before the client receives it, so by the time a client's call resolves its
   * reply is on record. A request that rejects files nothing, and the rejection goes on to the
   * client.
   */
  private async keep(url: string, pending: Promise<HttpReply>): Promise<HttpReply> {
    const reply = await pending;
    this.keepReply(url, reply);
    return reply;
  }

  /**
   * Public because pushed events do not come through the four request methods: the event streams
   * below hand their data in here, so it meets the same schema check as ordinary replies.
   */
  keepReply(url: string, reply: HttpReply): void {
    const path = new URL(url).pathname;
    this.replies.set(path, [...(this.replies.get(path) ?? []), reply]);
  }
}

/** The first value a push delivers; the push is closed then. */
function firstPushed<T>(
  follow: (onData: (value: T) => void, onFailure: () => void) => EventStream,
): Promise<T> {
  // The stream must be returned before the first value is delivered, since the data callback
  // closes it through the constant assigned here. A promise settles once, so a value or failure
  // arriving later changes nothing.
  return new Promise((resolve, reject) => {
    const stream = follow(
      (value) => {
        stream.close();
        resolve(value);
      },
      () => reject(new Error('The push failed')),
    );
  });
}

/**
 * Throws for every outcome but a reply, with the outcome as JSON in the message. A bare valueOf
 * call whose result is dropped is therefore still a check that the call succeeded.
 */
function valueOf<T>(outcome: Outcome<T>): T {
  if (outcome.kind !== 'reply') throw new Error(`No reply: ${JSON.stringify(outcome)}`);
  return outcome.value;
}

describe.each(dialects)('the contract on %s', (dialect) => {
  let database: TestDatabase;
  let server: TestServer;
  beforeAll(async () => {
    database = await TestDatabase.create(dialect);
    server = await TestServer.start(database);
  });
  // The server is closed before the database it was started on. Either may be unset if the setup
  // failed partway, and the optional calls keep that failure from being followed by a second one
  // here.
  afterAll(async () => {
    await server?.close();
    await database?.destroy();
  });

  test('every endpoint answers the app in a shape it decodes', async () => {
    // One recorder and one set of stores serve the clients below. A client given its own HTTP
    // layer would work, but its replies would be absent from the final count.
    const http = new RecordingHttp();
    const preferences = new MemoryPreferences();
    const credentials = new MemoryCredentials();
    const auth = new AuthService(server.url, http, preferences, credentials);
    // Both the venue clients and the volunteer client get this same id, so they act as one
    // installed app.
    const installId = new InstallId(preferences);
    const { venues, bookings, gate, liveLists } = venueClients(server.url, http, installId);
    const volunteers = new VolunteerService(server.url, http, preferences, credentials, installId);
    await auth.ready;

    const phone = uniquePhone();
    expect(
      await said(auth.register({ phone, name: 'Organizer', password: 'secret-1' })),
    ).toBeNull();
    // Copied once and reused by the calls that follow. It holds until the password and sign-out
    // steps near the end, where a new pair is read from auth.
    const session = { phone: auth.phone!, token: auth.token! };
    // A second service over the same stores plays the app being reopened: it can know the token
    // only from what the first one saved.
    const restarted = new AuthService(server.url, http, preferences, credentials);
    await restarted.ready;
    expect(restarted.token).toBe(session.token);

    // Two rows of two give four seats, and the limit of three per attendee is used up exactly: the
    // same account books the first, fourth and third seats, while the second is held for a guest.
    const venueId = valueOf(
      await venues.createVenue({
        adminPhone: session.phone,
        token: session.token,
        name: 'Graduation',
        eventDate: DateTime.parse('2027-03-14T18:30+06:00'),
        sections: [new VenueSection({ name: 'Main', rows: 2, cols: 2 })],
        seatsPerAttendee: 3,
      }),
    );
    const [listed] = valueOf(await venues.getVenues(session));
    expect(listed?.id).toBe(venueId);
    expect(valueOf(await venues.getJoinAddress(session))).toEqual({});
    expect(valueOf(await venues.getVenueByCode(listed!.accessCode)).id).toBe(venueId);
    const showings = valueOf(await venues.getShowingsByCode(listed!.accessCode));
    expect(showings.map((showing) => showing.venue.id)).toEqual([venueId]);
    expect(valueOf(await venues.getVenueById(venueId)).id).toBe(venueId);

    // Read before anything is booked. The four names follow the list's order, which the status
    // check further down relies on as well.
    const [first, second, third, fourth] = valueOf(await liveLists.getSeats(venueId));
    const attendee = {
      ...session,
      details: { name: 'Rahim', email: 'r@example.edu', rollNumber: 'R-1' },
    };
    // Booking answers with a list of passes; one seat was asked for, so the first entry is its
    // pass. The gate calls below present this token.
    const qrToken = valueOf(
      await bookings.bookSeat({ ...attendee, venueId, seatId: first!.id }),
    )[0]!.qrToken;
    expect(qrToken).toEqual(expect.any(String));
    valueOf(await bookings.getPass({ venueId, seatId: first!.id, qrToken }));
    const guest = { ...session, venueId, seatId: second!.id, guestName: 'VIP' };
    expect(valueOf(await bookings.reserveSeat({ ...guest, reserve: true }))).toBeNull();
    expect(await gate.checkIn({ ...session, venueId, qrToken })).toEqual({
      kind: 'admitted',
      name: 'Rahim',
      seatId: first!.id,
      place: { section: first!.section, row: first!.row, col: first!.col },
    });
    // The refusal of a used pass carries when it was let in.
    const used = await gate.checkIn({ ...session, venueId, qrToken });
    // The comparison with 'used' comes first because it narrows the outcome to the variant that
    // has checkedInAt.
    expect(used.kind === 'used' && used.checkedInAt !== null).toBe(true);
    // Taking the check-in back sets up the next two steps: the exit scan is refused because the
    // pass is not checked in, and the scan synced after it is admitted rather than reported as
    // used.
    expect(valueOf(await gate.undoCheckIn({ ...session, venueId, seatId: first!.id }))).toBeNull();
    const out = { direction: 'exit', gate: 'Gate A' } as const;
    expect(await gate.checkIn({ ...session, venueId, qrToken, door: out })).toEqual({
      kind: 'refused',
      error: 'This pass has not been checked in.',
    });
    // Stands for a scan made while a gate was offline. Its admission leaves the first seat checked
    // in, which the report further down counts.
    const scan = { scanKey: 'scan-1', qrToken, scannedAt: new Date().toISOString() };
    expect(valueOf(await gate.syncCheckIns({ ...session, venueId, scans: [scan] }))).toMatchObject([
      { outcome: 'admitted' },
    ]);
    expect(valueOf(await liveLists.getSeatDetails({ ...session, venueId }))).toHaveLength(4);
    // The organizer's pushes, each opened with a ticket, decoded by the app as they arrive.
    const pushing = venueClients(
      server.url,
      http,
      installId,
      new NodeEventStreams((url, data) => http.keepReply(url, { status: 200, body: data })),
    ).liveLists;
    const details = await firstPushed<Seat[]>((onData, onFailure) =>
      pushing.followSeatDetails({ ...session, venueId }, onData, onFailure),
    );
    expect(details.find((seat) => seat.id === first!.id)?.studentName).toBe('Rahim');
    const pushedVenues = await firstPushed<Venue[]>((onData, onFailure) =>
      pushing.followVenues(session, onData, onFailure),
    );
    // Only the first seat counts: the guest's hold on the second is not a booking, and the fourth
    // and third are booked later.
    expect(pushedVenues.map((venue) => venue.bookedCount)).toEqual([1]);
    // Held now, the list is asked again for its changes; the stream for its first event.
    expect(valueOf(await liveLists.getSeats(venueId)).map((seat) => seat.status)).toEqual([
      'booked',
      'blocked',
      'available',
      'available',
    ]);
    const pushedSeats = await firstPushed<Seat[]>((onData, onFailure) =>
      pushing.followSeats({ ...session, venueId }, onData, onFailure),
    );
    expect(pushedSeats).toHaveLength(4);
    // Booked so that the next call can admit someone by seat id alone, with no QR token.
    valueOf(await bookings.bookSeat({ ...attendee, venueId, seatId: fourth!.id }));
    expect(await gate.checkInSeat({ ...session, venueId, seatId: fourth!.id })).toEqual({
      kind: 'admitted',
      name: 'Rahim',
      seatId: fourth!.id,
      place: { section: fourth!.section, row: fourth!.row, col: fourth!.col },
    });

    const application = valueOf(
      await volunteers.apply({ accessCode: listed!.accessCode, name: 'Vol', phone: '' }),
    );
    // A volunteer is known by this pair from the application, not by a phone and session token as
    // the organizer is.
    const device = { volunteerId: application.volunteerId, deviceToken: application.deviceToken };
    expect(valueOf(await volunteers.listForVenue({ ...session, venueId }))).toHaveLength(1);
    const review = { ...session, venueId, volunteerId: device.volunteerId };
    // Approval comes before the volunteer's scan below, which is expected to admit.
    expect(valueOf(await volunteers.review({ ...review, approve: true }))).toBeNull();
    expect(valueOf(await volunteers.getStatus(device))).toMatchObject({ status: 'approved' });
    const secondToken = valueOf(
      await bookings.bookSeat({ ...attendee, venueId, seatId: third!.id }),
    )[0]!.qrToken;
    // The third check-in, after the synced scan of the first seat and the admission by seat id of
    // the fourth.
    expect(await volunteers.checkIn({ ...device, venueId, qrToken: secondToken })).toEqual({
      kind: 'admitted',
      name: 'Rahim',
      seatId: third!.id,
      place: { section: third!.section, row: third!.row, col: third!.col },
    });
    // Applying again from this device replaces its application rather than adding another.
    const again = await volunteers.apply({
      accessCode: listed!.accessCode,
      name: 'Vol',
      phone: '',
    });
    expect(again.kind).toBe('reply');
    expect(valueOf(await volunteers.listForVenue({ ...session, venueId }))).toHaveLength(1);
    // The first, fourth and third seats. The guest's seat was reserved by this account but is not
    // among its passes.
    expect(valueOf(await bookings.getMyPasses(session)).passes).toHaveLength(3);

    const classLists = new ClassListService(server.url, http);
    const csv = 'Roll number,Name,E-mail,Class\nR-1,Rahim,r@example.edu,10A\n';
    // The preview proposes which column holds what, and the import takes that mapping back
    // unchanged. The text has a heading and one row, hence one student added; R-2 then makes the
    // list two long, and its removal one.
    const { mapping } = valueOf(await classLists.preview({ ...session, venueId, csv }));
    const imported = valueOf(
      await classLists.importFile({ ...session, venueId, csv, mapping: mapping! }),
    );
    expect(imported.added).toBe(1);
    const student = { rollNumber: 'R-2', name: 'Mita', email: '', className: '10A' };
    expect(valueOf(await classLists.add({ ...session, venueId, student }))).toHaveLength(2);
    expect(
      valueOf(await classLists.remove({ ...session, venueId, rollNumber: 'R-2' })),
    ).toHaveLength(1);
    expect(valueOf(await classLists.list({ ...session, venueId }))).toHaveLength(1);
    expect(valueOf(await classLists.exportFile({ ...session, venueId }))).toContain('R-1');
    const marked = { ...session, venueId, seatIds: [third!.id] };
    expect(valueOf(await classLists.setClassBlock({ ...marked, className: '10A' }))).toEqual([
      third!.id,
    ]);
    expect(valueOf(await classLists.setSeatType({ ...marked, type: 'restrictedView' }))).toEqual([
      third!.id,
    ]);
    // A null class takes the 10A block off the seat again before seating is planned. The two calls
    // after it use a different rule each, and only their success is checked.
    valueOf(await classLists.setClassBlock({ ...marked, className: null }));
    valueOf(await classLists.planSeating({ ...session, venueId, rule: 'together' }));
    valueOf(await classLists.seatTheList({ ...session, venueId, rule: 'interleaved' }));

    // The door's evening: a venue begun an hour ago that takes walk-ins from its start.
    const doorVenue = valueOf(
      await venues.createVenue({
        adminPhone: session.phone,
        token: session.token,
        name: 'Open day',
        eventDate: DateTime.parse(new Date(Date.now() - 3_600_000).toISOString()),
        timeZone: 'Asia/Dhaka',
        sections: [new VenueSection({ name: 'Hall', rows: 1, cols: 3 })],
      }),
    );
    const atDoor = { ...session, venueId: doorVenue };
    // Zero minutes after a start that lies an hour back means walk-ins are already open when
    // walkIn is called below.
    valueOf(await venues.setWalkIns({ ...atDoor, walkInsAfterMinutes: 0 }));
    valueOf(await bookings.bookSeat({ ...attendee, venueId: doorVenue, seatId: 'A1-1' }));
    const guestHold = { ...atDoor, seatId: 'A1-2', guestName: 'VIP', reserve: true };
    valueOf(await bookings.reserveSeat(guestHold));
    expect(valueOf(await bookings.guestPass({ ...atDoor, seatId: 'A1-2' })).name).toBe('VIP');
    // A1-1 was booked and never scanned, so it is released; the guest's A1-2 is not. The walk-in
    // then takes the freed A1-1, so this order has to stay.
    expect(valueOf(await bookings.releaseUnscanned(atDoor))).toEqual(['A1-1']);
    valueOf(await gate.walkIn({ ...atDoor, name: 'Walk-in', seatId: 'A1-1' }));
    expect(valueOf(await bookings.getMailFailures(atDoor)).failures).toEqual([]);
    expect(valueOf(await bookings.retryMail(atDoor))).toBe(0);
    const added = valueOf(
      await venues.addShowing({
        ...session,
        venueId,
        eventDate: DateTime.parse('2027-03-15T18:30+06:00'),
        timeZone: 'Asia/Dhaka',
      }),
    );
    expect(valueOf(await gate.getGateShowings({ ...session, venueId }))).toMatchObject([
      { venueId: added.id },
    ]);
    // The guest's hold goes with the layout: the copy's second seat is held too.
    const [addedFirst, , addedThird] = valueOf(await liveLists.getSeats(added.id));
    // The new showing has its own seats, so the same attendee books again. The booking then moves
    // from the first seat to the third within that showing, passing over the held second.
    valueOf(await bookings.bookSeat({ ...attendee, venueId: added.id, seatId: addedFirst!.id }));
    const move = { venueId: added.id, seatId: addedFirst!.id, toSeatId: addedThird!.id };
    expect(
      valueOf(await bookings.moveBooking({ ...session, ...move, toVenueId: added.id })),
    ).toEqual({ venueId: added.id, seatId: addedThird!.id });

    // A team: the owner invites a second account, which accepts; a role change and a removal.
    const teams = new TeamService(server.url, http);
    // Registered with a plain fetch so that auth stays signed in as the organizer. This reply
    // bypasses the recorder, which already has one from the organizer's own registration.
    const memberPhone = uniquePhone();
    const registered = await fetch(server.url + paths.register, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: memberPhone, name: 'Co', password: 'secret-9' }),
    });
    const member = (await registered.json()) as { phone: string; token: string };
    valueOf(await teams.invite({ ...session, venueId, memberPhone, role: 'scanner' }));
    const [invitation] = valueOf(await teams.invitations(member));
    valueOf(await teams.accept({ ...member, invitationId: invitation!.id }));
    // The member's id comes from the team list, and both the role change and the removal need it,
    // so the list is read after the invitation is accepted.
    const [joined] = valueOf(await teams.members({ ...session, venueId }));
    const memberId = joined!.id;
    valueOf(await teams.changeRole({ ...session, venueId, memberId, role: 'gateLead' }));
    valueOf(await teams.remove({ ...session, venueId, memberId }));
    expect(valueOf(await teams.history({ ...session, venueId })).length).toBeGreaterThan(0);

    // A full hall's waitlist: one waits, the freed seat is offered to them and booked.
    const smallHall = await venues.createVenue({
      adminPhone: session.phone,
      token: session.token,
      name: 'Small hall',
      eventDate: DateTime.parse('2027-03-20T18:30+06:00'),
      sections: [new VenueSection({ name: 'Hall', rows: 1, cols: 1 })],
    });
    const full = { ...session, venueId: valueOf(smallHall) };
    const waiting = { ...member, venueId: full.venueId };
    // The hall's only seat is taken, which gives the second account something to wait for.
    valueOf(await bookings.bookSeat({ ...attendee, venueId: full.venueId, seatId: 'A1-1' }));
    const waitDetails = { name: 'Co', email: 'co@example.edu', rollNumber: 'R-9' };
    valueOf(await bookings.joinWaitlist({ ...waiting, details: waitDetails }));
    valueOf(await bookings.leaveWaitlist(waiting));
    // Joined again after leaving, since the person must be waiting when the seat is released two
    // calls later for the offer to reach them.
    valueOf(await bookings.joinWaitlist({ ...waiting, details: waitDetails }));
    valueOf(await bookings.setOfferMinutes({ ...full, offerMinutes: 20 }));
    valueOf(await bookings.releaseSeat({ ...full, seatId: 'A1-1' }));
    expect(valueOf(await bookings.getWaitlistPlace(waiting))).toMatchObject({
      offer: { seatId: 'A1-1' },
    });
    expect(valueOf(await bookings.acceptOffer(waiting))).toMatchObject([{ seatId: 'A1-1' }]);
    // Accepting the offer filled the hall again. The organizer's own account now joins, so that
    // the list has an entry to remove by id.
    valueOf(
      await bookings.joinWaitlist({ ...session, venueId: full.venueId, details: waitDetails }),
    );
    const [entry] = valueOf(await bookings.getWaitlist(full)).entries;
    valueOf(await bookings.removeFromWaitlist({ ...full, entryId: entry!.id }));

    const repair = { ...session, venueId };
    const pdf = { type: 'application/pdf' };
    expect(
      valueOf(await bookings.printPasses({ ...repair, section: first!.section })),
    ).toMatchObject(pdf);
    expect(valueOf(await gate.doorList(repair))).toMatchObject(pdf);
    // Three of three: the first seat by synced scan, the fourth by seat id, the third by the
    // volunteer. It is read before the releases below, which would change the numbers.
    expect(valueOf(await gate.report(repair))).toMatchObject({ booked: 3, checkedIn: 3 });
    expect(valueOf(await gate.reportPdf(repair))).toMatchObject(pdf);
    expect(valueOf(await bookings.resendPasses({ ...repair, seatId: first!.id }))).toBeNull();
    expect(valueOf(await bookings.releaseSeat({ ...repair, seatId: first!.id }))).toBeNull();
    expect(valueOf(await bookings.releaseSeats({ ...repair, seatIds: [third!.id] }))).toBeNull();
    // Locked only after the last booking call on this venue; what follows just edits and deletes
    // it.
    expect(valueOf(await venues.setVenueStatus({ ...repair, status: 'locked' }))).toBeNull();
    const eventDate = DateTime.parse('2027-04-01T10:00:00.000');
    expect(
      valueOf(await venues.updateVenue({ ...repair, name: 'Convocation', eventDate })),
    ).toBeNull();

    // The password goes from secret-1 to secret-2 by a change, then to secret-3 by a reset with
    // the newest code the server sent. Each later sign-in uses secret-3.
    expect(await said(auth.verifyPassword('secret-1'))).toBeNull();
    expect(
      await said(auth.changePassword({ currentPassword: 'secret-1', newPassword: 'secret-2' })),
    ).toBeNull();
    expect(await said(auth.sendPasswordResetOtp(phone))).toBeNull();
    const code = (await server.sentCodes()).at(-1)?.code ?? '';
    expect(await said(auth.verifyPasswordResetOtp(code))).toBeNull();
    expect(await said(auth.resetPassword('secret-3'))).toBeNull();
    expect(await said(auth.login({ phone, password: 'secret-3' }))).toBeNull();
    expect(await said(auth.logoutEverywhere())).toBeNull();
    expect(await said(auth.login({ phone, password: 'secret-3' }))).toBeNull();
    await auth.logout();
    expect(await said(auth.login({ phone, password: 'secret-3' }))).toBeNull();
    // Read afresh, because sign-outs and new sign-ins have come since the session copied at the
    // start.
    const signedIn = { phone: auth.phone!, token: auth.token! };
    expect(valueOf(await venues.deleteVenue({ ...signedIn, venueId }))).toBeNull();
    expect(await said(auth.deleteAccount('secret-3'))).toBeNull();

    const health = await fetch(server.url + paths.health);
    // No client above asks for the health endpoint, so its reply is put on record by hand for the
    // loop below.
    http.replies.set(paths.health, [{ status: health.status, body: await health.text() }]);

    for (const [name, endpoint] of Object.entries(endpoints)) {
      // A path never called yields an empty list and fails by the endpoint's name. Replies with
      // another status are left out, as they are not held to the success schema.
      const answered = (http.replies.get(endpoint.path) ?? []).filter((r) => r.status === 200);
      expect(answered.length, `no successful reply from ${name}`).toBeGreaterThan(0);
      for (const reply of answered) {
        // A file endpoint is judged by its media type alone; any other must decode from its body
        // text, pushed events included.
        if ('file' in endpoint) expect(reply.file?.type, name).toBe(endpoint.file);
        else expect(() => decodeJson(endpoint.reply, reply.body), name).not.toThrow();
      }
    }
  });
});
