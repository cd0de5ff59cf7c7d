// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { paths, type SeatJson } from '@ordavin/wire';
import { createHash } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedEvents } from '../../../../test/scripted-events';
import { reply, type SentRequest } from '../../../../test/scripted-http';
import type { HttpReply } from '../../../core/platform/http';
import { AppRouter } from '../../../app/shell/router';
import { createTestServices, renderWithServices } from '../../../testing/render-with-services';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { playAdmittedTone, playRefusedTone, unlockTones } from '../../../core/platform/tones';
import { vibrate } from '../../../core/platform/vibration';
import { GateDoor } from '../../../core/services/gate-door';

// Vitest lifts the `vi.mock` calls above the imports, so the screens under test and this file get
// the same `vi.fn()`. The tests read the messages, and the options passed with them, from the
// recorded calls and not from the page.
vi.mock('../../../app/ui/transient-message', () => ({
  showFailure: vi.fn(),
  showSuccess: vi.fn(),
}));
vi.mock('../../../core/platform/vibration', () => ({ vibrate: vi.fn() }));
vi.mock('../../../core/platform/tones', () => ({
  unlockTones: vi.fn(),
  playAdmittedTone: vi.fn(),
  playRefusedTone: vi.fn(),
}));
// The camera stands in as the texts the test shows it.
let scan: (text: string) => void;
vi.mock('../../shared/qr-scan-view', () => ({
  // The factory runs while the modules load, before `scan` exists, but it only builds the
  // component. The assignment happens when the component renders, and again on each redraw, so
  // `scan` holds the handler of the latest render. Calling it before the scanner is on screen
  // would fail.
  QrScanView: ({ onDetect }: { onDetect: (text: string) => void }) => {
    scan = onDetect;
    return null;
  },
}));

// With Ionic's animations off, a page is not held up by a transition that jsdom would not play.
beforeAll(() => setupIonicReact({ animated: false }));
// The mocks are shared by the whole file. Without this, counts such as `toHaveBeenCalledTimes(1)`
// and reads of `mock.calls[0]` would see the calls of earlier tests.
beforeEach(() => vi.clearAllMocks());

/**
 * `checkedInCount` is 1 here while the seats of `twoOfThree` hold two checked-in attendees. The
 * screen is expected to say "2 / 3", so its progress has to come from the seat list and not from
 * the venue's own counts.
 */
const venueJson = {
  id: 'v1',
  name: 'Spring Gala',
  eventDate: '2031-05-01T18:00:00.000',
  sections: [{ name: 'Main Hall', rows: 2, cols: 3 }],
  accessCode: 'GALA42',
  status: 'open',
  bookedCount: 3,
  checkedInCount: 1,
  adminId: 'admin-1',
};

/** Seat "A2-2" stands in row 2, seat 2. */
function seat(id: string, fields: Partial<SeatJson> = {}): SeatJson {
  // Only the digits around the last hyphen count: "A1-12" gives row 1, seat 12, and the letter is
  // skipped. An id that does not end in such a pair makes `exec` return null, and the
  // destructuring throws.
  const [, row, col] = /(\d+)-(\d+)$/.exec(id)!;
  // The defaults describe a booked seat that nobody has entered yet. `fields` is spread last so
  // that it wins, and a test has to name only what differs.
  return {
    id,
    row: Number(row),
    col: Number(col),
    section: 'Main Hall',
    status: 'booked',
    studentName: null,
    studentEmail: null,
    rollNumber: null,
    qrTokenHash: null,
    checkedIn: false,
    bookedAt: null,
    checkedInAt: null,
    guestName: null,
    ...fields,
  };
}

/**
 * Three of the five seats are booked and two of those are checked in. The blocked seat with a
 * guest and the available one must stay out of both the list and the counts.
 */
const twoOfThree = [
  seat('A1-1', { studentName: 'Ada', checkedIn: true }),
  seat('A1-2', { studentName: 'Ben' }),
  seat('A1-3', { status: 'blocked', guestName: 'Mayor' }),
  seat('A2-1', { status: 'available' }),
  seat('A2-2', { studentName: 'Cy', checkedIn: true }),
];

/** The backend's answer to each pass; any other is not a pass of the venue. */
const checkInAnswers: Record<string, HttpReply | Error> = {
  'tok-ben': reply(200, { studentName: 'Ben', seatId: 'A1-2' }),
  // 18:42 on the phone's clock, which the tests keep in St. John's (UTC−2:30 in May).
  'tok-ada': reply(409, {
    error: 'This pass has already been checked in.',
    checkedInAt: '2031-05-01T21:12:05.000Z',
  }),
  'tok-busy': reply(429, { error: 'Too many attempts. Please wait a few minutes and try again.' }),
  'tok-offline': new TypeError('fetch failed'),
  'tok-ended': reply(401, { error: 'Your session has ended. Please sign in again.' }),
};

/** The scanner of venue v1, signed in, over a backend that checks in only `tok-ben`. */
async function openScanner(seats: SeatJson[] = twoOfThree, venues = () => [venueJson]) {
  // The answers are in place before the login, which already needs one. They are matched on the
  // end of the URL, and `venues` is a function so that a test can change the list between two
  // requests.
  const services = createTestServices();
  services.http.answer = (request: SentRequest) => {
    if (request.url.endsWith(paths.venueList)) return reply(200, { venues: venues() });
    if (request.url.endsWith(paths.seatsDetail)) return reply(200, { seats });
    // A check-in by hand has its own path and names a seat. Only Ben's seat is admitted; another
    // seat gets a 404, which the test of the list uses for its refusal.
    if (request.url.endsWith(paths.checkInSeat)) {
      const { seatId } = request.body as { seatId: string };
      return seatId === 'A1-2'
        ? reply(200, { studentName: 'Ben', seatId })
        : reply(404, { error: 'This seat is not booked.' });
    }
    if (request.url.endsWith(paths.checkIn)) {
      const { qrToken } = request.body as { qrToken: string };
      return checkInAnswers[qrToken] ?? reply(404, { error: 'This pass is not valid.' });
    }
    // Whatever matched none of the paths above ends here, the login included. The session token
    // given here is the one the tests expect in the body of each check-in.
    return reply(200, { phone: '01812345678', name: 'Org', token: 'session-1' });
  };
  // The order matters: sign in, start the sync with that session, set the address, and render
  // last, so that the router finds the scanner's address on its first render.
  await services.auth.login({ phone: '01812345678', password: 'secret' });
  services.appState.startSync({ phone: '01812345678', token: 'session-1' });
  window.history.replaceState(null, '', '/admin/venue/v1/scanner');
  renderWithServices(<AppRouter />, services);
  // The first render of the file also loads the router's screens, slow on a busy machine.
  await screen.findByText('Spring Gala', undefined, { timeout: 5_000 });
  return services;
}

/**
 * Gives the bodies of the check-ins by pass, in the order sent. Check-ins by hand go to another
 * path, so an empty result also proves that no pass token was used.
 */
const checkIns = (sent: SentRequest[]) =>
  sent.filter((request) => request.url.endsWith(paths.checkIn)).map((request) => request.body);

describe('ScannerScreen', () => {
  it('shows the progress of the booked seats and lists them', async () => {
    await openScanner();
    const list = await screen.findByRole('list', { name: 'Booked attendees' });

    // Two of three is 66.67 %, and the expected text is 66 %, so the share is cut down and not
    // rounded to the nearest.
    expect(screen.getByRole('progressbar', { name: 'Checked in' }).textContent).toBe('66%');
    expect(screen.getByText('2 / 3')).toBeTruthy();
    const rows = within(list).getAllByRole('listitem');
    // `textContent` joins neighbouring elements without a space, hence "AdaMain Hall". The bare
    // "Checked in" is the admission line of a seat that has neither a time nor a name of who let
    // them in, and "Checked ✓" is the badge.
    expect(rows.map((row) => row.textContent)).toEqual([
      'AdaMain Hall · Row 1 · Seat 1 · A1-1Checked inChecked ✓Undo check-in',
      'BenMain Hall · Row 1 · Seat 2 · A1-2Check In',
      'CyMain Hall · Row 2 · Seat 2 · A2-2Checked inChecked ✓Undo check-in',
    ]);
  });

  // With no booked seat the share would be 0 / 0, which is NaN in JavaScript; the bar has to read
  // 0 % all the same.
  it('reads 0 % and 0 / 0 with nobody booked', async () => {
    await openScanner([seat('A1-1', { status: 'available' })]);
    await screen.findByText('No booked attendees yet');
    expect(screen.getByRole('progressbar', { name: 'Checked in' }).textContent).toBe('0%');
    expect(screen.getByText('0 / 0')).toBeTruthy();
  });

  // The text before `::` is the venue and the rest is the pass token. An empty token is still sent
  // and left to the backend to refuse, while a pass of `v2` is refused without a request. The
  // texts of the 404 and 409 answers are replaced by the screen's own message, but the 429 text is
  // shown word for word, since it tells the staff what to do.
  it.each([
    { text: 'v1::tok-ben', sent: ['tok-ben'], success: '✓ Ben checked in!' },
    { text: 'v1::', sent: [''], failure: ['Already checked in or invalid pass'] },
    {
      text: 'v1::tok-ada',
      sent: ['tok-ada'],
      failure: ['Already checked in or invalid pass', 'Checked in at 18:42'],
    },
    {
      text: 'v1::tok-busy',
      sent: ['tok-busy'],
      failure: ['Too many attempts. Please wait a few minutes and try again.'],
    },
    {
      text: 'v1::tok-offline',
      sent: ['tok-offline'],
      failure: ['No connection. This pass was not checked. Try again.'],
    },
    { text: 'v2::tok-ben', sent: [], failure: ['This QR code is not for this venue'] },
  ])('a scanned $text sends $sent', async ({ text, sent, success, failure }) => {
    const { http } = await openScanner();
    act(() => scan(text));

    // Exactly one of `success` and `failure` is set in each row. The message comes only after the
    // answer, so waiting for it also makes sure that the request, if there was one, is already in
    // `http.sent` for the comparison below.
    if (success) {
      await vi.waitFor(() => expect(showSuccess).toHaveBeenCalledWith(success, expect.anything()));
    } else await vi.waitFor(() => expect(showFailure).toHaveBeenCalledWith(...failure!));
    expect(checkIns(http.sent)).toEqual(
      sent.map((qrToken) => ({
        phone: '01812345678',
        token: 'session-1',
        venueId: 'v1',
        qrToken,
      })),
    );
    // One short buzz lets in; a longer pattern refuses.
    expect(vibrate).toHaveBeenCalledWith(success ? 80 : [250, 120, 250]);
  });

  it('a refused session says nothing about the pass and tells the root', async () => {
    const { http, appState } = await openScanner();
    const ended = vi.fn();
    appState.onSessionEnded(ended);
    act(() => scan('v1::tok-ended'));
    // This wait has to come before the negative check: until the 401 has been handled,
    // `showFailure` would be uncalled anyway and the test would prove nothing.
    await vi.waitFor(() => expect(ended).toHaveBeenCalledTimes(1));
    expect(checkIns(http.sent)).toHaveLength(1);
    expect(showFailure).not.toHaveBeenCalled();
  });

  it('checks in from the list by seat, since the list carries no pass tokens', async () => {
    const { http } = await openScanner([...twoOfThree, seat('A2-3', { studentName: 'Dee' })]);
    const list = await screen.findByRole('list', { name: 'Booked attendees' });
    // The buttons come in list order, and only attendees not yet checked in have one: first Ben on
    // A1-2, then Dee on A2-3. The backend refuses Dee's seat, so one list gives both a refusal and
    // an admission.
    const [ben, dee] = within(list).getAllByRole('button', { name: 'Check In' });
    const bySeat = () =>
      http.sent
        .filter((request) => request.url.endsWith(paths.checkInSeat))
        .map((request) => request.body);

    await userEvent.click(dee!);
    await vi.waitFor(() =>
      expect(showFailure).toHaveBeenCalledWith('Already checked in or invalid pass'),
    );

    await userEvent.click(ben!);
    await vi.waitFor(() =>
      expect(showSuccess).toHaveBeenCalledWith('✓ Ben checked in!', expect.anything()),
    );
    // Dee was tapped first, so A2-3 comes before A1-2. The bodies are compared whole, which also
    // rules out a `qrToken` slipping in.
    expect(bySeat()).toEqual(
      ['A2-3', 'A1-2'].map((seatId) => ({
        phone: '01812345678',
        token: 'session-1',
        venueId: 'v1',
        seatId,
      })),
    );
    expect(checkIns(http.sent)).toEqual([]);
  });
});

describe('the scanner of a team member', () => {
  it('offers a scanner no check-in by hand nor undo, and closes once the venue leaves its list', async () => {
    // The answer reads `listed` anew on each request, so emptying the variable and refreshing the
    // venues is enough to play a member who was taken off the venue.
    let listed = [{ ...venueJson, role: 'scanner' }];
    const services = await openScanner(twoOfThree, () => listed);
    const list = await screen.findByRole('list', { name: 'Booked attendees' });
    // No button of either kind may appear: `AttendeeRow` draws "Check In" and "Undo check-in" only
    // when it is handed their callbacks, so a scanner's rows must get neither.
    expect(within(list).queryByRole('button')).toBeNull();

    listed = [];
    await act(() => services.appState.refreshVenues());
    expect(await screen.findByText('You can no longer scan at this venue.')).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Booked attendees' })).toBeNull();
  });
});

describe('the scanner with pushed lists', () => {
  /** The scanner of v1 with its lists pushed: the venue list first, then the seats. */
  async function openPushed(
    seats: SeatJson[],
    answer: (request: SentRequest) => HttpReply | Error,
  ) {
    const events = new ScriptedEvents();
    const services = createTestServices({}, events);
    // Tickets are numbered in the order they are asked for, so a stream's URL shows which request
    // it came from: T1 opens the venue list, T2 the seats, and T3 the seats once more after a cut.
    let tickets = 0;
    services.http.answer = (request) => {
      // Tickets are handled before the test's own `answer` is asked, so they are given out even
      // while that answer plays a dead network.
      if (!request.url.endsWith(paths.streamTicket)) return answer(request);
      tickets += 1;
      return reply(200, { ticket: `T${tickets}` });
    };
    await services.auth.login({ phone: '01812345678', password: 'secret' });
    services.appState.startSync({ phone: '01812345678', token: 'session-1' });
    // An event can only be sent on a stream that is open, so each `send` here waits for its own
    // stream. The venue list is delivered before the render, the seats after it, since the seat
    // stream opens with the screen.
    await vi.waitFor(() => expect(events.openOn(paths.venueListEvents)).toHaveLength(1));
    events.send({ venues: [venueJson] }, paths.venueListEvents);
    window.history.replaceState(null, '', '/admin/venue/v1/scanner');
    renderWithServices(<AppRouter />, services);
    await vi.waitFor(() => expect(events.openOn(paths.seatsDetailEvents)).toHaveLength(1), {
      timeout: 5_000,
    });
    // Version 1 carries the full list; what `pushChanges` sends later builds on it.
    events.send({ version: 1, seats }, paths.seatsDetailEvents);
    await screen.findByRole('list', { name: 'Booked attendees' });
    // Both streams take their tickets at the same path. The `venueId` in the body tells a ticket
    // for the seats of v1 from the others.
    const detailTickets = () =>
      services.http.sent.filter(
        (request) =>
          request.url.endsWith(paths.streamTicket) &&
          (request.body as { venueId?: string }).venueId === 'v1',
      );
    return { ...services, events, detailTickets };
  }

  // A change set names the version it builds on: version 2 is sent with `since` 1, version 3 with
  // `since` 2. Calls therefore have to go up by one from the version 1 that `openPushed` sent.
  const pushChanges = (events: ScriptedEvents, version: number, changes: SeatJson[]) =>
    act(() => events.send({ version, since: version - 1, changes }, paths.seatsDetailEvents));

  it('keeps one stream across redraws and check-ins, and follows those made elsewhere', async () => {
    const dee = seat('A2-3', { studentName: 'Dee' });
    const { http, events, detailTickets } = await openPushed([...twoOfThree, dee], (request) => {
      if (request.url.endsWith(paths.checkInSeat)) {
        return reply(200, { studentName: 'Ben', seatId: 'A1-2' });
      }
      return reply(200, { phone: '01812345678', name: 'Org', token: 'session-1' });
    });
    expect(screen.getByText('2 / 4')).toBeTruthy();

    const list = screen.getByRole('list', { name: 'Booked attendees' });
    const [ben] = within(list).getAllByRole('button', { name: 'Check In' });
    await userEvent.click(ben!);
    await vi.waitFor(() =>
      expect(showSuccess).toHaveBeenCalledWith('✓ Ben checked in!', expect.anything()),
    );
    // Each change on the organizer's venues redraws the screen.
    for (const checkedInCount of [2, 3]) {
      // The counts pushed here change the venue and so redraw the screen, but they must not touch
      // the progress, which moves to "3 / 4" only with the seat change below.
      act(() => events.send({ venues: [{ ...venueJson, checkedInCount }] }, paths.venueListEvents));
    }
    pushChanges(events, 2, [seat('A1-2', { studentName: 'Ben', checkedIn: true })]);
    await screen.findByText('3 / 4');
    // Dee comes in at another gate.
    pushChanges(events, 3, [{ ...dee, checkedIn: true }]);
    await screen.findByText('4 / 4');

    expect(detailTickets()).toHaveLength(1);
    // A single entry that is still open shows that the stream was neither closed nor opened twice.
    // Had a redraw started it again, there would be a second entry, or this one would be closed.
    expect(events.opened.filter((entry) => entry.url.includes(paths.seatsDetailEvents))).toEqual([
      { url: expect.stringContaining('ticket=T2') as string, closed: false },
    ]);
    // The pushed lists are enough: the full seat list must not be fetched on top of them, not even
    // after a check-in.
    expect(http.sent.filter((request) => request.url.endsWith(paths.seatsDetail))).toEqual([]);
  });

  it('sends the check-ins kept offline when the network returns or a list arrives', async () => {
    // The seat list carries the SHA-256 of each pass in hex and not the pass itself. A phone
    // without network finds the seat by hashing the scanned token in the same way.
    const hash = (token: string) => createHash('sha256').update(token).digest('hex');
    let offline = false;
    const synced: string[][] = [];
    const {
      events,
      offline: kept,
      detailTickets,
    } = await openPushed(
      [
        seat('A1-2', { studentName: 'Ben', qrTokenHash: hash('tok-ben') }),
        seat('A1-4', { studentName: 'Cy', qrTokenHash: hash('tok-cy') }),
      ],
      (request) => {
        // The error is returned, not thrown: an `Error` as the answer stands for a request that
        // never reached the backend.
        if (offline) return new TypeError('Failed to fetch');
        if (request.url.endsWith(paths.checkInSync)) {
          const { scans } = request.body as { scans: { scanKey: string; seatId: string }[] };
          // Each sync request adds one entry with its seats, so `[['A1-2'], ['A1-4']]` means two
          // requests with one check-in each, and a check-in sent twice would show up.
          synced.push(scans.map((scan) => scan.seatId));
          const results = scans.map(({ scanKey }) => ({ scanKey, outcome: 'admitted' }));
          return reply(200, { results });
        }
        return reply(200, { phone: '01812345678', name: 'Org', token: 'session-1' });
      },
    );
    // The network may come back only after the banner is seen, or the scan could still reach the
    // backend and nothing would be kept. The banner says "1 check-in", so a second call works only
    // once the first one has been synced.
    const savedOffline = async (token: string) => {
      offline = true;
      act(() => scan(`v1::${token}`));
      await screen.findByText('Offline: 1 check-in waiting to sync');
      offline = false;
    };

    await savedOffline('tok-ben');
    act(() => void window.dispatchEvent(new Event('online')));
    await vi.waitFor(() => expect(kept.waiting('v1')).toEqual([]));
    expect(synced).toEqual([['A1-2']]);
    // The stream the network cut is opened afresh, from the list held.
    await vi.waitFor(() =>
      expect(events.openOn(paths.seatsDetailEvents).map((entry) => entry.url)).toEqual([
        expect.stringMatching(/ticket=T3&since=1$/),
      ]),
    );

    // Resetting `offline` tells the app nothing by itself, and no `online` event follows this
    // time. The sync below can therefore only have been set off by the list that arrives.
    await savedOffline('tok-cy');
    // Unchanged or not, a list that arrives shows that the backend answers again.
    act(() => events.send({ version: 1, since: 1, changes: [] }, paths.seatsDetailEvents));
    await vi.waitFor(() => expect(kept.waiting('v1')).toEqual([]));
    expect(synced).toEqual([['A1-2'], ['A1-4']]);
    // One ticket for the first stream and one for the stream opened after the cut; the second sync
    // needed no new stream.
    expect(detailTickets()).toHaveLength(2);
  });
});

describe('the scanner without network', () => {
  const hash = (token: string) => createHash('sha256').update(token).digest('hex');
  // A date and time without an offset is read as local time, so this shows as 18:42 whatever the
  // time zone of the machine.
  const usedAt = '2031-05-01T18:42:00';
  // Three seats are booked and only Ada is in, so the gate starts at 1 / 3. Each booked seat has
  // the hash of its pass, which lets the phone recognise it offline.
  const gateSeats = [
    seat('A1-1', {
      studentName: 'Ada',
      qrTokenHash: hash('tok-ada'),
      checkedIn: true,
      checkedInAt: usedAt,
      checkedInBy: 'Karim (volunteer)',
    }),
    seat('A1-2', { studentName: 'Ben', qrTokenHash: hash('tok-ben') }),
    seat('A1-3', { status: 'blocked', guestName: 'Mayor' }),
    seat('A1-4', { studentName: 'Cy', qrTokenHash: hash('tok-cy') }),
  ];

  /** The event's other showing, whose pass "tok-sat" the backend and the gate list know. */
  const saturday = {
    venueId: 'v2',
    eventDate: '2031-05-03T12:00:00.000Z',
    timeZone: 'Europe/Berlin',
  };

  // The time is that of the showing's own zone: 12:00 UTC is 14:00 in Berlin in May, two hours
  // ahead, whatever the phone's clock says.
  const saturdayPass = 'This pass is for Sat, 3 May 2031 · 14:00.';

  /** The scanner with its seat list in hand; `offline` then cuts every request. */
  async function gate() {
    const services = createTestServices();
    let offline = false;
    const secondShowing = { ...venueJson, ...saturday, id: 'v2', eventId: 'v1' };
    services.http.answer = (request: SentRequest) => {
      // This check stands first, so once offline even the lists fail. `goOffline` may be called
      // only after the login and the seat list are through, and there is no way back within a
      // test.
      if (offline) return new TypeError('Failed to fetch');
      if (request.url.endsWith(paths.venueList)) {
        return reply(200, { venues: [venueJson, secondShowing] });
      }
      if (request.url.endsWith(paths.seatsDetail)) return reply(200, { seats: gateSeats });
      if (request.url.endsWith(paths.gateShowings)) {
        // The other showing's passes are known by their hashes, so the gate can name the right
        // date for "tok-sat" without asking the backend.
        return reply(200, { showings: [{ ...saturday, qrTokenHashes: [hash('tok-sat')] }] });
      }
      if (request.url.endsWith(paths.checkIn)) {
        const { qrToken } = request.body as { qrToken: string };
        if (qrToken === 'tok-sat') {
          return reply(409, { error: 'This pass is for another showing.', showing: saturday });
        }
        if (qrToken === 'tok-ben') return reply(200, { studentName: 'Ben', seatId: 'A1-2' });
        // The time and the name are the same as on Ada's seat in `gateSeats`, so the refusal must
        // read the same whether the backend or the phone decides.
        if (qrToken === 'tok-ada') {
          return reply(409, {
            error: 'This pass has already been checked in.',
            checkedInAt: usedAt,
            checkedInBy: 'Karim (volunteer)',
          });
        }
        return reply(404, { error: 'This pass is not valid for this venue.' });
      }
      return reply(200, { phone: '01812345678', name: 'Org', token: 'session-1' });
    };
    await services.auth.login({ phone: '01812345678', password: 'secret' });
    services.appState.startSync({ phone: '01812345678', token: 'session-1' });
    window.history.replaceState(null, '', '/admin/venue/v1/scanner');
    renderWithServices(<AppRouter />, services);
    await screen.findByRole('list', { name: 'Booked attendees' });
    return { ...services, goOffline: () => (offline = true) };
  }

  const used = ['Already checked in or invalid pass', 'Checked in at 18:42 by Karim (volunteer)'];
  // Each token is scanned with and without network, and the outcome may differ only for Ben, whose
  // offline message adds that the check-in is saved here. His online row has an empty array, which
  // is still truthy: it takes the success branch and expects `secondLine` to be undefined.
  it.each([
    { token: 'tok-ben', online: true, success: [] as string[] },
    {
      token: 'tok-ben',
      online: false,
      success: ['Main Hall · Row 1 · Seat 2. Saved on this phone, will sync'],
    },
    { token: 'tok-ada', online: true, failure: used },
    { token: 'tok-ada', online: false, failure: used },
    { token: 'tok-zed', online: true, failure: ['Already checked in or invalid pass'] },
    { token: 'tok-zed', online: false, failure: ['Already checked in or invalid pass'] },
    { token: 'tok-sat', online: true, venue: 'v2', failure: [saturdayPass] },
    { token: 'tok-sat', online: false, venue: 'v2', failure: [saturdayPass] },
  ])('$token with network $online', async ({ token, online, venue, success, failure }) => {
    const { goOffline, offline, http } = await gate();
    // The other showing's passes are read as the gate opens.
    await vi.waitFor(() =>
      expect(http.sent.some((request) => request.url.endsWith(paths.gateShowings))).toBe(true),
    );
    // The request has been sent, but its answer still has to be taken in. Letting pending promises
    // run here puts the other showing's hashes in the gate's hands before the network is cut.
    await act(() => Promise.resolve());
    if (!online) goOffline();
    act(() => scan(`${venue ?? 'v1'}::${token}`));
    if (success) {
      await vi.waitFor(() =>
        expect(showSuccess).toHaveBeenCalledWith(
          '✓ Ben checked in!',
          expect.objectContaining({ secondLine: success[0] }),
        ),
      );
    } else {
      await vi.waitFor(() => expect(showFailure).toHaveBeenCalledWith(...failure));
    }
    // Only an admission decided offline is kept. Refusals and check-ins the backend has already
    // taken must leave nothing waiting.
    expect(offline.waiting('v1')).toHaveLength(success && !online ? 1 : 0);
  });

  it('keeps an offline check-in, says what waits, and counts it at once', async () => {
    const { goOffline, offline } = await gate();
    goOffline();
    act(() => scan('v1::tok-ben'));
    await screen.findByText('Offline: 1 check-in waiting to sync');
    expect(offline.waiting('v1').map((checkIn) => checkIn.seatId)).toEqual(['A1-2']);
    // Ada is checked in by the list and Ben only by the check-in kept on this phone: 1 + 1 of 3,
    // before any sync.
    expect(screen.getByText('2 / 3')).toBeTruthy();
    // Held in view, the pass just let in is read again: nothing more is said.
    act(() => scan('v1::tok-ben'));
    // The absence of a message cannot be waited for, so the test gives the second scan a moment in
    // which it could wrongly have spoken.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(showFailure).not.toHaveBeenCalled();
    expect(offline.waiting('v1')).toHaveLength(1);
  });

  it('keeps a check-in by hand made offline by its seat alone', async () => {
    const { goOffline, offline } = await gate();
    goOffline();
    const list = await screen.findByRole('list', { name: 'Booked attendees' });
    // Ben and Cy both have a "Check In" button, so the row is picked by its name first.
    const cy = within(list)
      .getAllByRole('listitem')
      .find((row) => within(row).queryByText('Cy'));
    await userEvent.click(within(cy!).getByRole('button', { name: 'Check In' }));
    await screen.findByText('Offline: 1 check-in waiting to sync');
    const [kept] = offline.waiting('v1');
    expect(offline.waiting('v1')).toHaveLength(1);
    expect(kept).toMatchObject({ seatId: 'A1-4', studentName: 'Cy' });
    // The key must be missing altogether: `checkInAtGate` adds `qrToken` only for a scanned pass,
    // and a check-in by hand is known by its seat alone.
    expect(kept).not.toHaveProperty('qrToken');
  });

  it('undoes a check-in from its message, and one not yet synced is simply forgotten', async () => {
    const { http, goOffline, offline } = await gate();
    act(() => scan('v1::tok-ben'));
    await vi.waitFor(() => expect(showSuccess).toHaveBeenCalled());
    // The message itself is mocked, so its undo button is reached through the options recorded
    // with the call, and `onTap` is run as a tap would.
    const [, online] = vi.mocked(showSuccess).mock.calls[0]!;
    act(() => online!.action!.onTap());
    await vi.waitFor(() => expect(showSuccess).toHaveBeenCalledWith('Check-in undone'));
    expect(http.sent.find((request) => request.url.endsWith(paths.checkInUndo))?.body).toEqual({
      phone: '01812345678',
      token: 'session-1',
      venueId: 'v1',
      seatId: 'A1-2',
    });

    // Ben's messages are cleared so that `calls[0]` below is Cy's and the undo acts on the right
    // check-in.
    vi.mocked(showSuccess).mockClear();
    goOffline();
    act(() => scan('v1::tok-cy'));
    await vi.waitFor(() => expect(offline.waiting('v1')).toHaveLength(1));
    const [, saved] = vi.mocked(showSuccess).mock.calls[0]!;
    act(() => saved!.action!.onTap());
    // Each request fails by now, so the list can only empty because the undo drops the kept
    // check-in on the phone.
    await vi.waitFor(() => expect(offline.waiting('v1')).toEqual([]));
  });

  it('finds an attendee by the first letters of a name, and filters by arrival', async () => {
    await gate();
    const list = screen.getByRole('list', { name: 'Booked attendees' });
    // The rows are read afresh at each call, so the same helper serves after each change of search
    // or filter.
    const names = () =>
      within(list)
        .queryAllByRole('listitem')
        .map((row) => row.querySelector('.scanner-attendee__name')?.textContent);
    await userEvent.type(screen.getByRole('searchbox', { name: /Search name/ }), 'be');
    // Typed keys reach the field once they are known not to be a scanner's burst.
    await vi.waitFor(() => expect(names()).toEqual(['Ben']));
    await userEvent.clear(screen.getByRole('searchbox', { name: /Search name/ }));
    await userEvent.click(screen.getByRole('radio', { name: 'Checked in' }));
    expect(names()).toEqual(['Ada']);
    await userEvent.click(screen.getByRole('radio', { name: 'Not arrived' }));
    expect(names()).toEqual(['Ben', 'Cy']);
  });
});

describe("the scanner's sound", () => {
  it('starts with the first tap, tells admitted from refused, and its switch is kept', async () => {
    const services = await openScanner();
    // Browsers let a page play sound only after a gesture by the user, so the first tap anywhere
    // on the scanner, here on the list, has to unlock the tones.
    await userEvent.click(await screen.findByRole('list', { name: 'Booked attendees' }));
    expect(unlockTones).toHaveBeenCalled();

    act(() => scan('v1::tok-ben'));
    await vi.waitFor(() => expect(playAdmittedTone).toHaveBeenCalledTimes(1));
    act(() => scan('v2::tok-ben'));
    await vi.waitFor(() => expect(playRefusedTone).toHaveBeenCalledTimes(1));

    const speaker = screen.getByRole('button', { name: 'Sound' });
    expect(speaker.getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(speaker);
    expect(speaker.getAttribute('aria-pressed')).toBe('false');
    expect(services.preferences.values.get('gate_sound')).toBe(0);
    act(() => scan('v1::tok-ada'));
    // The first failure was the pass of v2, the second is Ada's. Waiting for her message shows
    // that the refusal was handled, so the tone count still at 1 is the work of the switch and not
    // of a test that looked too early.
    await vi.waitFor(() => expect(showFailure).toHaveBeenCalledTimes(2));
    expect(playRefusedTone).toHaveBeenCalledTimes(1);
  });
});

describe("the organizer's scanner device", () => {
  // All keys at once, as a scanner types them.
  const scanner = () => userEvent.setup({ delay: null });

  it('checks in the pass it types, even over the focused search, which stays empty', async () => {
    const services = await openScanner();
    const search = await screen.findByRole('searchbox', { name: /Search name/ });
    await userEvent.click(search);
    // The burst of keys ending in Enter is taken as one pass although the search has the focus.
    // The empty field checked below shows that none of the keys were left behind in it.
    await scanner().keyboard('v1::tok-ben{Enter}');
    await vi.waitFor(() =>
      expect(checkIns(services.http.sent)).toEqual([
        { phone: '01812345678', token: 'session-1', venueId: 'v1', qrToken: 'tok-ben' },
      ]),
    );
    expect(search).toHaveProperty('value', '');
  });

  it('reads with the camera, the scanner device or both, as chosen on the phone', async () => {
    const services = await openScanner();
    expect(screen.getByRole('radio', { name: 'Both' })).toHaveProperty('checked', true);

    await userEvent.click(screen.getByRole('radio', { name: 'Scanner device' }));
    expect(screen.getByText('Scan an entry pass with the scanner device')).toBeTruthy();
    expect(document.querySelector('.scanner__camera')).toBeNull();
    expect(services.preferences.values.get('gate_scan_inputs')).toBe('device');

    await userEvent.click(screen.getByRole('radio', { name: 'Camera' }));
    expect(screen.getByText('Point the camera at an entry pass QR code')).toBeTruthy();
    const search = screen.getByRole('searchbox', { name: /Search name/ });
    await userEvent.click(search);
    // With the camera alone chosen, the same burst is ordinary typing: it stays in the search
    // field and checks nobody in.
    await scanner().keyboard('v1::tok-ben');
    expect(search).toHaveProperty('value', 'v1::tok-ben');
    expect(checkIns(services.http.sent)).toEqual([]);
  });
});

describe("the organizer's gate", () => {
  it('asks the phone for its gate once, then lets people out and back in there', async () => {
    const services = await openScanner();
    const user = userEvent.setup({ delay: null });
    // The former answer is kept and asked for everything but check-ins by pass, so the lists and
    // the session go on working.
    const answer = services.http.answer;
    services.http.answer = (request: SentRequest) => {
      if (!request.url.endsWith(paths.checkIn)) return answer(request);
      const { direction } = request.body as { direction?: string };
      // Only an exit is told by its direction; any other check-in is answered as a return, which
      // is why the second scan reads "is back".
      const kind = direction === 'exit' ? 'exit' : 'reEntry';
      return reply(200, {
        studentName: 'Ben',
        seatId: 'A1-2',
        section: 'Main Hall',
        row: 1,
        col: 2,
        kind,
      });
    };

    const naming = await screen.findByRole('form', { name: 'Name this gate' });
    // Typed at a person's pace: a burst of keys is a scanner device's.
    const person = userEvent.setup({ delay: 70 });
    await person.type(within(naming).getByLabelText('Gate name'), 'Main door');
    await user.click(within(naming).getByRole('button', { name: 'Save' }));
    await screen.findByText('Main door');
    expect(screen.getByRole('radio', { name: 'Entry' })).toHaveProperty('checked', true);

    await user.click(screen.getByRole('radio', { name: 'Exit' }));
    act(() => scan('v1::tok-ben'));
    // The message is matched with no second argument, so letting someone out offers no options,
    // unlike an admission or a return.
    await vi.waitFor(() => expect(showSuccess).toHaveBeenCalledWith('✓ Ben left'));
    await user.click(screen.getByRole('radio', { name: 'Entry' }));
    act(() => scan('v1::tok-ben'));
    await vi.waitFor(() =>
      expect(showSuccess).toHaveBeenCalledWith('✓ Ben is back', expect.anything()),
    );
    expect(checkIns(services.http.sent)).toMatchObject([
      { qrToken: 'tok-ben', direction: 'exit', gate: 'Main door' },
      { qrToken: 'tok-ben', gate: 'Main door' },
    ]);

    // Kept on the phone: the next scanner opened here stands at the same gate.
    const kept = new GateDoor(services.preferences);
    // The door reads its gate and direction from the preferences asynchronously, so they can be
    // compared only once `ready` has resolved.
    await kept.ready;
    expect({ direction: kept.direction, gate: kept.gate }).toEqual({
      direction: 'entry',
      gate: 'Main door',
    });
    // The map opens on the seat of the attendee just scanned, so both the dialog's name and the
    // marked seat have to be Ben's, row 1, seat 2.
    await user.click(screen.getByRole('button', { name: 'Show seat on map' }));
    const map = await screen.findByRole('dialog', { name: 'Main Hall · Row 1 · Seat 2' });
    expect(
      within(map).getByRole('button', { name: 'Main Hall, row 1, seat 2, this attendee’s seat' }),
    ).toBeTruthy();
  });
});
