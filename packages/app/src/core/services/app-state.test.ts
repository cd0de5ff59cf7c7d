/*
 * Drives AppState on a fake clock against a scripted HTTP client and scripted pushes, checking
 * when it asks, what it emits and when it notifies. `http.answer` has to be set before the step
 * whose request it answers, because first polls go out at once; advancing the clock by 0 ms then
 * lets pending replies settle. The state built before each test gets no event source and so polls,
 * while the pushed groups build their own with one, on the same `http`. Requests are read back
 * from `http.sent`, pushes from `events.opened`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryCredentials, MemoryPreferences } from '../../../test/memory-stores';
import { ScriptedEvents } from '../../../test/scripted-events';
import { deferred, reply, ScriptedHttp } from '../../../test/scripted-http';
import { AppState } from './app-state';
import { venueClients } from './venue-clients';
import { VolunteerService } from './volunteer-service';
import { InstallId } from './install-id';

/**
 * Enough fields for a venue to be read from a reply; the id doubles as the name, since the tests
 * tell venues apart by id.
 */
const venueJson = (id: string) => ({
  id,
  name: id,
  eventDate: '2027-03-14',
  sections: [],
  accessCode: 'ABC123',
  adminId: 'a1',
});
/**
 * One seat, so a stream that emits list lengths gives 1 for each list it read.
 */
const seatsReply = reply(200, { seats: [{ id: 'A1', row: 1, col: 1 }] });

let http: ScriptedHttp;
let appState: AppState;
let notifications: number;

// The fake clock goes in before a test can start a stream, so that the polling timers run on it.
beforeEach(() => {
  vi.useFakeTimers();
  http = new ScriptedHttp();
  const preferences = new MemoryPreferences();
  const credentials = new MemoryCredentials();
  appState = new AppState(
    venueClients('http://backend', http, new InstallId(preferences)),
    new VolunteerService(
      'http://backend',
      http,
      preferences,
      credentials,
      new InstallId(preferences),
    ),
  );
  notifications = 0;
  appState.addListener(() => (notifications += 1));
});
// Disposing cancels the venue sync while the fake clock that holds its timer is still in place.
afterEach(() => {
  appState.dispose();
  vi.useRealTimers();
});

const venueListRequests = () => http.sent.filter((r) => r.url.endsWith('ordavin_venue_list.php'));

describe('venue sync', () => {
  test('polls at once and then every 4 s, each reply notifying', async () => {
    http.answer = () => reply(200, { venues: [venueJson('v1')] });
    appState.startSync({ phone: 'p', token: 't' });
    // `startSync` sends the first poll before it returns, so no time has to pass here.
    expect(venueListRequests()).toHaveLength(1);
    expect(venueListRequests()[0]?.body).toEqual({ phone: 'p', token: 't' });
    await vi.advanceTimersByTimeAsync(0);
    expect(appState.venues.map((v) => v.id)).toEqual(['v1']);
    expect(notifications).toBe(1);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(venueListRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(venueListRequests()).toHaveLength(2);
    // The clock now stands at 12 s, with polls sent at 0, 4, 8 and 12 s: four requests and, as
    // each was answered with a list, four notifications.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(venueListRequests()).toHaveLength(4);
    expect(notifications).toBe(4);
  });

  test('stopSync within the first poll drops its reply', async () => {
    const first = deferred();
    http.answer = () => first.promise;
    appState.startSync({ phone: 'p', token: 't' });
    appState.stopSync();
    first.resolve(reply(200, { venues: [venueJson('v1')] }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(appState.venues).toEqual([]);
    // The one notification comes from `stopSync` itself; `startSync` sends none, and the dropped
    // reply would have made it two.
    expect(notifications).toBe(1);
    expect(venueListRequests()).toHaveLength(1);
  });

  test("a new session drops the previous session's late reply", async () => {
    const late = deferred();
    http.answer = () => late.promise;
    appState.startSync({ phone: 'p1', token: 't1' });
    // The first poll has already gone out and holds the deferred answer, so this one serves the
    // second session only.
    http.answer = () => reply(200, { venues: [venueJson('mine')] });
    appState.startSync({ phone: 'p2', token: 't2' });
    await vi.advanceTimersByTimeAsync(0);
    // Starting the second session cancelled the first one's subscription, so this list no longer
    // reaches `venues`.
    late.resolve(reply(200, { venues: [venueJson('theirs')] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(appState.venues.map((v) => v.id)).toEqual(['mine']);
  });

  // Three kinds of trouble follow one good list: no connection, a 200 whose venue lacks its
  // fields, and a 500. Each makes the read reject, so the list is neither replaced nor announced.
  test('a failed or refused poll keeps the list', async () => {
    http.answer = () => reply(200, { venues: [venueJson('v1')] });
    appState.startSync({ phone: 'p', token: 't' });
    await vi.advanceTimersByTimeAsync(0);
    http.answer = () => new TypeError('fetch failed');
    await vi.advanceTimersByTimeAsync(4_000);
    http.answer = () => reply(200, { venues: [{ id: 'broken' }] });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(appState.venues.map((v) => v.id)).toEqual(['v1']);
    expect(notifications).toBe(1);
    // A refusal is the server's trouble, not an empty list.
    http.answer = () => reply(500, {});
    await vi.advanceTimersByTimeAsync(4_000);
    expect(appState.venues.map((v) => v.id)).toEqual(['v1']);
    expect(notifications).toBe(1);
  });

  // Each read carries the generation its session started with. Cancelling a subscription does not
  // stop the read's own error handling, so it is the comparison of generations that keeps an old
  // refusal from signing out the new session.
  test('a refused session is told once per refusal of the current session, never of an old one', async () => {
    const ended = vi.fn();
    appState.onSessionEnded(ended);
    const old = deferred();
    http.answer = () => old.promise;
    appState.startSync({ phone: 'p', token: 'old' });
    http.answer = () => reply(200, { venues: [] });
    appState.startSync({ phone: 'p', token: 'new' });
    // This read belongs to generation 1 while the current one is 2, so `sessionEnded` returns
    // before it calls a listener.
    old.resolve(reply(401, { error: 'Your session has ended. Please sign in again.' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).not.toHaveBeenCalled();

    http.answer = () => reply(401, { error: 'Your session has ended. Please sign in again.' });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(ended).toHaveBeenCalledTimes(1);
    // Telling the listeners does not clear the session: that is left to `stopSync`. The guarded
    // call therefore still goes out, is refused as well, and tells them a second time while also
    // rejecting for its caller.
    await expect(
      appState.reserveSeat({ reserve: true, seatId: 'A1', venueId: 'v1' }),
    ).rejects.toThrow('Your session has ended. Please sign in again.');
    expect(ended).toHaveBeenCalledTimes(2);
  });

  test('stopSync forgets the session, the list and the joined venue', async () => {
    http.answer = () => reply(200, { venues: [venueJson('v1')] });
    appState.startSync({ phone: 'p', token: 't' });
    await vi.advanceTimersByTimeAsync(0);
    appState.studentVenue = appState.venues[0] ?? null;
    appState.stopSync();
    expect(appState.venues).toEqual([]);
    expect(appState.studentVenue).toBeNull();
    // Long enough for five more polls, had the timer survived.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(venueListRequests()).toHaveLength(1);
    // The missing session shows as a rejection, not a throw, because `checkIn` is async.
    await expect(appState.checkIn({ venueId: 'v1', qrToken: 'q' })).rejects.toThrow(
      'Not signed in',
    );
  });

  test('venues is a copy', async () => {
    http.answer = () => reply(200, { venues: [venueJson('v1')] });
    appState.startSync({ phone: 'p', token: 't' });
    await vi.advanceTimersByTimeAsync(0);
    // Takes the venue out of the returned array only; the getter builds a new one at each access.
    appState.venues.pop();
    expect(appState.venues).toHaveLength(1);
  });

  test('a venue is found in the list without a request, or asked for', async () => {
    http.answer = () => reply(200, { venues: [venueJson('v1')] });
    appState.startSync({ phone: 'p', token: 't' });
    await vi.advanceTimersByTimeAsync(0);
    const sent = http.sent.length;
    // A venue from the list comes wrapped as a reply, so callers handle it the same way as one
    // fetched from the backend.
    expect(await appState.getVenueByFirestoreId('v1')).toMatchObject({ value: { id: 'v1' } });
    // The synchronous lookup answers null for an unknown id and leaves asking to
    // `getVenueByFirestoreId`.
    expect(appState.getVenueById('v2')).toBeNull();
    expect(http.sent.length).toBe(sent);
    http.answer = () => reply(200, venueJson('v2'));
    expect(await appState.getVenueByFirestoreId('v2')).toMatchObject({ value: { id: 'v2' } });
    expect(http.sent.at(-1)?.url).toBe('http://backend/ordavin_venue_get.php?id=v2');
  });
});

describe('seat streams', () => {
  test.each([
    ['seatsStream', (state: AppState) => state.seatsStream('v1'), 'ordavin_seats_list.php'],
    [
      'seatDetailsStream',
      (state: AppState) => state.seatDetailsStream('v1'),
      'ordavin_seats_detail.php',
    ],
  ])(
    '%s polls at once, every 3 s while listened to, and stops on cancel',
    async (_, open, path) => {
      // `seatDetailsStream` takes the session when it is called, so the sync has to start before
      // the stream is made. `seatsStream` would also work without it.
      appState.startSync({ phone: 'p', token: 't' });
      http.answer = (request) =>
        request.url.includes('seats') ? seatsReply : reply(200, { venues: [] });
      const seatRequests = () => http.sent.filter((r) => r.url.includes(path));
      const stream = open(appState);
      // Making a stream sends nothing; the first poll waits for `listen`.
      expect(seatRequests()).toHaveLength(0);
      const emitted: number[] = [];
      const subscription = stream.listen((seats) => emitted.push(seats.length));
      expect(seatRequests()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(emitted).toEqual([1]);
      await vi.advanceTimersByTimeAsync(2_999);
      expect(seatRequests()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(emitted).toEqual([1, 1]);
      subscription.cancel();
      // Ten more periods pass, and the count stays at the two polls sent at 0 and 3 s.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(seatRequests()).toHaveLength(2);
      // A stream takes one listener in its life, even after a cancel; a screen that comes back has
      // to ask for a new one.
      expect(() => stream.listen(() => {})).toThrow();
    },
  );

  test('failed and refused polls emit nothing, so the map keeps its seats; a late reply after cancel is dropped', async () => {
    // Used up in order by the polls at 0, 3 and 6 s; only the first yields a list.
    const answers = [seatsReply, new TypeError('fetch failed'), reply(500, {})];
    http.answer = () => answers.shift() ?? deferred().promise;
    const emitted: number[] = [];
    const subscription = appState.seatsStream('v1').listen((seats) => emitted.push(seats.length));
    await vi.advanceTimersByTimeAsync(6_000);
    expect(emitted).toEqual([1]);
    const late = deferred();
    http.answer = () => late.promise;
    // Sends the poll of 9 s, which is still unanswered when the subscription is cancelled.
    await vi.advanceTimersByTimeAsync(3_000);
    subscription.cancel();
    late.resolve(seatsReply);
    await vi.advanceTimersByTimeAsync(0);
    expect(emitted).toEqual([1]);
  });

  // Each stream is cancelled right after `listen`, yet its first poll has already been sent: two
  // calls, two requests.
  test('every call makes a new stream with its own first poll', () => {
    http.answer = () => seatsReply;
    appState
      .seatsStream('v1')
      .listen(() => {})
      .cancel();
    appState
      .seatsStream('v1')
      .listen(() => {})
      .cancel();
    expect(http.sent).toHaveLength(2);
  });
});

describe('pushed seat streams', () => {
  let events: ScriptedEvents;
  let pushed: AppState;
  const seat = (id: string, status = 'available') => ({ id, row: 1, col: 1, status });
  // Runs after the outer `beforeEach`, so `http` is already new; passing `events` to the clients
  // is what lets this state follow pushes.
  beforeEach(() => {
    events = new ScriptedEvents();
    const preferences = new MemoryPreferences();
    pushed = new AppState(
      venueClients('http://backend', http, new InstallId(preferences), events),
      new VolunteerService(
        'http://backend',
        http,
        preferences,
        new MemoryCredentials(),
        new InstallId(preferences),
      ),
    );
  });
  afterEach(() => pushed.dispose());

  // Signing in uses up ticket S1 for the venue list's own push, so the first seat stream gets S2.
  const signIn = async () => {
    let tickets = 0;
    http.answer = (request) => {
      if (request.url.endsWith('ordavin_stream_ticket.php')) {
        tickets += 1;
        return reply(200, { ticket: `S${tickets}` });
      }
      if (request.url.endsWith('ordavin_venue_list.php')) return reply(200, { venues: [] });
      return seatsReply;
    };
    pushed.startSync({ phone: 'p', token: 't' });
    await vi.advanceTimersByTimeAsync(0);
  };
  // Counts seat reads alone: the venue list gets no push in these tests and starts polling after 5
  // s.
  const seatPolls = () => http.sent.filter((r) => r.url.includes('ordavin_seats_list.php'));

  test('a pushed list and its changes are emitted, without polling; a reopened push resumes', async () => {
    await signIn();
    const emitted: string[][] = [];
    const listen = () =>
      pushed.seatsStream('v1').listen((seats) => emitted.push(seats.map((s) => s.status)));
    const subscription = listen();
    await vi.advanceTimersByTimeAsync(0);
    // `seats: true` marks the ticket for the public seat list; the organizer's detail list asks
    // for its ticket without that flag.
    expect(http.sent.at(-1)?.body).toEqual({
      phone: 'p',
      token: 't',
      venueId: 'v1',
      seats: true,
      installId: expect.any(String) as string,
    });
    events.send({ version: 4, seats: [seat('A1'), seat('A2')] }, 'ordavin_seats_events');
    // Holds only the seat that changed since version 4. The stream puts it into the list it has
    // and emits the whole list again, A1 included.
    events.send({ version: 5, since: 4, changes: [seat('A2', 'booked')] }, 'ordavin_seats_events');
    // Past both the 5 s allowed for a first push and three polling periods, so a wrong fall back
    // to polling would show.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(emitted).toEqual([
      ['available', 'available'],
      ['available', 'booked'],
    ]);
    expect(seatPolls()).toEqual([]);
    subscription.cancel();
    // Asks for ticket S3 but cancels before the ticket arrives, so no push is opened with it.
    listen().cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(events.opened.filter((e) => e.url.includes('ordavin_seats_events'))).toEqual([
      { url: 'http://backend/ordavin_seats_events.php?venueId=v1&ticket=S2', closed: true },
    ]);
    pushed.seatsStream('v1').listen(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // S4 follows the unused S3, and `since=5` is the last version received, by a stream cancelled
    // since: the position outlives the subscription, and the server need send only what came
    // later.
    expect(events.opened.at(-1)?.url).toBe(
      'http://backend/ordavin_seats_events.php?venueId=v1&ticket=S4&since=5',
    );
  });

  test('without a session the seats are polled: the push needs a ticket', async () => {
    http.answer = () => seatsReply;
    const subscription = pushed.seatsStream('v1').listen(() => undefined);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(events.opened).toEqual([]);
    // Polls at 0, 3 and 6 s.
    expect(seatPolls()).toHaveLength(3);
    subscription.cancel();
  });

  // The path names the seat push, because the venue list's push is open at the same time.
  test.each([
    ['the push is refused or fails', () => events.fail('ordavin_seats_events')],
    [
      'the push sends something unreadable',
      () => events.send('not a list', 'ordavin_seats_events'),
    ],
    ['nothing comes through within 5 s', () => undefined],
  ])('the stream polls every 3 s when %s', async (_, happen) => {
    await signIn();
    const emitted: number[] = [];
    const subscription = pushed.seatsStream('v1').listen((seats) => emitted.push(seats.length));
    await vi.advanceTimersByTimeAsync(0);
    happen();
    // Covers the slowest case, in which the stream waits the full 5 s before it gives up on the
    // push.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(events.openOn('ordavin_seats_events')).toEqual([]);
    // The count so far depends on the case: a push that fails at once leaves time for more polls
    // than a silent one. The next check therefore counts from here.
    const polls = seatPolls().length;
    expect(polls).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(seatPolls()).toHaveLength(polls + 1);
    // One emission per poll and none from the push, which never delivered a list.
    expect(emitted).toEqual(Array<number>(polls + 1).fill(1));
    subscription.cancel();
  });
});

describe('pushed organizer lists', () => {
  let events: ScriptedEvents;
  let pushed: AppState;
  let tickets: number;
  const detailSeat = (id: string, checkedIn = false) => ({
    id,
    row: 1,
    col: 1,
    status: 'booked',
    studentName: id,
    checkedIn,
  });
  beforeEach(() => {
    events = new ScriptedEvents();
    tickets = 0;
    const preferences = new MemoryPreferences();
    pushed = new AppState(
      venueClients('http://backend', http, new InstallId(preferences), events),
      new VolunteerService(
        'http://backend',
        http,
        preferences,
        new MemoryCredentials(),
        new InstallId(preferences),
      ),
    );
    // Lists read by polling carry the id `polled`, which no pushed list uses, so a test can tell
    // which way a list came.
    http.answer = (request) => {
      if (request.url.endsWith('ordavin_stream_ticket.php')) {
        tickets += 1;
        return reply(200, { ticket: `T${tickets}` });
      }
      if (request.url.endsWith('ordavin_venue_list.php')) {
        return reply(200, { venues: [venueJson('polled')] });
      }
      return reply(200, { seats: [detailSeat('polled')] });
    };
  });
  afterEach(() => pushed.dispose());

  // Reads of either list; ticket requests are left out because a push needs them too.
  const polls = () => http.sent.filter((r) => !r.url.endsWith('ordavin_stream_ticket.php'));
  const detailPolls = () => http.sent.filter((r) => r.url.endsWith('ordavin_seats_detail.php'));

  test('the detail list comes by push, opened with a ticket asked for with the session', async () => {
    pushed.startSync({ phone: 'p', token: 't' });
    await vi.advanceTimersByTimeAsync(0);
    const emitted: string[] = [];
    pushed
      .seatDetailsStream('v1')
      .listen((seats) => emitted.push(seats.map((s) => `${s.id}:${s.checkedIn}`).join()));
    await vi.advanceTimersByTimeAsync(0);
    expect(http.sent.at(-1)?.body).toEqual({
      phone: 'p',
      token: 't',
      venueId: 'v1',
      installId: expect.any(String) as string,
    });
    // T1 went to the venue list's push, opened by `startSync`.
    expect(events.opened.at(-1)?.url).toBe(
      'http://backend/ordavin_seats_detail_events.php?venueId=v1&ticket=T2',
    );
    events.send({ version: 7, seats: [detailSeat('A1'), detailSeat('A2')] });
    events.send({ version: 8, since: 7, changes: [detailSeat('A2', true)] });
    await vi.advanceTimersByTimeAsync(10_000);
    // The second message changes A2 alone, and A1 is carried over from version 7.
    expect(emitted).toEqual(['A1:false,A2:false', 'A1:false,A2:true']);
    // The venue list is not checked here: no push reaches it in this test, so it polls after 5 s.
    expect(detailPolls()).toEqual([]);
  });

  test('the venue list comes by push: each list replaces the last and notifies', async () => {
    let notified = 0;
    pushed.addListener(() => (notified += 1));
    pushed.startSync({ phone: 'p', token: 't' });
    await vi.advanceTimersByTimeAsync(0);
    expect(http.sent[0]?.body).toEqual({
      phone: 'p',
      token: 't',
      installId: expect.any(String) as string,
    });
    expect(events.opened[0]?.url).toBe('http://backend/ordavin_venue_list_events.php?ticket=T1');
    // Venue messages carry the complete list and no version, so there is nothing to merge.
    events.send({ venues: [venueJson('v1')] });
    events.send({ venues: [venueJson('v1'), venueJson('v2')] });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pushed.venues.map((v) => v.id)).toEqual(['v1', 'v2']);
    // One notification per pushed list; starting the sync adds none.
    expect(notified).toBe(2);
    expect(polls()).toEqual([]);
    pushed.stopSync();
    // Cancelling the sync's subscription closes the push behind it.
    expect(events.opened[0]?.closed).toBe(true);
  });

  test('a push that worked and then ended is opened again with a fresh ticket, from its version', async () => {
    pushed.startSync({ phone: 'p', token: 't' });
    await vi.advanceTimersByTimeAsync(0);
    pushed.seatDetailsStream('v1').listen(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    events.send({ version: 7, seats: [detailSeat('A1')] });
    // The push has already delivered a list, so its end leads to a new one. A push that fails
    // before it sends anything leads to polling instead.
    events.fail();
    await vi.advanceTimersByTimeAsync(0);
    // A ticket opens one push: T1 went to the venues and T2 to the push that ended, so reopening
    // asks for T3.
    expect(events.opened.at(-1)?.url).toBe(
      'http://backend/ordavin_seats_detail_events.php?venueId=v1&ticket=T3&since=7',
    );
    // A message without changes still moves the version on, and the stream stays with the push.
    events.send({ version: 8, since: 7, changes: [] });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(detailPolls()).toEqual([]);
  });

  test.each([
    ['the ticket is refused', () => (http.answer = () => reply(500, {}))],
    ['the push fails before it sends anything', () => events.fail()],
    ['nothing comes through within 5 s', () => undefined],
  ])('both lists are polled instead when %s', async (_, happen) => {
    const answer = http.answer;
    // Called before the sync starts and again once the seat stream is listened to. The normal
    // answer is put back after each call, so that the polls that follow can succeed.
    happen();
    pushed.startSync({ phone: 'p', token: 't' });
    await vi.advanceTimersByTimeAsync(0);
    http.answer = answer;
    const emitted: string[] = [];
    pushed.seatDetailsStream('v1').listen((seats) => emitted.push(seats[0]!.id));
    await vi.advanceTimersByTimeAsync(0);
    happen();
    http.answer = answer;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(pushed.venues.map((v) => v.id)).toEqual(['polled']);
    // How many polls have run by now differs between the cases, so only the presence of a polled
    // list is checked.
    expect(emitted).toContain('polled');
    const before = polls().length;
    // 12 s is a whole number of periods for both lists, so the count is the same wherever in its
    // period each one stands.
    await vi.advanceTimersByTimeAsync(12_000);
    // Every 3 s for the seats, every 4 s for the venues.
    expect(polls().length - before).toBe(4 + 3);
  });
});

describe('guarded operations', () => {
  // `appState` is never synced here. The null dates are never read, as the missing session is
  // raised first.
  test.each<[string, (state: AppState) => unknown]>([
    [
      'createVenue',
      (s) => s.createVenue({ adminPhone: 'p', eventDate: null!, name: 'n', sections: [] }),
    ],
    ['checkIn', (s) => s.checkIn({ venueId: 'v1', qrToken: 'q' })],
    ['reserveSeat', (s) => s.reserveSeat({ reserve: true, seatId: 'A1', venueId: 'v1' })],
    ['listVolunteers', (s) => s.listVolunteers('v1')],
    [
      'reviewVolunteer',
      (s) => s.reviewVolunteer({ approve: true, venueId: 'v1', volunteerId: 'x' }),
    ],
    ['getSeatDetails', (s) => s.getSeatDetails('v1')],
    ['releaseSeat', (s) => s.releaseSeat({ venueId: 'v1', seatId: 'A1' })],
    ['setBookingsOpen', (s) => s.setBookingsOpen({ venueId: 'v1', open: false })],
    ['updateVenue', (s) => s.updateVenue({ venueId: 'v1', name: 'n', eventDate: null! })],
    ['deleteVenue', (s) => s.deleteVenue('v1')],
  ])('%s rejects with "Not signed in" before any request', async (_, call) => {
    // `rejects` needs a promise, so an operation that threw at the call itself would fail here.
    await expect(call(appState)).rejects.toThrow('Not signed in');
    expect(http.sent).toEqual([]);
  });

  test('seatDetailsStream raises "Not signed in" before any request', () => {
    // Not async, unlike the operations above: it takes the session while building the stream, so
    // the error is thrown at the call and needs the wrapping function.
    expect(() => appState.seatDetailsStream('v1')).toThrow('Not signed in');
    expect(http.sent).toEqual([]);
  });

  test('they add the synced session; releasing sends an empty guest name', async () => {
    http.answer = (request) =>
      request.url.endsWith('ordavin_venue_list.php') ? reply(200, { venues: [] }) : reply(200, {});
    appState.startSync({ phone: 'p', token: 't' });
    // No guest name is given, so the default, an empty text, has to show up in the body below; the
    // empty reply object is read as null.
    expect(await appState.reserveSeat({ reserve: false, seatId: 'A1', venueId: 'v1' })).toEqual({
      kind: 'reply',
      value: null,
    });
    expect(http.sent.at(-1)?.body).toEqual({
      phone: 'p',
      token: 't',
      venueId: 'v1',
      seatId: 'A1',
      reserve: false,
      guestName: '',
    });
  });
});
