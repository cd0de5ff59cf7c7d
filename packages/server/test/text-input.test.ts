/*
 * Turns a table of well-formed requests into one test for each text field and each bad text, and
 * expects every one to be refused with 400. textPaths finds the fields, cases pairs them with the
 * bad texts, withText puts one into a copy, and send picks the transport from the endpoint's
 * definition. The samples must be valid as they stand, since a request that is wrong elsewhere
 * would be refused for that and prove nothing. Two further tests keep the table complete and show
 * that a proper surrogate pair is accepted.
 */
import { endpoints, storableText, type EndpointName } from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import { dialects, useServer, type TestServer } from './harness';

// A NUL or a lone surrogate in any text of any request is refused by the request's schema,
// alike on both databases, before anything reaches them; the refusal echoes nothing.

const credentials = { phone: '01712345678', token: 'token-1' };
/**
 * Sent whole by volunteerStatus, spread into volunteerCheckIn, and nested in volunteerApply, where
 * its texts get the paths replaces.volunteerId and replaces.deviceToken.
 */
const device = { volunteerId: 'vol-1', deviceToken: 'device-1' };

/** A well-formed request for every endpoint that takes one. */
const requests: Partial<Record<EndpointName, Record<string, unknown>>> = {
  login: { phone: '01712345678', password: 'secret-1' },
  register: {
    phone: '01712345678',
    name: 'Organizer',
    password: 'secret-1',
    referenceNo: 'ref-1',
    code: '123456',
  },
  profile: credentials,
  verifyPassword: { ...credentials, password: 'secret-1' },
  changePassword: { ...credentials, currentPassword: 'secret-1', newPassword: 'secret-2' },
  deleteAccount: { ...credentials, password: 'secret-1' },
  logout: credentials,
  logoutAll: credentials,
  sendOtp: { user_mobile: '01712345678' },
  verifyOtp: { Otp: '123456', referenceNo: 'ref-1' },
  resetPassword: { phone: '01712345678', password: 'secret-2', referenceNo: 'ref-1' },
  venueList: credentials,
  joinAddress: credentials,
  venueByCode: { code: 'ABC234', installId: 'install-1' },
  venueGet: { id: 'venue-1' },
  venueCreate: {
    ...credentials,
    name: 'Graduation',
    eventDate: '2027-03-14T18:30',
    sections: [{ name: 'Main', rows: 2, cols: 2 }],
    seatsPerAttendee: 1,
  },
  venueUpdate: { ...credentials, venueId: 'venue-1', name: 'Graduation', eventDate: '2027-03-14' },
  venueStatus: { ...credentials, venueId: 'venue-1', status: 'locked' },
  venueWalkIns: { ...credentials, venueId: 'venue-1', walkInsAfterMinutes: 30 },
  venueDelete: { ...credentials, venueId: 'venue-1' },
  seatsList: { venueId: 'venue-1' },
  seatsEvents: { venueId: 'venue-1' },
  seatsDetail: { ...credentials, venueId: 'venue-1' },
  streamTicket: { ...credentials, venueId: 'venue-1' },
  seatsDetailEvents: { venueId: 'venue-1', ticket: 'ticket-1' },
  venueListEvents: { ticket: 'ticket-1' },
  seatBook: {
    ...credentials,
    venueId: 'venue-1',
    seatId: 'A1-1',
    studentName: 'Rahim',
    studentEmail: 'r@example.edu',
    rollNumber: 'R-1',
  },
  seatReserve: {
    ...credentials,
    venueId: 'venue-1',
    seatId: 'A1-1',
    reserve: true,
    guestName: 'VIP',
  },
  seatRelease: { ...credentials, venueId: 'venue-1', seatId: 'A1-1' },
  seatReleaseMany: { ...credentials, venueId: 'venue-1', seatIds: ['A1-1'] },
  seatReleaseUnscanned: { ...credentials, venueId: 'venue-1' },
  guestPass: { ...credentials, venueId: 'venue-1', seatId: 'A1-1' },
  walkIn: { ...credentials, venueId: 'venue-1', name: 'Walk-in', seatId: 'A1-1' },
  printPasses: { ...credentials, venueId: 'venue-1', section: 'Stalls', className: '10A' },
  doorList: { ...credentials, venueId: 'venue-1' },
  venueReport: { ...credentials, venueId: 'venue-1' },
  venueReportPdf: { ...credentials, venueId: 'venue-1' },
  mailFailures: { ...credentials, venueId: 'venue-1' },
  mailRetry: { ...credentials, venueId: 'venue-1' },
  passResend: { ...credentials, venueId: 'venue-1', seatId: 'A1-1' },
  passGet: { venueId: 'venue-1', seatId: 'A1-1', qrToken: 'qr-1' },
  myPasses: credentials,
  checkIn: { ...credentials, venueId: 'venue-1', qrToken: 'qr-1', gate: 'Gate A' },
  checkInSeat: { ...credentials, venueId: 'venue-1', seatId: 'A1-1' },
  checkInUndo: { ...credentials, venueId: 'venue-1', seatId: 'A1-1' },
  checkInSync: {
    ...credentials,
    venueId: 'venue-1',
    scans: [{ scanKey: 'scan-1', qrToken: 'qr-1', scannedAt: '2027-03-14T18:42:00.000Z' }],
  },
  volunteerApply: {
    accessCode: 'ABC234',
    name: 'Vol',
    phone: '',
    installId: 'install-1',
    replaces: device,
  },
  volunteerStatus: device,
  volunteerCheckIn: { venueId: 'venue-1', ...device, qrToken: 'qr-1' },
  volunteerList: { ...credentials, venueId: 'venue-1' },
  volunteerReview: { ...credentials, venueId: 'venue-1', volunteerId: 'vol-1', action: 'approve' },
  classList: { ...credentials, venueId: 'venue-1' },
  classListPreview: { ...credentials, venueId: 'venue-1', csv: 'Roll number,Name\nR-1,Rahim\n' },
  classListImport: {
    ...credentials,
    venueId: 'venue-1',
    csv: 'Roll number,Name,E-mail,Class\nR-1,Rahim,r@example.edu,10A\n',
    mapping: { rollNumber: 0, name: 1, email: 2, className: 3 },
  },
  classListAdd: {
    ...credentials,
    venueId: 'venue-1',
    student: {
      rollNumber: 'R-1',
      name: 'Rahim',
      email: 'r@example.edu',
      className: '10A',
      phone: '01712345678',
    },
  },
  classListRemove: { ...credentials, venueId: 'venue-1', rollNumber: 'R-1' },
  classListExport: { ...credentials, venueId: 'venue-1' },
  waitlistJoin: {
    ...credentials,
    venueId: 'venue-1',
    studentName: 'Rahim',
    studentEmail: 'r@example.edu',
    rollNumber: 'R-1',
  },
  waitlistLeave: { ...credentials, venueId: 'venue-1' },
  waitlistMine: { ...credentials, venueId: 'venue-1' },
  waitlistAccept: { ...credentials, venueId: 'venue-1', bookingKey: 'waitlist-key-0001' },
  waitlist: { ...credentials, venueId: 'venue-1' },
  waitlistRemove: { ...credentials, venueId: 'venue-1', entryId: 'entry-1' },
  waitlistSettings: { ...credentials, venueId: 'venue-1', offerMinutes: 15 },
  team: { ...credentials, venueId: 'venue-1' },
  teamInvite: { ...credentials, venueId: 'venue-1', memberPhone: '01712345679', role: 'scanner' },
  teamRole: { ...credentials, venueId: 'venue-1', memberId: 'member-1', role: 'gateLead' },
  teamRemove: { ...credentials, venueId: 'venue-1', memberId: 'member-1' },
  invitationList: credentials,
  invitationAccept: { ...credentials, invitationId: 'member-1' },
  history: { ...credentials, venueId: 'venue-1' },
  classBlock: { ...credentials, venueId: 'venue-1', seatIds: ['A1-1'], className: '10A' },
  seatType: { ...credentials, venueId: 'venue-1', seatIds: ['A1-1'], type: 'wheelchair' },
  seatingPlan: { ...credentials, venueId: 'venue-1', rule: 'together' },
  seatTheList: { ...credentials, venueId: 'venue-1', rule: 'together' },
  showingAdd: {
    ...credentials,
    venueId: 'venue-1',
    eventDate: '2027-03-15T12:30:00.000Z',
    timeZone: 'UTC',
  },
  showingsByCode: { code: 'K7PQ2M', installId: 'install-1' },
  gateShowings: { ...credentials, venueId: 'venue-1' },
  bookingMove: {
    ...credentials,
    venueId: 'venue-1',
    seatId: 'A1-1',
    toVenueId: 'venue-1',
    toSeatId: 'A1-2',
  },
};

/** Where each text of a request is, as "name" or "sections.0.name". */
function textPaths(value: unknown, prefix = ''): string[] {
  if (typeof value === 'string') return [prefix];
  // Numbers and booleans hold no text. null needs its own check because its typeof is "object" and
  // Object.entries would throw on it.
  if (typeof value !== 'object' || value === null) return [];
  // Object.entries also walks arrays, with the index as the key, so the sections of venueCreate
  // give sections.0.name while rows and cols drop out. Paths are joined with dots, so a key that
  // itself contains a dot could not be found again by withText.
  return Object.entries(value).flatMap(([key, inner]) =>
    textPaths(inner, prefix ? `${prefix}.${key}` : key),
  );
}

/** The request with the text at `path` replaced. */
function withText(request: Record<string, unknown>, path: string, text: string) {
  // A deep copy is needed because samples share objects: profile, logout and others are the very
  // same credentials object. Writing into it would spoil the cases that follow.
  const copy = structuredClone(request);
  const keys = path.split('.');
  // Taking off the last key leaves the way to its container: for sections.0.name, last is "name"
  // and keys is ["sections", "0"].
  const last = keys.pop()!;
  let target: Record<string, unknown> = copy;
  // Steps through objects and arrays alike, since an array accepts "0" as an index. For a
  // top-level field keys is empty and target stays the copy itself.
  for (const key of keys) target = target[key] as Record<string, unknown>;
  target[last] = text;
  return copy;
}

function send(server: TestServer, name: EndpointName, request: Record<string, unknown>) {
  const endpoint = endpoints[name];
  // The fields travel as a query for GET, as a form where the endpoint is marked so, and as JSON
  // otherwise. The tests in cases depend on the same distinction, so both places must change
  // together.
  if (endpoint.method === 'GET') {
    return server.get(endpoint.path, request as Record<string, string>);
  }
  if ('form' in endpoint) return server.postForm(endpoint.path, request as Record<string, string>);
  return server.post(endpoint.path, request);
}

/**
 * A surrogate is lone when its other half is not right beside it: here each stands between
 * ordinary letters. Being in the middle, none of the three can be lost to trimming at the ends.
 */
const badTexts: [string, string][] = [
  ['a NUL', 'ab\u0000c'],
  ['a lone high surrogate', 'ab\ud800c'],
  ['a lone low surrogate', 'ab\udc00c'],
];

/**
 * Built while the file loads, as test.each needs its rows up front. A request with two texts, such
 * as venueList, gives 2 × 3 = 6 cases when sent as JSON and 2 when sent as a query or form.
 */
const cases = Object.entries(requests).flatMap(([name, request]) => {
  const endpoint = endpoints[name as EndpointName];
  // A query or form field cannot carry a lone surrogate: percent-decoding never makes one.
  const plain = endpoint.method === 'GET' || 'form' in endpoint;
  // The filter compares with the label in badTexts, so renaming "a NUL" there alone would leave
  // queries and forms without a single case.
  return textPaths(request).flatMap((path) =>
    badTexts
      .filter(([kind]) => !plain || kind === 'a NUL')
      .map(([kind, text]) => [name as EndpointName, path, kind, text] as const),
  );
});

// The table is typed as Partial, so the compiler does not notice a missing endpoint; without this
// test a new one would go unchecked in silence.
test('every endpoint that takes a request has one here', () => {
  const taking = Object.entries(endpoints).filter(([, endpoint]) => 'request' in endpoint);
  // Sorted because the two objects may list their keys in different orders. Equality works both
  // ways: it also fails for a sample whose endpoint takes no request.
  expect(Object.keys(requests).sort()).toEqual(taking.map(([name]) => name).sort());
});

describe.each(dialects)('texts on %s', (dialect) => {
  const ctx = useServer(dialect);

  // The three placeholders take the name, the path and the kind; the bad text itself comes fourth
  // and stays out of the title.
  test.each(cases)('%s refuses %s with %s', async (name, path, _kind, text) => {
    // No account or venue is made first. The token and ids are mere samples, so the 400 has to
    // come from the text and not from a failed lookup.
    const reply = await send(ctx.server, name, withText(requests[name]!, path, text));
    expect(reply.status).toBe(400);
    // toEqual allows no other field, so details of the refused input cannot come along beside the
    // message.
    expect(reply.body).toEqual({ error: expect.any(String) as string });
    const error = (reply.body as { error: string }).error;
    expect(error).not.toContain(text);
    // Catches what the line above would miss: a message that repeats only part of the text, such
    // as the bad character alone. With the u flag the pattern works on whole code points, which
    // keeps a lone surrogate distinct from a proper pair.
    expect(error).toMatch(new RegExp(storableText, 'u'));
  });

  test('a surrogate pair, as in an emoji, is a text like any other', async () => {
    const request = withText(requests.register!, 'name', 'Organizer 🎓');
    // Unlike the cases above, this request is meant to succeed and really registers an account,
    // under a number of its own rather than the one in the samples.
    const reply = await send(ctx.server, 'register', { ...request, phone: '01912345678' });
    // The name must come back unchanged, so neither half was dropped or replaced on the way.
    expect(reply).toMatchObject({ status: 200, body: { name: 'Organizer 🎓' } });
  });
});
