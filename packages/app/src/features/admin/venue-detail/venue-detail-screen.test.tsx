// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '@ordavin/wire';
import { ScriptedEvents } from '../../../../test/scripted-events';
import { deferred, reply, type SentRequest } from '../../../../test/scripted-http';
import { createTestServices, renderWithServices } from '../../../testing/render-with-services';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { Seat } from '../../../core/models/seat';
import { copyText } from '../../../core/platform/clipboard';
import { saveFile } from '../../../core/platform/save-file';
import { shareContent, type ShareOutcome } from '../../../core/platform/share';
import type { HttpReply } from '../../../core/platform/http';
import { recordingNavigation } from '../../../testing/volunteer-device';
import { VenueDetailScreen } from './venue-detail-screen';

/**
 * One recorder serves the whole run: the tests read its `go` and `replace` calls to learn where
 * the screen wanted to move. The memory router therefore stays on "v1", and no other page has to
 * be mounted.
 */
const navigation = recordingNavigation();
// Vitest lifts `vi.mock` above the imports, so this factory can run before `navigation` has a
// value. That works because the constant is read inside `useNavigation`, which is called only when
// something renders. Returning the object directly from the factory would touch it too early.
vi.mock('../../../app/navigation/navigation', () => ({ useNavigation: () => navigation }));
// Messages become plain spies, so the tests assert the text passed to them and find nothing of it
// in the document. Errors that a dialog shows itself are looked up as alerts instead.
vi.mock('../../../app/ui/transient-message', () => ({
  showFailure: vi.fn(),
  showSuccess: vi.fn(),
}));
// Without an implementation `copyText` returns undefined rather than a promise, so a test that
// copies gives it an outcome first.
vi.mock('../../../core/platform/clipboard', () => ({ copyText: vi.fn() }));
vi.mock('../../../core/platform/save-file', () => ({ saveFile: vi.fn() }));
vi.mock('../../../core/platform/share', () => ({ shareContent: vi.fn() }));
// A fixed blob takes the place of the drawn ticket, so the sharing test can check the file's name
// without depending on its pixels. It is no spy, hence `clearAllMocks` leaves it alone.
vi.mock('../../shared/ticket-image', () => ({
  ticketImage: () => Promise.resolve(new Blob(['png'], { type: 'image/png' })),
}));
// Wipes the recorded calls so that `mock.calls[0]` and `not.toHaveBeenCalled` speak of the current
// test only. Implementations given with `mockResolvedValue` or `mockImplementation` survive this,
// so a test that depends on an outcome must set its own.
beforeEach(() => vi.clearAllMocks());

/**
 * `bookedCount` is 3 while the seats below hold only two booked ones, which lets a test tell from
 * which source a figure comes. Two rows of five seats make the capacity of 10. The date carries no
 * zone, and the venue has no `timeZone`, which the edit form treats as a day without a start time.
 */
const venue = {
  id: 'v1',
  name: 'Spring Gala',
  eventDate: '2027-03-05T18:30:00.000',
  sections: [{ name: 'Floor', rows: 2, cols: 5 }],
  accessCode: 'K7PQ2M',
  status: 'open',
  bookedCount: 3,
  checkedInCount: 1,
  adminId: 'a1',
};

/** Seat "A1-3" stands in row 1, seat 3. */
const placeOf = (id: string) => {
  // The pattern is tied to the end of the id: "A1-3" yields "1" and "3", "A12-3" would yield "12"
  // and "3". An id without that ending makes `exec` return null, and the destructuring throws, so
  // a mistyped fixture fails at once.
  const [, row, col] = /(\d+)-(\d+)$/.exec(id)!;
  return { row: Number(row), col: Number(col) };
};

/**
 * `fields` is spread last, so a test can override any default, the section and even the place
 * worked out from the id.
 */
const seat = (id: string, fields: Record<string, unknown>) => ({
  id,
  ...placeOf(id),
  section: 'Floor',
  status: 'available',
  checkedIn: false,
  ...fields,
});

/**
 * One seat of each kind: booked and let in, blocked, booked without a name, and free. The heading
 * "Attendees (2 booked)" that many tests wait for counts A1-1 and A1-3, so a further booked seat
 * here would break them all. Other tests also pick entries by index.
 */
const seats = [
  seat('A1-1', { status: 'booked', studentName: 'rahim', checkedIn: true }),
  seat('A1-2', { status: 'blocked' }),
  seat('A1-3', { status: 'booked', studentName: '' }),
  seat('A1-4', {}),
];

/**
 * Future flags of React Router 6 that opt in to version 7 behaviour; later 6.x releases warn on
 * the console when they are missing.
 */
const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true };

/**
 * An Error stands for a request that fails without any reply, a reply with an error status for a
 * refusal, and a promise lets a test hold the answer back until it has looked at the loading
 * state.
 */
type Answer = HttpReply | Error | Promise<HttpReply>;

/**
 * The detail of "v1"; the venue list and the seat details answer as given, the repairs with
 * `repairs` (200 by default).
 */
function renderDetail(
  answers: {
    /** The venue list, or one list per read. */
    venues?: object[] | (() => object[]);
    /**
     * Asked at each read of the seat details, so it can answer differently over time; left out,
     * the shared `seats` are returned.
     */
    seats?: (request: SentRequest) => Answer;
    /**
     * Answers whatever is neither the venue list nor the seat details: not just repairs but also
     * guest passes, event tickets, mail failures and public seat lists. A blanket refusal here
     * therefore refuses those too.
     */
    repairs?: (request: SentRequest) => Answer;
  },
  services = createTestServices(),
) {
  // The route pattern supplies the `id` the screen works on, here "v1". Tests about other showings
  // keep this address and only check which one the screen asks to open.
  const view = renderWithServices(
    <MemoryRouter initialEntries={['/admin/venue/v1']} future={routerFuture}>
      <Routes>
        <Route path="/admin/venue/:id" element={<VenueDetailScreen />} />
      </Routes>
    </MemoryRouter>,
    services,
  );
  // The scripted client is reached through the rendered view, so its answer is set straight after
  // rendering. The closure looks into `answers` at each request, and a test may later replace the
  // whole function to change the server's behaviour midway.
  view.http.answer = (request) => {
    // Matching the end of the address keeps the two list reads apart from everything else; an
    // address with a query string after the path does not match here.
    if (request.url.endsWith('/ordavin_seats_detail.php')) {
      return answers.seats?.(request) ?? reply(200, { seats });
    }
    if (request.url.endsWith('/ordavin_venue_list.php')) {
      // The default applies only when `venues` is left out. An explicit empty list stays empty,
      // which is how the tests stage an organizer whose venue has not arrived.
      const { venues = [venue] } = answers;
      // A function is called anew for each read, so successive reads can return different lists.
      return reply(200, { venues: typeof venues === 'function' ? venues() : venues });
    }
    return answers.repairs?.(request) ?? reply(200, {});
  };
  return view;
}

/**
 * Renders the screen and signs in as phone "017" with token "t", the pair that the tests expect in
 * the request bodies. Services may be passed in already prepared, since spies and flags on them
 * have to be in place before the first render.
 */
async function synced(
  answers: Parameters<typeof renderDetail>[0],
  services?: ReturnType<typeof createTestServices>,
) {
  // The assertion mark is needed because TypeScript cannot see that the callback has run by the
  // time `act` is awaited.
  let view!: ReturnType<typeof renderDetail>;
  await act(async () => {
    view = renderDetail(answers, services);
    // The session starts after rendering, so the venue list reaches a screen that is already
    // mounted, and `view.http.answer` is set before the sync asks for anything.
    view.appState.startSync({ phone: '017', token: 't' });
    // One turn of the microtask queue inside `act` gives immediate replies the chance to settle.
    // Tests that need the seat details as well still wait for them with `findBy` or `waitFor`.
    await Promise.resolve();
  });
  return view;
}

/**
 * `textContent` joins the value and its label without a space, hence expectations such as "3 /
 * 10Booked".
 */
const figures = (label: string) => screen.getByRole('group', { name: label }).textContent;

describe('VenueDetailScreen', () => {
  it('waits for the venue, then shows its figures and its booked seats only', async () => {
    // With an empty list the screen has no name to show and falls back to the heading "Venue".
    const view = await synced({ venues: [] });
    expect(screen.getByRole('heading', { name: 'Venue' })).toBeTruthy();

    view.http.answer = (request) =>
      request.url.endsWith('/ordavin_seats_detail.php')
        ? reply(200, { seats })
        : reply(200, { venues: [venue] });
    await act(async () => {
      // Starting the sync again fetches the changed list within this `act`, so the test need not
      // wait for a later tick.
      view.appState.startSync({ phone: '017', token: 't' });
      await Promise.resolve();
    });
    expect(screen.getByRole('heading', { name: 'Spring Gala' })).toBeTruthy();
    // The first figure is `bookedCount` over the capacity, 3 of 2 × 5 = 10; the second is
    // `checkedInCount` over `bookedCount`, 1 of 3.
    expect(figures('Booked')).toBe('3 / 10Booked');
    expect(figures('Checked In')).toBe('1 / 3Checked In');
    // A single section is not worth listing, so its heading is left out; a later test covers a
    // venue with two.
    expect(screen.queryByRole('heading', { name: 'Sections' })).toBeNull();
    expect(screen.getByText('K7PQ2M')).toBeTruthy();

    // The card counts the venue list's bookings, the heading the seats read.
    expect(screen.getByRole('heading', { name: 'Attendees (2 booked)' })).toBeTruthy();
    const rows = within(screen.getByRole('list', { name: 'Attendees' })).getAllByRole('listitem');
    // Each row's text runs together: initial, name, place, seat id, state and button. The empty
    // name of A1-3 gives "?" as initial and no name, and only the checked-in row offers to undo.
    // The blocked and the free seat do not appear.
    expect(rows.map((row) => row.textContent)).toEqual([
      'RrahimFloor · Row 1 · Seat 1 · A1-1Checked inChecked InUndo check-in',
      '?Floor · Row 1 · Seat 3 · A1-3Pending',
    ]);
  });

  // The number says how many reads come back empty: Infinity means the venue never appears, 1
  // means it is missing from the first list only.
  it.each([
    ['an id that is not among the organizer’s venues', Infinity, 'Venue not found'],
    ['a venue published after the last list came', 1, 'Spring Gala'],
  ])('for %s reads the list again, then shows what it holds', async (_case, without, shown) => {
    let reads = 0;
    // `reads++` compares the old count. With 1, the first read tests 0 < 1 and gets an empty list,
    // the second tests 1 < 1 and gets the venue. With Infinity every read is empty.
    const view = await synced({ venues: () => (reads++ < without ? [] : [venue]) });
    expect(await screen.findByText(shown)).toBeTruthy();
    // More than one read shows that a missing venue is not declared lost on the strength of a
    // single list.
    expect(reads).toBeGreaterThan(1);
    // The remaining steps concern the dead end only: a neutral heading, no spinner left running,
    // and a way back to the list.
    if (shown !== 'Venue not found') return;
    expect(screen.getByRole('heading', { name: 'Venue' })).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Back to Venues' }));
    expect(navigation.go).toHaveBeenCalledWith('/admin/venues');
    view.unmount();
  });

  it('reads the seat details with the session', async () => {
    const view = await synced({});
    await screen.findByRole('heading', { name: 'Attendees (2 booked)' });
    const read = view.http.sent.find((sent) => sent.url.endsWith('/ordavin_seats_detail.php'));
    expect(read!.body).toEqual({ phone: '017', token: 't', venueId: 'v1' });
  });

  it('lists the seats held for guests by their guests, "Guest" when none was given', async () => {
    // Shadows the shared fixture. The free seat A1-5 is there to show that being unbooked is not
    // enough: only blocked seats count as held.
    const seats = [
      seat('A1-2', { status: 'blocked', guestName: 'Dean Rahman' }),
      seat('A1-4', { status: 'blocked', guestName: null }),
      seat('A1-5', {}),
    ];
    await synced({ seats: () => reply(200, { seats }) });
    const held = await screen.findByRole('list', { name: 'Held for guests' });
    expect(
      within(held)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual([
      'Dean RahmanFloor · Row 1 · Seat 2 · A1-2Check In',
      'GuestFloor · Row 1 · Seat 4 · A1-4Check In',
    ]);
    expect(screen.getByRole('heading', { name: 'Held for guests (2)' })).toBeTruthy();
  });

  describe('a guest’s pass', () => {
    // The only seat is a held one, so the pass and check-in buttons found below can belong to no
    // attendee.
    const held = [seat('A1-2', { status: 'blocked', guestName: 'Dean Rahman' })];
    const guestPass = {
      seatId: 'A1-2',
      name: 'Dean Rahman',
      section: 'Floor',
      row: 1,
      col: 2,
      qrToken: 'tok-dean',
    };

    // `answer` receives all requests but the two lists, so it serves the pass itself and anything
    // else the screen asks for.
    const signedIn = (answer: (request: SentRequest) => Answer) =>
      synced({ seats: () => reply(200, { seats: held }), repairs: answer });

    // When the platform cannot share, the image is saved as a file instead; after a successful
    // share nothing is saved.
    it.each<[ShareOutcome, boolean]>([
      ['shared', false],
      ['unavailable', true],
    ])(
      'is shown with its QR code and shared (%s: saved as an image %s)',
      async (outcome, saved) => {
        vi.mocked(shareContent).mockResolvedValue(outcome);
        const view = await signedIn(() => reply(200, guestPass));
        await userEvent.click(await screen.findByRole('button', { name: 'Pass of Dean Rahman' }));
        const dialog = await screen.findByRole('dialog', { name: 'Guest pass' });
        // The QR image is awaited separately because the dialog can be open before the pass and
        // its code are ready.
        expect(
          await within(dialog).findByRole('img', { name: 'Pass of Dean Rahman' }),
        ).toBeTruthy();
        expect(dialog.textContent).toContain('Floor · Row 1 · Seat 2 · A1-2');
        const asked = view.http.sent.find((sent) => sent.url.endsWith(paths.guestPass));
        expect(asked?.body).toEqual({ phone: '017', token: 't', venueId: 'v1', seatId: 'A1-2' });

        await userEvent.click(within(dialog).getByRole('button', { name: 'Share pass' }));
        await waitFor(() => expect(shareContent).toHaveBeenCalledTimes(1));
        const shared = vi.mocked(shareContent).mock.calls[0]![0];
        // The file name is built from the venue's name and the seat id, in lower case and with
        // hyphens: "Spring Gala" and "A1-2" become "spring-gala-a1-2.png".
        expect(shared.file?.name).toBe('spring-gala-a1-2.png');
        await waitFor(() => expect(vi.mocked(saveFile).mock.calls.length).toBe(saved ? 1 : 0));
      },
    );

    // The server's own words appear inside the dialog as an alert, since that is where the
    // organizer is looking for the pass.
    it('says why when it cannot be had', async () => {
      await signedIn(() => reply(409, { error: 'This seat is not reserved.' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Pass of Dean Rahman' }));
      const dialog = await screen.findByRole('dialog', { name: 'Guest pass' });
      expect((await within(dialog).findByRole('alert')).textContent).toBe(
        'This seat is not reserved.',
      );
    });

    it('lets the guest in by hand from the held list', async () => {
      const view = await signedIn((request) =>
        request.url.endsWith(paths.checkInSeat)
          ? reply(200, { studentName: 'Dean Rahman', seatId: 'A1-2' })
          : reply(200, {}),
      );
      await userEvent.click(await screen.findByRole('button', { name: 'Check in Dean Rahman' }));
      await waitFor(() => expect(showSuccess).toHaveBeenCalledWith('✓ Dean Rahman checked in!'));
      const sent = view.http.sent.find((request) => request.url.endsWith(paths.checkInSeat));
      // `toMatchObject` checks just the venue and the seat and tolerates further fields in the
      // body.
      expect(sent?.body).toMatchObject({ venueId: 'v1', seatId: 'A1-2' });
    });
  });

  it('lists the sections of a venue with more than one', async () => {
    const sections = [
      { name: 'Floor', rows: 2, cols: 5 },
      { name: 'Balcony', rows: 1, cols: 4 },
    ];
    await synced({ venues: [{ ...venue, sections }] });
    expect(screen.getByRole('heading', { name: 'Sections' })).toBeTruthy();
    // Capacities are rows times columns: 2 × 5 = 10 and 1 × 4 = 4. `textContent` keeps both spaces
    // between name and number, although the text query collapses them when matching.
    const chips = screen.getAllByText(/ seats$/).map((chip) => chip.textContent);
    expect(chips).toEqual(['Floor  10 seats', 'Balcony  4 seats']);
  });

  // A `bdi` element isolates the direction of its text. Without it an Arabic name could pull the
  // neighbouring number and punctuation into right-to-left order.
  it('keeps right-to-left and emoji names apart from the left-to-right text around them', async () => {
    const sections = [
      { name: 'أولياء الأمور – يمين', rows: 10, cols: 12 },
      { name: 'VIP 🎓', rows: 100, cols: 20 },
    ];
    const seats = [seat('A1-1', { status: 'booked', studentName: 'محمد علي', section: 'VIP 🎓' })];
    await synced({ venues: [{ ...venue, sections }], seats: () => reply(200, { seats }) });
    const chips = screen.getAllByText(/ seats$/);
    expect(chips.map((chip) => chip.querySelector('bdi')?.textContent)).toEqual([
      'أولياء الأمور – يمين',
      'VIP 🎓',
    ]);
    // 100 rows of 20 seats make 2,000, which also shows the thousands separator; the section name
    // stays inside its own element while the count stands outside it.
    expect(chips[1]!.textContent).toBe('VIP 🎓  2,000 seats');
    const attendee = await screen.findByText('محمد علي');
    expect(attendee.tagName).toBe('BDI');
  });

  // Both a request that never got a reply and a 403 end in the same empty state, and neither
  // raises a message: the read was started by the screen, not by the organizer.
  it.each([
    ['a failed read', () => new Error('offline')],
    ['a refused read', () => reply(403, { error: 'This venue belongs to another organizer.' })],
  ])('shows "No bookings yet" after %s, silently', async (_case, answer) => {
    await synced({ seats: answer });
    expect(await screen.findByText('No bookings yet')).toBeTruthy();
    expect(showFailure).not.toHaveBeenCalled();
  });

  it('follows the live list: a check-in at the gate shows without a refresh', async () => {
    const services = createTestServices();
    // Starts as a function that does nothing, and is replaced by the screen's own listener once it
    // subscribes.
    let push: (seats: Seat[]) => void = () => undefined;
    // The spy must be set before `synced` renders, as the screen subscribes on its own. From then
    // on the test alone decides when live data arrives, while the first list still comes over
    // HTTP.
    vi.spyOn(services.appState, 'seatDetailsStream').mockReturnValue({
      listen: (onData) => {
        push = onData;
        return { cancel: () => undefined };
      },
    });
    await synced({}, services);
    await screen.findByRole('heading', { name: 'Attendees (2 booked)' });
    // A pushed list replaces what is shown, so it must hold both booked seats. Only A1-3 changes:
    // it gains a name and is checked in.
    const checkedIn = [seats[0]!, { ...seats[2]!, studentName: 'Karim', checkedIn: true }];
    // The stream delivers `Seat` models, not JSON, so the fixtures are converted first.
    act(() => push(checkedIn.map((json) => Seat.fromJson(json))));
    const rows = within(screen.getByRole('list', { name: 'Attendees' })).getAllByRole('listitem');
    // The first row was checked in from the start; the second one is what proves that the push
    // arrived.
    expect(rows[1]!.textContent).toContain('Checked in');
  });

  it('follows the live list from the version it read, once that read is in', async () => {
    const events = new ScriptedEvents();
    // Holding the first seat read open makes the order visible: the venue list may go live
    // meanwhile, the seat stream may not.
    const firstRead = deferred();
    const view = await synced(
      {
        seats: () => firstRead.promise,
        // The event streams are opened with a ticket fetched beforehand; "T1" returns in the
        // stream's address below.
        repairs: () => reply(200, { ticket: 'T1' }),
      },
      createTestServices({}, events),
    );
    await waitFor(() => expect(events.openOn(paths.venueListEvents)).toHaveLength(1));
    // The venue arrives over its stream, so the heading can already show the name while the
    // attendees are still loading.
    act(() => events.send({ venues: [venue] }, paths.venueListEvents));
    expect(screen.getByRole('heading', { name: 'Spring Gala' })).toBeTruthy();
    expect(screen.getByLabelText('Loading attendees')).toBeTruthy();
    // No seat stream may be open yet: it has to name the version it continues from, and that is
    // known only once the read has come in.
    expect(events.openOn(paths.seatsDetailEvents)).toEqual([]);

    await act(async () => {
      firstRead.resolve(reply(200, { version: 7, seats }));
      await firstRead.promise;
    });
    await screen.findByRole('heading', { name: 'Attendees (2 booked)' });
    // `since=7` repeats the version of the finished read, so the stream begins exactly where the
    // list left off and no change between the two is lost.
    await waitFor(() =>
      expect(events.openOn(paths.seatsDetailEvents).map((entry) => entry.url)).toEqual([
        'https://backend.test/ordavin_seats_detail_events.php?venueId=v1&ticket=T1&since=7',
      ]),
    );
    const karim = seat('A1-3', { status: 'booked', studentName: 'Karim', checkedIn: true });
    // The event carries only the changed seat and says that it leads from version 7 to 8. A1-1 is
    // not in it, yet must remain as the first row, which shows that changes are merged rather than
    // taken for the whole list.
    act(() => events.send({ version: 8, since: 7, changes: [karim] }, paths.seatsDetailEvents));
    const rows = within(screen.getByRole('list', { name: 'Attendees' })).getAllByRole('listitem');
    expect(rows[1]!.textContent).toContain('Checked in');
    // Still one full read: the check-in was applied from the event and not by asking for the list
    // again.
    expect(view.http.sent.filter((sent) => sent.url.endsWith(paths.seatsDetail))).toHaveLength(1);
  });

  it('keeps the list while a refresh runs and cannot refresh twice', async () => {
    const view = await synced({});
    await screen.findByRole('heading', { name: 'Attendees (2 booked)' });
    // Keeps the refresh in flight so that the button and the list can be inspected in between.
    const later = deferred();
    view.http.answer = (request) =>
      request.url.endsWith('/ordavin_seats_detail.php')
        ? later.promise
        : reply(200, { venues: [venue] });

    // A function rather than a value, because the count is taken both before and after the clicks.
    const reads = () => view.http.sent.filter((sent) => sent.url.endsWith('_seats_detail.php'));
    const before = reads().length;
    const refresh = screen.getByRole('button', { name: 'Refresh attendees' });
    await userEvent.click(refresh);
    expect(refresh).toHaveProperty('disabled', true);
    // The second click meets a disabled button and must not start a read, so the total rises by
    // one and not by two.
    await userEvent.click(refresh);
    expect(reads()).toHaveLength(before + 1);
    expect(screen.getByRole('heading', { name: 'Attendees (2 booked)' })).toBeTruthy();

    // Resolving inside `act` lets React apply the reply before the next checks. The empty list
    // then replaces the old one, and the button is usable again.
    await act(async () => {
      later.resolve(reply(200, { seats: [] }));
      await later.promise;
    });
    expect(screen.getByText('No bookings yet')).toBeTruthy();
    expect(refresh).toHaveProperty('disabled', false);
  });

  // The outcomes are functions so that the rejected promise comes into being only when the button
  // is clicked; one created in the table would count as an unhandled rejection.
  it.each([
    ['copied', () => Promise.resolve(), showSuccess, 'Code copied to clipboard'],
    ['refused', () => Promise.reject(new Error('denied')), showFailure, 'Could not copy the code'],
  ])('says whether the code was %s', async (_case, outcome, shown, text) => {
    vi.mocked(copyText).mockImplementation(outcome);
    await synced({});
    await userEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    expect(copyText).toHaveBeenCalledWith('K7PQ2M');
    await waitFor(() => expect(shown).toHaveBeenCalledWith(text));
  });

  it('reads the e-mails that could not be sent again with the attendees', async () => {
    const failure = {
      id: 'm1',
      recipient: 'rahim@example.edu',
      subject: 'Your seat at Spring Gala',
      lastError: 'Mailbox unavailable (550)',
      givenUp: true,
    };
    // Reassigned in the middle of the test; the closure below reads it at each request, so the
    // next read finds the new failure.
    let failures: (typeof failure)[] = [];
    await synced({
      repairs: (request) =>
        request.url.endsWith(paths.mailFailures)
          ? reply(200, { failures, total: failures.length })
          : reply(200, {}),
    });
    await screen.findByText('Attendees (2 booked)');
    // With no failures the box is absent altogether, not shown empty.
    expect(screen.queryByRole('region', { name: /could not be sent/ })).toBeNull();
    failures = [failure];
    // The refresh button of the attendees is the trigger: one click reads the seats and the mail
    // failures again.
    await userEvent.click(screen.getByRole('button', { name: 'Refresh attendees' }));
    const box = await screen.findByRole('region', { name: '1 e-mail could not be sent' });
    expect(within(box).getByText('rahim@example.edu')).toBeTruthy();
  });

  it('shares a join link phones reach, with its QR code, over the whole window until closed', async () => {
    vi.mocked(copyText).mockResolvedValue();
    const lanUrl = 'http://192.168.1.20:8080';
    // Each request outside the two lists answers with the server's network address, whichever path
    // the screen asks.
    await synced({ repairs: () => reply(200, { lanUrl }) });
    await userEvent.click(screen.getByRole('button', { name: 'Share join link' }));
    const panel = screen.getByRole('dialog', { name: 'Scan to join' });
    // This page is open at localhost, which is every phone itself.
    expect(window.location.hostname).toBe('localhost');
    // The link joins the server's address, the student page and the venue's access code. The QR
    // image is named after the same link, so what is scanned and what is copied cannot drift apart
    // unnoticed.
    const link = `${lanUrl}/student?code=K7PQ2M`;
    expect(await within(panel).findByText(link)).toBeTruthy();
    expect(within(panel).getByRole('img', { name: `QR code of ${link}` })).toBeTruthy();

    await userEvent.click(within(panel).getByRole('button', { name: 'Copy link' }));
    expect(copyText).toHaveBeenCalledWith(link);
    await userEvent.click(within(panel).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The default answer `{}` names no address, so neither a QR code nor a copy button is offered:
  // both would lead phones nowhere. The access code stays visible, since it can still be typed by
  // hand.
  it('says so where phones cannot reach this page and the server knows no other address', async () => {
    await synced({});
    await userEvent.click(screen.getByRole('button', { name: 'Share join link' }));
    const panel = screen.getByRole('dialog', { name: 'Scan to join' });
    expect((await within(panel).findByRole('alert')).textContent).toBe(
      'Phones cannot reach this address. Open Ordavin at its network address to share it.',
    );
    expect(within(panel).queryByRole('img')).toBeNull();
    expect(within(panel).queryByRole('button', { name: 'Copy link' })).toBeNull();
    expect(within(panel).getByText('K7PQ2M')).toBeTruthy();
  });

  describe('repairs', () => {
    // Asks only for the `http.sent` part of a view, and returns the requests in the order they
    // were sent, so `[0]` is the first one to that path.
    const requestsTo = (view: { http: { sent: SentRequest[] } }, path: string) =>
      view.http.sent.filter((sent) => sent.url.endsWith(path));
    // The part shared by the repair bodies. Most are compared with `toEqual`, so a field sent
    // beyond these and the ones added would fail the test.
    const session = { phone: '017', token: 't', venueId: 'v1' };

    it('releases a booked seat only once confirmed, then reads the attendees again', async () => {
      const view = await synced({});
      await screen.findByRole('heading', { name: 'Attendees (2 booked)' });
      await userEvent.click(screen.getByRole('button', { name: 'Release seat A1-1' }));
      const ask = screen.getByRole('dialog', { name: 'Release Floor · Row 1 · Seat 1?' });
      expect(ask.textContent).toContain("rahim's booking is cancelled");
      // Cancelling first proves that opening the question sends nothing by itself.
      await userEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
      expect(requestsTo(view, '/ordavin_seat_release.php')).toEqual([]);

      // Counted just before the release, so the later check for one more read is not disturbed by
      // earlier ones.
      const reads = requestsTo(view, '/ordavin_seats_detail.php').length;
      await userEvent.click(screen.getByRole('button', { name: 'Release seat A1-1' }));
      // A string name must match in full, so "Release" finds the dialog's button and not the rows'
      // "Release seat A1-1".
      await userEvent.click(screen.getByRole('button', { name: 'Release' }));
      await waitFor(() =>
        expect(showSuccess).toHaveBeenCalledWith('Floor · Row 1 · Seat 1 released'),
      );
      expect(requestsTo(view, '/ordavin_seat_release.php')[0]!.body).toEqual({
        ...session,
        seatId: 'A1-1',
      });
      // Awaited separately, since the message may appear before the list has been read again.
      await waitFor(() =>
        expect(requestsTo(view, '/ordavin_seats_detail.php').length).toBe(reads + 1),
      );
    });

    it("mails one attendee's pass again, or every attendee's, and says so", async () => {
      const view = await synced({});
      await screen.findByRole('heading', { name: 'Attendees (2 booked)' });
      await userEvent.click(screen.getByRole('button', { name: 'Resend pass of seat A1-3' }));
      await waitFor(() => expect(showSuccess).toHaveBeenCalledWith('Pass of seat A1-3 sent again'));
      await userEvent.click(screen.getByRole('button', { name: 'Resend all' }));
      await waitFor(() => expect(showSuccess).toHaveBeenCalledWith('Passes sent again'));
      // The same address serves both cases: a body with `seatId` means one pass, a body without it
      // means those of every attendee. Losing the id on the way would therefore mail everyone.
      expect(requestsTo(view, '/ordavin_pass_resend.php').map((request) => request.body)).toEqual([
        { ...session, seatId: 'A1-3' },
        session,
      ]);
    });

    it('shows the refusal of a release and keeps the list', async () => {
      // Only the repairs are refused; the seat details still answer normally, so a list that
      // vanished would be the screen's own doing.
      await synced({ repairs: () => reply(409, { error: 'This seat is not booked.' }) });
      await screen.findByRole('heading', { name: 'Attendees (2 booked)' });
      await userEvent.click(screen.getByRole('button', { name: 'Release seat A1-3' }));
      await userEvent.click(screen.getByRole('button', { name: 'Release' }));
      await waitFor(() => expect(showFailure).toHaveBeenCalledWith('This seat is not booked.'));
      expect(screen.getByRole('heading', { name: 'Attendees (2 booked)' })).toBeTruthy();
    });

    // Each row runs from the current status to the button offered, the status requested and the
    // message shown. The request names the wanted status instead of asking for a switch, so
    // repeating it cannot turn the venue back.
    it.each([
      ['open', 'Close Bookings', 'locked', 'Bookings closed'],
      ['locked', 'Reopen Bookings', 'open', 'Bookings reopened'],
    ])('a venue %s offers "%s", which asks for %s', async (status, button, wanted, message) => {
      const view = await synced({ venues: [{ ...venue, status }] });
      const control = screen.getByRole<HTMLButtonElement>('button', { name: button });
      await userEvent.click(control);
      await waitFor(() => expect(showSuccess).toHaveBeenCalledWith(message));
      expect(requestsTo(view, '/ordavin_venue_status.php')[0]!.body).toEqual({
        ...session,
        status: wanted,
      });
      // The venue list is read again at once, so the chip follows without waiting for a tick.
      expect(requestsTo(view, '/ordavin_venue_list.php').length).toBeGreaterThan(1);
    });

    it('edits the name as the wizard checks it, keeping the date', async () => {
      const view = await synced({});
      await userEvent.click(screen.getByRole('button', { name: 'Edit Venue' }));
      const form = screen.getByRole('dialog', { name: 'Edit Venue' });
      const name = within(form).getByLabelText('Venue Name');
      await userEvent.clear(name);
      // Blanks alone count as no name: the form stays open with its error, and nothing is sent.
      await userEvent.type(name, '   ');
      await userEvent.click(within(form).getByRole('button', { name: 'Save' }));
      expect(within(form).getByText('Venue name is required')).toBeTruthy();
      expect(requestsTo(view, '/ordavin_venue_update.php')).toEqual([]);

      await userEvent.clear(name);
      await userEvent.type(name, ' Spring Ball ');
      await userEvent.click(within(form).getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(showSuccess).toHaveBeenCalledWith('Venue updated'));
      // The name goes out without its surrounding blanks, and the date exactly as it was held. As
      // no start time was entered, no zone and no closing time are sent along.
      expect(requestsTo(view, '/ordavin_venue_update.php')[0]!.body).toEqual({
        ...session,
        name: 'Spring Ball',
        eventDate: '2027-03-05T18:30:00.000',
      });
    });

    // In the first row 22:00 UTC is 23:00 in Berlin, which is one hour ahead in early March, so
    // typing 20:15 sends 19:15 UTC. The second row expects the zone of the device, so it holds
    // only where the tests run in America/St_Johns; there 20:15 is 23:45 UTC.
    it.each([
      {
        held: 'a start, on its own zone’s clock',
        fields: {
          eventDate: '2027-03-05T22:00:00.000Z',
          timeZone: 'Europe/Berlin',
          bookingsCloseAt: '2027-03-05T20:00:00.000Z',
          bookingsCloseHoursBefore: 2,
        },
        shownTime: '23:00',
        sent: { eventDate: '2027-03-05T19:15:00.000Z', timeZone: 'Europe/Berlin' },
      },
      {
        held: 'a day only, taking this device’s zone once a time is typed',
        fields: {},
        shownTime: '',
        sent: {
          eventDate: new Date(2027, 2, 5, 20, 15).toISOString(),
          timeZone: 'America/St_Johns',
        },
      },
    ])('edits the start time of a venue with $held', async ({ fields, shownTime, sent }) => {
      const view = await synced({ venues: [{ ...venue, ...fields }] });
      await userEvent.click(screen.getByRole('button', { name: 'Edit Venue' }));
      const form = screen.getByRole('dialog', { name: 'Edit Venue' });
      const time = within(form).getByLabelText<HTMLInputElement>('Start time');
      expect(time.value).toBe(shownTime);
      // Sets the whole value in one change, as a time input yields no valid value while it is half
      // typed.
      fireEvent.change(time, { target: { value: '20:15' } });
      await userEvent.selectOptions(
        within(form).getByRole('combobox', { name: 'Bookings close' }),
        '24 hours before the start',
      );
      await userEvent.click(within(form).getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(showSuccess).toHaveBeenCalledWith('Venue updated'));
      expect(requestsTo(view, '/ordavin_venue_update.php')[0]!.body).toEqual({
        ...session,
        name: 'Spring Gala',
        ...sent,
        bookingsCloseHoursBefore: 24,
      });
    });

    // "Off" is sent as an explicit null, while picking the value already held sends no key at all.
    // The last row covers that: 24 stays 24, and the body lacks the field.
    it.each([
      { held: 24, picked: '48 hours before the start', sent: { reminderHoursBefore: 48 } },
      { held: 24, picked: 'Off', sent: { reminderHoursBefore: null } },
      { held: null, picked: '2 hours before the start', sent: { reminderHoursBefore: 2 } },
      { held: 24, picked: '24 hours before the start', sent: {} },
    ])('sends the reminder $picked of a venue with $held only when changed', async (edit) => {
      const timed = {
        ...venue,
        eventDate: '2027-03-05T22:00:00.000Z',
        timeZone: 'Europe/Berlin',
        reminderHoursBefore: edit.held,
      };
      const view = await synced({ venues: [timed] });
      await userEvent.click(screen.getByRole('button', { name: 'Edit Venue' }));
      const form = screen.getByRole('dialog', { name: 'Edit Venue' });
      await userEvent.selectOptions(
        within(form).getByRole('combobox', { name: 'Reminder' }),
        edit.picked,
      );
      await userEvent.click(within(form).getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(showSuccess).toHaveBeenCalledWith('Venue updated'));
      // The closing time differs from the reminder here: it is sent as null although nobody
      // touched it, whereas the reminder appears only through `edit.sent`.
      expect(requestsTo(view, '/ordavin_venue_update.php')[0]!.body).toEqual({
        ...session,
        name: 'Spring Gala',
        eventDate: '2027-03-05T22:00:00.000Z',
        timeZone: 'Europe/Berlin',
        bookingsCloseHoursBefore: null,
        ...edit.sent,
      });
    });

    // Verified phones are picked where the server can check them, the class list where it cannot.
    // For a setting this form does not know there is no choice to make, and saving must leave it
    // out of the request so that it is not overwritten.
    it.each([
      {
        when: 'the server verifies phones',
        phoneVerification: true,
        held: 'signedIn',
        picked: 'Verified phone numbers only',
        sent: 'verifiedPhone',
      },
      {
        when: 'the server cannot verify phones',
        phoneVerification: false,
        held: 'signedIn',
        picked: 'Only students on the class list',
        sent: 'classList',
      },
      {
        when: 'the venue has a setting unknown here',
        phoneVerification: true,
        held: 'staffOnly',
        picked: undefined,
        sent: undefined,
      },
    ])(
      'offers who may book on edit where $when',
      async ({ phoneVerification, held, picked, sent }) => {
        const services = createTestServices();
        // Set before rendering, so the screen never sees the other value.
        services.auth.phoneVerification = phoneVerification;
        const view = await synced({ venues: [{ ...venue, whoMayBook: held }] }, services);
        await userEvent.click(screen.getByRole('button', { name: 'Edit Venue' }));
        const form = screen.getByRole('dialog', { name: 'Edit Venue' });
        const choice = within(form).queryByRole('combobox', { name: 'Who may book' });
        // The choice must be present exactly when the row has something to pick.
        expect(choice !== null).toBe(picked !== undefined);
        if (choice && picked) await userEvent.selectOptions(choice, picked);
        await userEvent.click(within(form).getByRole('button', { name: 'Save' }));
        await waitFor(() => expect(showSuccess).toHaveBeenCalledWith('Venue updated'));
        const body = requestsTo(view, '/ordavin_venue_update.php')[0]!.body as {
          whoMayBook?: string;
        };
        // `toBe(undefined)` covers the unknown setting: the field is missing, not sent back as it
        // was read.
        expect(body.whoMayBook).toBe(sent);
      },
    );

    // The typed local time is sent as an instant in UTC, and an emptied field as null, which lifts
    // the hold. The month in `new Date(2027, 2, 5, …)` counts from zero, so 2 is March.
    it.each([
      { held: null, typed: '2027-03-05T17:00', sent: new Date(2027, 2, 5, 17, 0).toISOString() },
      { held: '2027-03-05T16:00:00.000Z', typed: '', sent: null },
    ])('keeps the access seats until $typed, from $held', async ({ held, typed, sent }) => {
      const view = await synced({ venues: [{ ...venue, accessHoldUntil: held }] });
      await userEvent.click(screen.getByRole('button', { name: 'Edit Venue' }));
      const form = screen.getByRole('dialog', { name: 'Edit Venue' });
      const until = within(form).getByLabelText('Keep wheelchair and companion seats until');
      fireEvent.change(until, { target: { value: typed } });
      await userEvent.click(within(form).getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(showSuccess).toHaveBeenCalledWith('Venue updated'));
      const body = requestsTo(view, '/ordavin_venue_update.php')[0]!.body as Record<
        string,
        unknown
      >;
      expect(body.accessHoldUntil).toBe(sent);
    });

    // An unticked box that was ticked before must send `false`, while an untouched one sends
    // nothing; the check tells `false` from undefined.
    it.each([
      { held: false, ticked: true, sent: true },
      { held: true, ticked: false, sent: false },
      { held: true, ticked: true, sent: undefined },
    ])(
      'sends whether to leave single seats only when changed: $held to $ticked',
      async ({ held, ticked, sent }) => {
        const view = await synced({ venues: [{ ...venue, noSingleSeats: held }] });
        await userEvent.click(screen.getByRole('button', { name: 'Edit Venue' }));
        const form = screen.getByRole('dialog', { name: 'Edit Venue' });
        const box = within(form).getByRole<HTMLInputElement>('checkbox', {
          name: "Don't leave single seats",
        });
        expect(box.checked).toBe(held);
        // A click toggles, so it is made only when the wanted state differs from the held one.
        if (ticked !== held) await userEvent.click(box);
        await userEvent.click(within(form).getByRole('button', { name: 'Save' }));
        await waitFor(() => expect(showSuccess).toHaveBeenCalledWith('Venue updated'));
        const body = requestsTo(view, '/ordavin_venue_update.php')[0]!.body as {
          noSingleSeats?: boolean;
        };
        expect(body.noSingleSeats).toBe(sent);
      },
    );

    it('deletes only once the name is typed exactly, then goes to the venue list', async () => {
      const view = await synced({});
      await userEvent.click(screen.getByRole('button', { name: 'Delete Venue' }));
      const form = screen.getByRole('dialog', { name: 'Delete Venue' });
      // Only the capitals differ from "Spring Gala", which is enough to refuse: the comparison is
      // exact, and no request leaves.
      await userEvent.type(within(form).getByLabelText('Venue name'), 'spring gala');
      // Searched inside the dialog because the page behind it has a button of the same name.
      await userEvent.click(within(form).getByRole('button', { name: 'Delete Venue' }));
      expect(within(form).getByText('The name does not match')).toBeTruthy();
      expect(requestsTo(view, '/ordavin_venue_delete.php')).toEqual([]);

      await userEvent.clear(within(form).getByLabelText('Venue name'));
      await userEvent.type(within(form).getByLabelText('Venue name'), 'Spring Gala');
      await userEvent.click(within(form).getByRole('button', { name: 'Delete Venue' }));
      await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/admin/venues'));
      // The typed name is only a check on this side; the request carries the session and the
      // venue, nothing more.
      expect(requestsTo(view, '/ordavin_venue_delete.php')[0]!.body).toEqual(session);
      expect(showSuccess).toHaveBeenCalledWith('Venue deleted');
    });

    it('stays on the venue when the deletion is refused', async () => {
      await synced({
        repairs: () => reply(403, { error: 'This venue belongs to another organizer.' }),
      });
      await userEvent.click(screen.getByRole('button', { name: 'Delete Venue' }));
      await userEvent.type(screen.getByLabelText('Venue name'), 'Spring Gala');
      await userEvent.click(
        within(screen.getByRole('dialog', { name: 'Delete Venue' })).getByRole('button', {
          name: 'Delete Venue',
        }),
      );
      // After a refusal the dialog closes and the message tells the reason, but the venue stays on
      // screen: leaving is tied to a successful deletion.
      await waitFor(() =>
        expect(showFailure).toHaveBeenCalledWith('This venue belongs to another organizer.'),
      );
      expect(screen.getByRole('heading', { name: 'Spring Gala' })).toBeTruthy();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(navigation.go).not.toHaveBeenCalled();
    });
  });
});

describe('the attendee list at the door', () => {
  // `checkedInAt` has no zone and is therefore read as local time, which makes "18:42" come out
  // the same on any machine. The guest's name starts with "=" for the sake of the CSV export
  // below.
  const doorSeats = [
    seat('A1-1', {
      status: 'booked',
      studentName: 'Rahim',
      rollNumber: 'CSE-042',
      checkedIn: true,
      checkedInAt: '2027-03-05T18:42:00',
      checkedInBy: 'Karim (volunteer)',
    }),
    seat('A1-2', { status: 'blocked', guestName: '=cmd|calc' }),
    seat('A1-3', { status: 'booked', studentName: 'Sadia', rollNumber: 'EEE-007' }),
  ];

  it('says who let an attendee in, and undoes it only once confirmed', async () => {
    const view = await synced({ seats: () => reply(200, { seats: doorSeats }) });
    const list = await screen.findByRole('list', { name: 'Attendees' });
    expect(within(list).getByText('Checked in at 18:42 by Karim (volunteer)')).toBeTruthy();
    const undos = () =>
      view.http.sent.filter((sent) => sent.url.endsWith('/ordavin_checkin_undo.php'));

    await userEvent.click(within(list).getByRole('button', { name: 'Undo check-in' }));
    const dialog = screen.getByRole('dialog', { name: 'Undo check-in?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(undos()).toEqual([]);

    await userEvent.click(within(list).getByRole('button', { name: 'Undo check-in' }));
    // The row's button and the one that confirms share the name "Undo check-in", so the second
    // must be looked for within the dialog.
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Undo check-in?' })).getByRole('button', {
        name: 'Undo check-in',
      }),
    );
    await waitFor(() => expect(showSuccess).toHaveBeenCalledWith('Check-in undone'));
    // Compared as a whole list: one request in all, so the cancelled attempt sent nothing
    // afterwards either.
    expect(undos().map((sent) => sent.body)).toEqual([
      { phone: '017', token: 't', venueId: 'v1', seatId: 'A1-1' },
    ]);
  });

  it('filters by roll number as one types, and by arrival', async () => {
    await synced({ seats: () => reply(200, { seats: doorSeats }) });
    const list = await screen.findByRole('list', { name: 'Attendees' });
    // A row's text starts with the initial, then the name: "SSadiaFloor…" cut from 1 to 6 gives
    // "Sadia". This works because both attendees have names of five letters.
    const names = () =>
      within(list)
        .queryAllByRole('listitem')
        .map((row) => row.textContent?.slice(1, 6));
    // Typed in lower case, "eee" still finds the roll number "EEE-007", so the search ignores case
    // and looks beyond names.
    await userEvent.type(screen.getByRole('searchbox', { name: /Search name/ }), 'eee');
    expect(names()).toEqual(['Sadia']);
    await userEvent.clear(screen.getByRole('searchbox', { name: /Search name/ }));
    await userEvent.click(screen.getByRole('radio', { name: 'Checked in' }));
    expect(names()).toEqual(['Rahim']);
  });

  it('exports the booked and held seats as CSV', async () => {
    await synced({ seats: () => reply(200, { seats: doorSeats }) });
    await screen.findByRole('list', { name: 'Attendees' });
    await userEvent.click(screen.getByRole('button', { name: 'Export attendees (CSV)' }));
    const [file, name] = vi.mocked(saveFile).mock.calls[0]!;
    expect(name).toBe('Spring-Gala-attendees.csv');
    // The raw bytes are examined because `TextDecoder` drops a leading byte order mark, so the
    // decoded text could not show whether it is there. Spreadsheet programs use the mark to
    // recognise UTF-8.
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = new TextDecoder().decode(bytes).split('\r\n');
    // Row 0 is the header and is skipped. The guest's name gains a leading apostrophe, so a
    // spreadsheet takes "=cmd|calc" as text and not as a formula. The arrival time is written with
    // a space and without seconds, and absent values leave their columns empty to keep the others
    // in place.
    expect(rows.slice(1, 4)).toEqual([
      'Floor,1,1,A1-1,Attendee,Rahim,,CSE-042,,2027-03-05 18:42,Karim (volunteer)',
      "Floor,1,2,A1-2,Guest,'=cmd|calc,,,,,",
      'Floor,1,3,A1-3,Attendee,Sadia,,EEE-007,,,',
    ]);
  });
});

describe('bookings of new accounts', () => {
  // Ages are counted back from now, so the fixtures stay inside or outside the last hour on
  // whatever day the tests run.
  const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
  // With a limit of 60 minutes, 10 and 20 fall inside and 180 outside. "Newer" has a verified
  // phone and still counts, so the filter goes by age alone; "Early" has no account time and must
  // never be taken for new.
  const rushSeats = [
    seat('A1-1', { status: 'booked', studentName: 'Fresh', accountCreatedAt: minutesAgo(10) }),
    seat('A1-2', {
      status: 'booked',
      studentName: 'Known',
      accountCreatedAt: minutesAgo(180),
      phoneVerified: true,
    }),
    seat('A1-3', {
      status: 'booked',
      studentName: 'Newer',
      accountCreatedAt: minutesAgo(20),
      phoneVerified: true,
    }),
    // Booked before bookings had accounts.
    seat('A1-4', { status: 'booked', studentName: 'Early' }),
  ];
  const releases = (view: { http: { sent: SentRequest[] } }) =>
    view.http.sent.filter((sent) => sent.url.endsWith('/ordavin_seat_release_many.php'));

  it('tells each account’s age and phone, and filters to those made in the last hour', async () => {
    await synced({ seats: () => reply(200, { seats: rushSeats }) });
    const list = await screen.findByRole('list', { name: 'Attendees' });
    // Reads the name element by its class, because the whole text of a row also holds the
    // account's age, which changes with the clock.
    const names = () =>
      within(list)
        .queryAllByRole('listitem')
        .map((row) => row.querySelector('.attendee-row__name')?.textContent);
    // `getByText` throws on more than one match, so this also shows that "Early", whose account is
    // unknown, is not called unverified.
    const fresh = within(list).getByText(/^Account made .* Phone not verified$/);
    expect(fresh.closest('li')?.textContent).toContain('Fresh');
    // Releasing many seats is offered only while the filter is on; the full list must not carry a
    // button that would empty it.
    expect(screen.queryByRole('button', { name: /^Release \d+ booking/ })).toBeNull();

    await userEvent.click(
      screen.getByRole('checkbox', { name: 'Booked by accounts made in the last hour' }),
    );
    expect(names()).toEqual(['Fresh', 'Newer']);
    await userEvent.click(
      screen.getByRole('checkbox', { name: 'Booked by accounts made in the last hour' }),
    );
    // Unticking brings everyone back in the original order.
    expect(names()).toEqual(['Fresh', 'Known', 'Newer', 'Early']);
  });

  it('releases the filtered bookings at once, only once their count is confirmed', async () => {
    const view = await synced({ seats: () => reply(200, { seats: rushSeats }) });
    await screen.findByRole('list', { name: 'Attendees' });
    await userEvent.click(
      screen.getByRole('checkbox', { name: 'Booked by accounts made in the last hour' }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Release 2 bookings' }));
    const ask = screen.getByRole('dialog', { name: 'Release 2 bookings?' });
    await userEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // Asked and cancelled, nothing has been sent yet.
    expect(releases(view)).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Release 2 bookings' }));
    const confirm = screen.getByRole('dialog', { name: 'Release 2 bookings?' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Release 2 bookings' }));
    await waitFor(() => expect(showSuccess).toHaveBeenCalledWith('2 bookings released'));
    // One request names both seats by id, A1-1 and A1-3, so precisely the bookings counted in the
    // question are released.
    expect(releases(view).map((sent) => sent.body)).toEqual([
      { phone: '017', token: 't', venueId: 'v1', seatIds: ['A1-1', 'A1-3'] },
    ]);
  });

  it('keeps the list and says why when the release is refused', async () => {
    await synced({
      seats: () => reply(200, { seats: rushSeats }),
      repairs: () => reply(403, { error: 'This venue belongs to another organizer.' }),
    });
    await screen.findByRole('list', { name: 'Attendees' });
    await userEvent.click(
      screen.getByRole('checkbox', { name: 'Booked by accounts made in the last hour' }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Release 2 bookings' }));
    await userEvent.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Release 2 bookings' }),
    );
    await waitFor(() =>
      expect(showFailure).toHaveBeenCalledWith('This venue belongs to another organizer.'),
    );
    // All four are still counted: seats leave the list only after a release went through.
    expect(screen.getByRole('heading', { name: 'Attendees (4 booked)' })).toBeTruthy();
  });
});

describe('showings', () => {
  // 18:00 UTC is 19:00 in Berlin on this date, and the Saturday showing's 13:00 UTC is 14:00.
  // These are the times the switcher and the dialogs display.
  const zoned = { ...venue, eventDate: '2027-03-05T18:00:00.000Z', timeZone: 'Europe/Berlin' };
  const saturday = {
    ...zoned,
    id: 'v2',
    eventId: 'v1',
    eventDate: '2027-03-06T13:00:00.000Z',
    bookedCount: 0,
    checkedInCount: 0,
  };

  it('switches between the event’s showings, each with its own counts', async () => {
    // The later showing comes first in the list, yet the buttons follow the dates. A shared
    // `eventId` ties the two together.
    await synced({ venues: [saturday, { ...zoned, eventId: 'v1' }] });
    const switcher = await screen.findByRole('navigation', { name: 'Showings' });
    const options = within(switcher).getAllByRole('button');
    expect(options.map((option) => option.textContent)).toEqual([
      'Fri, 5 Mar 2027 · 19:00',
      'Sat, 6 Mar 2027 · 14:00',
    ]);
    expect(options[0]!.getAttribute('aria-current')).toBe('page');
    await userEvent.click(options[1]!);
    // Switching uses `replace`, not `go`, whereas leaving after a deletion uses `go`.
    expect(navigation.replace).toHaveBeenCalledWith('/admin/venue/v2');
  });

  // While another showing remains, the button and the texts speak of a showing, and success leads
  // to that other one rather than to the venue list. The name to type is still the venue's.
  it('deletes one showing of several, then opens another', async () => {
    const view = await synced({ venues: [{ ...zoned, eventId: 'v1' }, saturday] });
    await userEvent.click(await screen.findByRole('button', { name: 'Delete showing' }));
    const form = screen.getByRole('dialog', { name: 'Delete showing' });
    expect(form.textContent).toContain('The showing of Fri, 5 Mar 2027 · 19:00 is deleted');
    await userEvent.type(within(form).getByLabelText('Venue name'), 'Spring Gala');
    await userEvent.click(within(form).getByRole('button', { name: 'Delete showing' }));
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/admin/venue/v2'));
    expect(showSuccess).toHaveBeenCalledWith('Showing deleted');
    const sent = view.http.sent.find((request) => request.url.endsWith(paths.venueDelete));
    expect(sent!.body).toEqual({ phone: '017', token: 't', venueId: 'v1' });
  });

  it('shows no switch for a venue with one showing', async () => {
    await synced({ venues: [zoned] });
    // Waits for the loaded page first; checked earlier, a missing switcher would prove nothing.
    await screen.findByRole('heading', { name: 'Attendees (2 booked)' });
    expect(screen.queryByRole('navigation', { name: 'Showings' })).toBeNull();
  });

  it('adds a showing at the picked day and the venue’s time, then opens it', async () => {
    const view = await synced({
      venues: [zoned],
      repairs: (request) =>
        request.url.endsWith(paths.showingAdd) ? reply(200, saturday) : reply(200, {}),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Add showing' }));
    const dialog = screen.getByRole('dialog', { name: 'Add showing' });
    // The new showing starts from the venue's own time: 18:00 UTC is prefilled as 19:00 in Berlin.
    expect(within(dialog).getByLabelText<HTMLInputElement>('Start time').value).toBe('19:00');
    fireEvent.change(within(dialog).getByLabelText(/^Date/), { target: { value: '2027-03-06' } });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add showing' }));

    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/admin/venue/v2'));
    const sent = view.http.sent.find((request) => request.url.endsWith(paths.showingAdd));
    // Only the day was changed, so 19:00 in Berlin on 6 March becomes 18:00 UTC. The reply names
    // another time, but what the screen takes from it here is the id "v2" to open.
    expect(sent!.body).toMatchObject({
      venueId: 'v1',
      eventDate: '2027-03-06T18:00:00.000Z',
      timeZone: 'Europe/Berlin',
    });
    expect(showSuccess).toHaveBeenCalledWith('Showing added');
  });
});

describe('moving a booking', () => {
  // Its `eventId` points to the first venue's id, and that venue has no `eventId` itself; the two
  // must still count as showings of one event.
  const saturday = { ...venue, id: 'v2', eventId: 'v1', eventDate: '2027-03-06T14:00:00.000' };
  // The same map answers for whichever showing is asked. With A1-1 booked, A1-2 is the only seat a
  // booking can move to.
  const publicSeats = {
    version: 1,
    seats: [
      { id: 'A1-1', row: 1, col: 1, section: 'Floor', status: 'booked' },
      { id: 'A1-2', row: 1, col: 2, section: 'Floor', status: 'available' },
    ],
  };

  it('moves a booking not checked in to a free seat of another showing', async () => {
    const view = await synced({
      venues: [venue, saturday],
      repairs: (request) => {
        // Looks for the path anywhere in the address, so a query string after it does no harm.
        if (request.url.includes(paths.seatsList)) return reply(200, publicSeats);
        if (request.url.endsWith(paths.bookingMove)) {
          return reply(200, { venueId: 'v2', seatId: 'A1-2' });
        }
        return reply(200, {});
      },
    });
    await screen.findByRole('heading', { name: 'Attendees (2 booked)' });
    // A checked-in booking stays where it was let in.
    expect(screen.queryByRole('button', { name: 'Move seat A1-1' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Move seat A1-3' }));
    const dialog = screen.getByRole('dialog', { name: 'Move booking' });
    await userEvent.selectOptions(within(dialog).getByLabelText('Showing'), 'v2');
    // Choosing the showing loads its seats, and the first free one is preselected. Moving before
    // this has settled would send no seat or a stale one.
    await waitFor(() =>
      expect(within(dialog).getByLabelText<HTMLSelectElement>('Seat').value).toBe('A1-2'),
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Move' }));

    await waitFor(() => expect(showSuccess).toHaveBeenCalledWith('Booking moved'));
    const sent = view.http.sent.find((request) => request.url.endsWith(paths.bookingMove));
    // `venueId` and `seatId` say where the booking is now, the `to` pair where it goes; all four
    // are needed because seat ids repeat between showings.
    expect(sent!.body).toEqual({
      phone: '017',
      token: 't',
      venueId: 'v1',
      seatId: 'A1-3',
      toVenueId: 'v2',
      toSeatId: 'A1-2',
    });
  });

  // With a single showing the booking can still move within it, so the free seat is preselected
  // without any choice of showing. The server may refuse all the same, for instance when the seat
  // was taken meanwhile, and its reason is shown as it came.
  it('says why a move was refused', async () => {
    await synced({
      venues: [venue],
      repairs: (request) => {
        if (request.url.includes(paths.seatsList)) return reply(200, publicSeats);
        return reply(409, { error: 'That seat is not free.' });
      },
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Move seat A1-3' }));
    const dialog = screen.getByRole('dialog', { name: 'Move booking' });
    await waitFor(() =>
      expect(within(dialog).getByLabelText<HTMLSelectElement>('Seat').value).toBe('A1-2'),
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Move' }));
    await waitFor(() => expect(showFailure).toHaveBeenCalledWith('That seat is not free.'));
  });
});
