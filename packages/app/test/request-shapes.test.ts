/*
 * Makes client calls against a FakeBackend and compares the first request it recorded with a
 * literal expectation. clients() builds the services with a fixed install id and a session already
 * set, so the expected text is known in advance except for the random booking key. Each table row
 * gives a name, a call, and the method, URL, headers and body that must arrive; the reply plays no
 * part. The backend is shared and reset after each test, because the check reads its list of
 * requests from the start. A second, small table covers how a base address is tidied.
 */
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { DateTime } from '../src/core/models/date-time';
import { VenueSection } from '../src/core/models/venue-section';
import { FetchHttp } from '../src/core/platform/http';
import { AuthService } from '../src/core/services/auth-service';
import { Backend } from '../src/core/services/backend';
import { venueClients } from '../src/core/services/venue-clients';
import { VolunteerService } from '../src/core/services/volunteer-service';
import { FakeBackend } from './fake-backend';
import { MemoryCredentials, MemoryPreferences } from './memory-stores';
import { InstallId } from '../src/core/services/install-id';

// What goes over the wire: method, path and query, headers, and the body text with its
// members in order.

let backend: FakeBackend;
beforeAll(async () => {
  backend = await FakeBackend.start();
});
// Each row reads the first recorded request, so one left over from the row before would be
// compared instead of its own.
afterEach(() => backend.reset());
afterAll(() => backend.close());

/**
 * Compared as a subset: a request may carry further headers, such as those fetch adds itself.
 */
const json = { 'content-type': 'application/json', accept: 'application/json' };
const form = { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' };
/**
 * The "+", the space and the hyphen show what happens to a phone number on its way: the JSON
 * bodies carry it unchanged, while the form of sendPasswordResetOtp carries 1712345678, without
 * the country code and the punctuation.
 */
const session = { phone: '+880 1712-345678', token: 't' };

function clients() {
  // The base ends in "/", yet the expected URLs have a single "/" after "api", so joining base and
  // path must not double it.
  const base = `${backend.url}/api/`;
  const http = new FetchHttp();
  const preferences = new MemoryPreferences();
  // Stored before any service is built, so the id in the getVenueByCode query and the apply body
  // is i-1 rather than one made up during the run.
  preferences.values.set('ordavin_install_id', 'i-1');
  const credentials = new MemoryCredentials();
  const installId = new InstallId(preferences);
  const auth = new AuthService(base, http, preferences, credentials);
  // Set directly, with no login request that would come first in the backend's list.
  // changePassword, logout and logoutEverywhere take no session argument and send these two
  // values.
  auth.phone = session.phone;
  auth.token = session.token;
  return {
    ...venueClients(base, http, installId),
    volunteers: new VolunteerService(base, http, preferences, credentials, installId),
    auth,
  };
}
type Clients = ReturnType<typeof clients>;

// Values in a query must be percent-encoded: 'A B&C=1' becomes A%20B%26C%3D1, as a bare "&" or "="
// would split the query, and 'v/1' becomes v%2F1. Dates keep their kind: createVenue's 18:30
// without a zone goes out as 18:30:00.000 with no "Z", while updateVenue's UTC time keeps its "Z".
// A row with null headers is a GET, which must carry no content type.
test.each<[string, (c: Clients) => Promise<unknown>, string, string, object | null, string]>([
  [
    'getVenueByCode',
    (c) => c.venues.getVenueByCode('A B&C=1'),
    'GET',
    '/api/ordavin_venue_by_code.php?code=A%20B%26C%3D1&installId=i-1',
    null,
    '',
  ],
  [
    'getSeats',
    (c) => c.liveLists.getSeats('v/1'),
    'GET',
    '/api/ordavin_seats_list.php?venueId=v%2F1',
    null,
    '',
  ],
  [
    'getVenues',
    (c) => c.venues.getVenues(session),
    'POST',
    '/api/ordavin_venue_list.php',
    json,
    '{"phone":"+880 1712-345678","token":"t"}',
  ],
  [
    'createVenue',
    (c) =>
      c.venues.createVenue({
        sections: [new VenueSection({ name: 'Main', rows: 2, cols: 3 })],
        name: 'Gala',
        token: 't',
        eventDate: DateTime.parse('2027-03-14T18:30'),
        adminPhone: '017',
        seatsPerAttendee: 2,
      }),
    'POST',
    '/api/ordavin_venue_create.php',
    json,
    '{"phone":"017","token":"t","name":"Gala","eventDate":"2027-03-14T18:30:00.000",' +
      '"sections":[{"name":"Main","rows":2,"cols":3}],"seatsPerAttendee":2}',
  ],
  [
    'bookSeat',
    (c) =>
      c.bookings.bookSeat({
        ...session,
        details: { rollNumber: 'R', name: 'N', email: 'E' },
        seatId: 'A1',
        venueId: 'v1',
      }),
    'POST',
    '/api/ordavin_seat_book.php',
    json,
    // Each booking has a random key of its own.
    expect.stringMatching(
      /^\{"phone":"\+880 1712-345678","token":"t","venueId":"v1","seatId":"A1","studentName":"N","studentEmail":"E","rollNumber":"R","bookingKey":"[0-9a-f]{32}"\}$/,
    ) as string,
  ],
  [
    'getMyPasses',
    (c) => c.bookings.getMyPasses(session),
    'POST',
    '/api/ordavin_my_passes.php',
    json,
    '{"phone":"+880 1712-345678","token":"t"}',
  ],
  [
    'reserveSeat releasing',
    (c) =>
      c.bookings.reserveSeat({
        ...session,
        guestName: '',
        reserve: false,
        seatId: 'A1',
        venueId: 'v1',
      }),
    'POST',
    '/api/ordavin_seat_reserve.php',
    json,
    '{"phone":"+880 1712-345678","token":"t","venueId":"v1","seatId":"A1","reserve":false,"guestName":""}',
  ],
  [
    'checkIn',
    (c) => c.gate.checkIn({ qrToken: 'q', venueId: 'v1', ...session }),
    'POST',
    '/api/ordavin_checkin.php',
    json,
    '{"phone":"+880 1712-345678","token":"t","venueId":"v1","qrToken":"q"}',
  ],
  [
    'checkInSeat',
    (c) => c.gate.checkInSeat({ seatId: 'A1', venueId: 'v1', ...session }),
    'POST',
    '/api/ordavin_checkin_seat.php',
    json,
    '{"phone":"+880 1712-345678","token":"t","venueId":"v1","seatId":"A1"}',
  ],
  [
    'getPass',
    (c) => c.bookings.getPass({ qrToken: 'q', seatId: 'A1', venueId: 'v1' }),
    'POST',
    '/api/ordavin_pass_get.php',
    json,
    '{"venueId":"v1","seatId":"A1","qrToken":"q"}',
  ],
  [
    'getSeatDetails',
    (c) => c.liveLists.getSeatDetails({ venueId: 'v1', ...session }),
    'POST',
    '/api/ordavin_seats_detail.php',
    json,
    '{"phone":"+880 1712-345678","token":"t","venueId":"v1"}',
  ],
  [
    'apply',
    (c) => c.volunteers.apply({ phone: '', name: 'Vol', accessCode: 'ABC123' }),
    'POST',
    '/api/ordavin_volunteer_apply.php',
    json,
    '{"accessCode":"ABC123","name":"Vol","phone":"","installId":"i-1"}',
  ],
  [
    'volunteer checkIn',
    (c) =>
      c.volunteers.checkIn({ qrToken: 'q', deviceToken: 'd', volunteerId: 'x', venueId: 'v1' }),
    'POST',
    '/api/ordavin_volunteer_checkin.php',
    json,
    '{"venueId":"v1","volunteerId":"x","deviceToken":"d","qrToken":"q"}',
  ],
  [
    'review rejecting',
    (c) => c.volunteers.review({ volunteerId: 'x', approve: false, venueId: 'v1', ...session }),
    'POST',
    '/api/ordavin_volunteer_review.php',
    json,
    '{"phone":"+880 1712-345678","token":"t","venueId":"v1","volunteerId":"x","action":"reject"}',
  ],
  [
    'changePassword',
    (c) => c.auth.changePassword({ newPassword: 'n', currentPassword: 'c' }),
    'POST',
    '/api/ordavin_change_password.php',
    json,
    '{"phone":"+880 1712-345678","token":"t","currentPassword":"c","newPassword":"n"}',
  ],
  [
    'releaseSeat',
    (c) => c.bookings.releaseSeat({ seatId: 'A1-1', venueId: 'v1', ...session }),
    'POST',
    '/api/ordavin_seat_release.php',
    json,
    '{"phone":"+880 1712-345678","token":"t","venueId":"v1","seatId":"A1-1"}',
  ],
  [
    'setVenueStatus',
    (c) => c.venues.setVenueStatus({ status: 'locked', venueId: 'v1', ...session }),
    'POST',
    '/api/ordavin_venue_status.php',
    json,
    '{"phone":"+880 1712-345678","token":"t","venueId":"v1","status":"locked"}',
  ],
  [
    'updateVenue',
    (c) =>
      c.venues.updateVenue({
        name: 'Gala',
        eventDate: DateTime.parse('2027-03-14T18:30:00.000Z'),
        venueId: 'v1',
        ...session,
      }),
    'POST',
    '/api/ordavin_venue_update.php',
    json,
    '{"phone":"+880 1712-345678","token":"t","venueId":"v1","name":"Gala","eventDate":"2027-03-14T18:30:00.000Z"}',
  ],
  [
    'deleteVenue',
    (c) => c.venues.deleteVenue({ venueId: 'v1', ...session }),
    'POST',
    '/api/ordavin_venue_delete.php',
    json,
    '{"phone":"+880 1712-345678","token":"t","venueId":"v1"}',
  ],
  [
    'logout',
    (c) => c.auth.logout(),
    'POST',
    '/api/ordavin_logout.php',
    json,
    '{"phone":"+880 1712-345678","token":"t"}',
  ],
  [
    'logoutEverywhere',
    (c) => c.auth.logoutEverywhere(),
    'POST',
    '/api/ordavin_logout_all.php',
    json,
    '{"phone":"+880 1712-345678","token":"t"}',
  ],
  [
    'sendPasswordResetOtp',
    (c) => c.auth.sendPasswordResetOtp('+880 1712-345678'),
    'POST',
    '/api/send_otp.php',
    form,
    'user_mobile=1712345678',
  ],
])('%s', async (_, call, method, url, headers, body) => {
  // The fake's reply need not be one that the operation accepts, so a rejection is swallowed; the
  // request has been recorded by then.
  await call(clients()).catch(() => {}); // only the request matters here
  const [request] = backend.received;
  // The body is compared as text, not as parsed JSON, so the order of members counts. checkIn is
  // called with qrToken first and the session last, yet its body must begin with phone and token
  // and end with qrToken. For bookSeat the expected body is a pattern, because its key of 32 hex
  // digits differs from call to call.
  expect(request).toMatchObject({ method, url, body });
  if (headers) expect(request?.headers).toMatchObject(headers);
  else expect(request?.headers['content-type']).toBeUndefined();
});

test.each([
  ['http://host/api/ ', 'http://host/api'],
  ['  http://host/api//', 'http://host/api/'],
  ['http://host', 'http://host'],
])('sanitize(%j) is %j', (base, cleaned) => {
  expect(Backend.sanitize(base)).toBe(cleaned);
});
