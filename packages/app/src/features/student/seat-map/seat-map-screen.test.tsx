// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VenueJson } from '@ordavin/wire';
import { DateTime } from '../../../core/models/date-time';
import { Seat } from '../../../core/models/seat';
import { Venue } from '../../../core/models/venue';
import { PassStorage, SavedPass } from '../../../core/services/pass-storage';
import { MemoryCredentials, MemoryPreferences } from '../../../../test/memory-stores';
import type { Stream } from '../../../core/services/polling-stream';
import { createTestServices } from '../../../testing/render-with-services';
import {
  answersByPath,
  paths,
  publicSeat,
  reply,
  venueJson,
} from '../../../testing/backend-fixtures';
import { recordingNavigation, renderAtRoute } from '../../../testing/render-at-route';
import { groupStably } from './live-seats';
import { closedText } from './booking-notice';
import { SeatMapScreen } from './seat-map-screen';

const navigation = recordingNavigation();
/**
 * Replaced before each test. A test saves its passes here before calling openMap, which hands this
 * storage to the services.
 */
let storage: PassStorage;
// Vitest lifts this call above the imports, so the factory must not read the recorder itself; the
// inner function reads it later, when the screen renders.
vi.mock('../../../app/navigation/navigation', () => ({ useNavigation: () => navigation }));

const seats = (...list: ReturnType<typeof publicSeat>[]) => list.map((json) => Seat.fromJson(json));
/**
 * The usual starting list: A1-1 and A2-3 are free, A1-2 is booked.
 */
const main = [
  publicSeat('A1-1', 1, 1),
  publicSeat('A1-2', 1, 2, 'booked'),
  publicSeat('A2-3', 2, 3),
];

/**
 * The seat map of `venue`, joined by code, with a seat stream the test feeds by hand;
 * `prepare` sets up the services before the screen opens.
 */
function openMap(
  venue = venueJson,
  prepare: (services: ReturnType<typeof createTestServices>) => void = () => {},
) {
  const services = createTestServices({ passes: storage });
  // Runs before the venue is stored and the screen is rendered, so signing in or canned answers
  // are in place for the screen's first requests.
  prepare(services);
  services.appState.studentVenue = Venue.fromJson(venue);
  // Pushing seats before the screen has subscribed fails with a clear error instead of being
  // silently lost.
  let deliver: (list: Seat[]) => void = () => {
    throw new Error('Not listened to');
  };
  const cancel = vi.fn();
  const stream: Stream<Seat[]> = {
    listen(onData) {
      deliver = onData;
      return { cancel };
    },
  };
  // Replaces the real seat stream, so no seats arrive except those a test pushes.
  vi.spyOn(services.appState, 'seatsStream').mockReturnValue(stream);
  const view = renderAtRoute(
    '/student/seats/:venueId',
    `/student/seats/${venue.id}`,
    <SeatMapScreen />,
    services,
  );
  // Looks up deliver at the time of the call, so it reaches the listener registered during
  // rendering and not the throwing placeholder.
  const push = (list: Seat[]) => act(() => deliver(list));
  /** Hands the screen a seat list and lets the map draw its first rows. */
  const pushAndDraw = async (list: Seat[]) => {
    push(list);
    // The rows are drawn from a timer, so a push alone is not enough; one timer turn lets the
    // first rows appear.
    await nextTask();
  };
  return { ...view, services, push, deliver: pushAndDraw, cancel };
}

/**
 * Waiting inside act also applies the state updates that the timer causes.
 */
const nextTask = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Throws unless exactly one button matches. The grid writes "row 1, seat 1" while the free seat
 * list writes "Row 1 · Seat 1", so these patterns pick the grid's button even when both are shown.
 */
const seat = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Uses the query form because several tests expect the bar to be absent, which gives null here.
 */
const confirmBar = () => screen.queryByRole('region', { name: 'Selected seat' });

beforeEach(() => {
  // The navigation recorder is shared by the whole file; clearing its calls keeps one test's
  // navigation from satisfying another's check.
  vi.clearAllMocks();
  storage = new PassStorage(new MemoryPreferences(), new MemoryCredentials());
});
afterEach(() => {
  // Puts back jsdom's default width after the test that narrows the window.
  window.innerWidth = 1024;
});

describe('SeatMapScreen', () => {
  it('draws each section at the size its columns leave, with named seat buttons', async () => {
    // Set before the map opens, so the first drawing already uses the narrow width.
    window.innerWidth = 360;
    const { deliver } = openMap({
      ...venueJson,
      sections: [
        { name: 'Main', rows: 2, cols: 3 },
        { name: 'Wide', rows: 1, cols: 30 },
      ],
    });
    // Checked before any list is delivered, as the first delivery ends the loading state.
    expect(screen.getByLabelText('Loading seats')).toBeTruthy();
    await deliver(seats(...main, publicSeat('W1-1', 1, 1, 'available', 'Wide')));

    const main3 = screen.getByRole('region', { name: 'Main' });
    // Three columns in 360 pixels would leave 120 each, yet the cell stays at 42: few columns do
    // not stretch the seats.
    expect(main3.style.getPropertyValue('--cell')).toBe('42px');
    const wide = screen.getByRole('region', { name: 'Wide' });
    // Thirty columns would leave 12 pixels each, yet the cell stays at 24, so a wide section grows
    // past the window instead of shrinking its seats further.
    expect(wide.style.getPropertyValue('--cell')).toBe('24px');
    expect(
      within(main3)
        .getAllByRole('button')
        .map((cell) => cell.getAttribute('aria-label')),
    ).toEqual([
      'Main, row 1, seat 1, available',
      'Main, row 1, seat 2, booked',
      'Main, row 2, seat 3, available',
    ]);
    // The booked state is exposed to assistive technology as an attribute as well as in the spoken
    // name.
    expect(seat(/row 1, seat 2/).getAttribute('aria-disabled')).toBe('true');
  });

  it('draws a large venue a few rows at a time, every seat in the end', () => {
    // Three sections of 10 rows by 25 seats make 750 seats in all.
    const sections = ['Stalls', 'Circle', 'Balcony'].map((name) => ({ name, rows: 10, cols: 25 }));
    const { push } = openMap({ ...venueJson, sections });
    const all = sections.flatMap(({ name, rows, cols }) =>
      Array.from({ length: rows * cols }, (_, i) => {
        // Turns a running index into a place counted from one: 24 is row 1, seat 25, and 25 is row
        // 2, seat 1.
        const [row, col] = [Math.floor(i / cols) + 1, (i % cols) + 1];
        return publicSeat(`${name}-${row}-${col}`, row, col, 'available', name);
      }),
    );
    // Fires one pending timer, so each call lets the map take a single drawing step.
    const nextTimer = () =>
      act(() => {
        vi.advanceTimersToNextTimer();
      });
    // Must come before the push, so that the timers the map starts are held back. The push helper
    // is used here because deliver would wait on a timer that never fires by itself.
    vi.useFakeTimers();
    try {
      push(seats(...all));
      expect(screen.queryByRole('region', { name: 'Stalls' })).toBeNull();
      nextTimer();
      const stalls = screen.getByRole('region', { name: 'Stalls' });
      // The first step draws 100 seats, which is four rows of 25, and the next section has not
      // begun.
      expect(within(stalls).getAllByRole('button')).toHaveLength(100);
      expect(screen.queryByRole('region', { name: 'Circle' })).toBeNull();
      nextTimer();
      expect(within(stalls).getAllByRole('button')).toHaveLength(200);

      // At 100 seats a step, 750 need eight steps; two have run, so six remain, the last drawing
      // 50.
      for (let step = 0; step < 6; step++) nextTimer();
      expect(screen.getAllByRole('button', { name: /, available$/ })).toHaveLength(750);
      expect(seat(/^Balcony, row 10, seat 25,/)).toBeTruthy();
    } finally {
      // In a finally block, so a failed check cannot leave fake timers on and stall the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it("marks the front, and the seats booked on this device as the attendee's own", async () => {
    const pass = (venueId: string, seatId: string) =>
      new SavedPass({ venueId, seatId, venueName: '', seatLabel: seatId, eventDate: null });
    await storage.savePass(pass('v1', 'A1-2'), 'token-1');
    // The same seat id as a free seat here but for another venue, which must not mark A1-1 as the
    // attendee's own.
    await storage.savePass(pass('other', 'A1-1'), 'token-2');
    const { deliver } = openMap();
    await deliver(seats(...main));

    expect(screen.getByText('Front')).toBeTruthy();
    // The list has this seat as booked, but the saved pass takes precedence in what is spoken.
    expect(seat(/row 1, seat 2/).getAttribute('aria-label')).toBe('Main, row 1, seat 2, your seat');
    expect(seat(/row 1, seat 1/).getAttribute('aria-label')).toBe('Main, row 1, seat 1, available');
    const legend = within(screen.getByRole('list', { name: 'Legend' }));
    expect(legend.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Available',
      'Booked',
      'Selected',
      'Your seat',
    ]);
  });

  it('speaks each seat type and class block, and keys them beside the legend', async () => {
    const { deliver } = openMap();
    await deliver(
      seats(
        { ...publicSeat('A1-1', 1, 1), type: 'wheelchair', classBlock: '10B' },
        { ...publicSeat('A1-2', 1, 2), type: 'restrictedView' },
        publicSeat('A2-3', 2, 3),
      ),
    );
    // The type and the class block follow the status, so the name still begins as it does for a
    // plain seat.
    expect(seat(/row 1, seat 1/).getAttribute('aria-label')).toBe(
      'Main, row 1, seat 1, available, wheelchair space, block of class 10B',
    );
    expect(seat(/row 2, seat 3/).getAttribute('aria-label')).toBe('Main, row 2, seat 3, available');
    const key = within(screen.getByRole('list', { name: 'Seat types and class blocks' }));
    // No seat here is a companion seat, so the key leaves that type out. Types come first, then
    // class blocks.
    expect(key.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Wheelchair space',
      'Restricted view',
      'Block of class 10B',
    ]);
  });

  it('draws as its own only a seat the account still holds', async () => {
    const pass = (seatId: string) =>
      new SavedPass({ venueId: 'v1', seatId, venueName: '', seatLabel: seatId, eventDate: null });
    // The device holds a pass for all three seats, so each difference below comes from the seat
    // list or the account's answer.
    await storage.savePass(pass('A1-1'), 'token-1');
    await storage.savePass(pass('A1-2'), 'token-2');
    await storage.savePass(pass('A2-3'), 'token-3');
    const released = { venueId: 'v1', venueName: 'Graduation Night', section: 'Main' };
    const { deliver } = openMap(venueJson, (services) => {
      // Signing in is what lets the account's passes be read; the cancelled entry for A1-2 comes
      // from that answer.
      services.appState.startSync({ phone: '01712345678', token: 'session-1' });
      services.http.answer = answersByPath({
        [paths.myPasses]: () =>
          reply(200, {
            passes: [],
            cancelled: [
              {
                ...released,
                eventDate: '2027-03-14T18:30:00.000',
                seatId: 'A1-2',
                row: 1,
                col: 2,
                reason: 'released',
                cancelledAt: '2027-03-01T10:00:00.000Z',
              },
            ],
          }),
      });
    });
    // A1-1 has been freed, A1-2 released and booked by someone else since; A2-3 still held.
    await deliver(
      seats(
        publicSeat('A1-1', 1, 1),
        publicSeat('A1-2', 1, 2, 'booked'),
        publicSeat('A2-3', 2, 3, 'booked'),
      ),
    );
    // The passes are answered separately from the seats, so the cancelled seat may briefly show as
    // the attendee's own; the check waits for the answer.
    await vi.waitFor(() =>
      expect(seat(/row 1, seat 2/).getAttribute('aria-label')).toBe('Main, row 1, seat 2, booked'),
    );
    // A seat the list reports as free cannot still be held, so the saved pass does not count.
    expect(seat(/row 1, seat 1/).getAttribute('aria-label')).toBe('Main, row 1, seat 1, available');
    // Still booked and not among the cancelled passes, so the saved pass keeps its mark.
    expect(seat(/row 2, seat 3/).getAttribute('aria-label')).toBe('Main, row 2, seat 3, your seat');
  });

  it.each([
    [1_500, false],
    [1_501, true],
  ])('with %i seats offers a section picker: %s', async (places, offered) => {
    // Stalls has 30 × 25 = 750 places and Circle takes the rest, so the cases fall on either side
    // of the limit: 1,500 gives no picker and 1,501 does.
    const sections = [
      { name: 'Stalls', rows: 30, cols: 25 },
      { name: 'Circle', rows: 1, cols: places - 750 },
    ];
    const { deliver } = openMap({ ...venueJson, sections });
    // The delivered seats are all in Main, which this venue lacks, so the picker's options must
    // come from the venue's sections and not from the seats.
    await deliver(seats(...main));
    const picker = screen.queryByRole('combobox', { name: 'Jump to section' });
    expect(picker !== null).toBe(offered);
    if (picker) {
      expect(
        within(picker)
          .getAllByRole('option')
          .map((option) => option.textContent),
      ).toEqual(['Jump to section…', 'Stalls', 'Circle']);
    }
  });

  it('does not draw a seat whose section the venue lacks', async () => {
    const { deliver } = openMap();
    await deliver(seats(...main, publicSeat('X1-1', 1, 1, 'available', 'Nowhere')));
    // Confirms that the map has been drawn, so the missing button below is not just a map still
    // loading.
    expect(seat(/^Main, row 1, seat 1,/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Nowhere/ })).toBeNull();
  });

  it('selects one seat at a time, clears it on a second tap, and confirms the selected one', async () => {
    const { deliver } = openMap();
    await deliver(seats(...main));

    await userEvent.click(seat(/row 1, seat 1/));
    await userEvent.click(seat(/row 2, seat 3/));
    expect(seat(/row 1, seat 1/).getAttribute('aria-pressed')).toBe('false');
    expect(seat(/row 2, seat 3/).getAttribute('aria-pressed')).toBe('true');
    // The place and the seat id are neighbouring elements, so their texts join without a space:
    // "Seat 3" and "A2-3".
    expect(confirmBar()!.textContent).toContain('Main · Row 2 · Seat 3A2-3');

    await userEvent.click(within(confirmBar()!).getByRole('button', { name: 'Confirm Seat' }));
    expect(navigation.push).toHaveBeenCalledWith('/student/book/v1/A2-3');

    // The recorded navigation leaves the screen open, so the seat is still selected and this tap
    // clears it.
    await userEvent.click(seat(/row 2, seat 3/));
    expect(confirmBar()).toBeNull();
  });

  it('lists the free seats by section and row, to pick with the keyboard as on the grid', async () => {
    const { deliver } = openMap({
      ...venueJson,
      sections: [
        { name: 'Main', rows: 2, cols: 3 },
        { name: 'Gallery', rows: 1, cols: 2 },
        { name: 'Full', rows: 1, cols: 1 },
      ],
    });
    // Adds a blocked seat in Main, a free one in Gallery and a section whose single seat is
    // booked, to cover each reason for leaving something out.
    await deliver(
      seats(
        ...main,
        publicSeat('A2-1', 2, 1, 'blocked'),
        publicSeat('G1-2', 1, 2, 'available', 'Gallery'),
        publicSeat('F1-1', 1, 1, 'booked', 'Full'),
      ),
    );
    const toggle = screen.getByRole('button', { name: 'List of free seats' });
    expect(screen.queryByRole('region', { name: 'List of free seats' })).toBeNull();
    await userEvent.click(toggle);
    expect(toggle.getAttribute('aria-pressed')).toBe('true');

    const list = screen.getByRole('region', { name: 'List of free seats' });
    // A section with nothing free is left out; booked and held seats are not offered.
    const listed = within(list)
      .getAllByRole('region')
      .map((section) => [
        section.getAttribute('aria-label'),
        within(section)
          .getAllByRole('button')
          .map((button) => button.getAttribute('aria-label')),
      ]);
    expect(listed).toEqual([
      ['Main', ['Main · Row 1 · Seat 1', 'Main · Row 2 · Seat 3']],
      ['Gallery', ['Gallery · Row 1 · Seat 2']],
    ]);

    const free = within(list).getByRole('button', { name: 'Main · Row 2 · Seat 3' });
    // Focus and Enter reach the button without a pointer, relying on the browser behaviour of a
    // real button.
    free.focus();
    await userEvent.keyboard('{Enter}');
    expect(free.getAttribute('aria-pressed')).toBe('true');
    // The grid's button for the same seat is pressed too, so the list and the grid share one
    // selection.
    expect(seat(/row 2, seat 3/).getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(within(confirmBar()!).getByRole('button', { name: 'Confirm Seat' }));
    expect(navigation.push).toHaveBeenCalledWith('/student/book/v1/A2-3');

    // A seat booked meanwhile leaves the list.
    await deliver(seats(publicSeat('A1-1', 1, 1, 'booked'), ...main.slice(1)));
    // The list element found earlier is reused, so the seat leaves while the list stays open.
    expect(within(list).queryByRole('button', { name: 'Main · Row 1 · Seat 1' })).toBeNull();
  });

  it('keeps a selected seat that gets booked, and hides the bar while it is missing', async () => {
    const { deliver } = openMap();
    await deliver(seats(...main));
    await userEvent.click(seat(/row 1, seat 1/));

    // A1-1 is first in the usual list, so slicing it off and adding a booked version changes that
    // seat alone.
    await deliver(seats(publicSeat('A1-1', 1, 1, 'booked'), ...main.slice(1)));
    const taken = seat(/row 1, seat 1, booked/);
    expect(taken.getAttribute('aria-pressed')).toBe('true');
    expect(taken.getAttribute('aria-disabled')).toBe('true');
    // Being booked does not remove the bar; it depends on the seat being in the list at all.
    expect(confirmBar()).not.toBeNull();

    await deliver(seats(...main.slice(1)));
    expect(confirmBar()).toBeNull();
    await deliver(seats(...main));
    // No tap happened in between, so the selection survived while the seat was missing.
    expect(confirmBar()).not.toBeNull();
  });

  it('says since when it shows the seats while the server answers from memory', async () => {
    const { services, deliver } = openMap();
    const asOf = vi.spyOn(services.appState, 'seatsAsOf');
    // Mocked before the delivery, so the time is there when the screen redraws with the new seats.
    asOf.mockReturnValue(DateTime.parse('2027-03-14T09:05:00'));
    await deliver(seats(...main));
    expect(screen.getByRole('status').textContent).toBe('Showing the seats as of 09:05');

    // Null stands for seats that are current, and the next delivery must then remove the notice.
    asOf.mockReturnValue(null);
    await deliver(seats(...main));
    expect(screen.queryByText(/Showing the seats as of/)).toBeNull();
  });

  it('stops the stream when it closes', async () => {
    const { deliver, cancel, unmount } = openMap();
    await deliver(seats(...main));
    unmount();
    // The stream would otherwise keep calling a screen that is gone; exactly one cancel also shows
    // that it is not released twice.
    expect(cancel).toHaveBeenCalledOnce();
  });

  describe('says before the form what would refuse the booking', () => {
    const myPass = (seatId: string) => ({
      venueId: 'v1',
      venueName: 'Graduation Night',
      eventDate: '2027-03-14T18:30:00.000',
      seatId,
      section: 'Main',
      row: 2,
      col: 3,
      qrToken: `token-${seatId}`,
      bookedAt: '2027-03-01T10:00:00.000Z',
    });
    /** A signed-in attendee holding `held` seats here; the venue reads with `now` changed. */
    const signedIn =
      (held: string[], now: Partial<VenueJson>) =>
      (services: ReturnType<typeof createTestServices>) => {
        // The answers are set before signing in, as starting the sync may send requests straight
        // away.
        services.http.answer = answersByPath({
          [paths.myPasses]: () => reply(200, { passes: held.map(myPass) }),
          // The later spread wins, so a case can make this read differ from the venue the attendee
          // joined with.
          [paths.venueGet]: () => reply(200, { ...venueJson, ...now }),
          [paths.venueList]: () => reply(200, { venues: [] }),
        });
        services.appState.startSync({ phone: '01711111111', token: 't' });
      };
    const notice = () => screen.queryByRole('status')?.textContent ?? null;
    // One minute back and one hour ahead, wide enough that the time the tests take does not move a
    // case across the closing time.
    const past = new Date(Date.now() - 60_000).toISOString();
    const future = new Date(Date.now() + 3_600_000).toISOString();

    // Each row gives the case name, the venue's fields when joined, the seats held, the status the
    // fresh read returns and the notice expected. The second row joins an open venue and reads it
    // as locked, so its notice can come from the fresh read alone.
    it.each([
      ['a venue already closed', { status: 'locked' }, [], 'locked', closedText],
      ['a venue closed since it was joined', {}, [], 'locked', closedText],
      ['one of two seats held', { seatsPerAttendee: 2 }, ['A2-3'], 'open', 'You have 1 of 2 seats'],
      ['the one seat allowed held', {}, ['A2-3'], 'open', 'You have 1 of 1 seat'],
      ['no seat held of the one allowed', {}, [], 'open', null],
      ['a venue past its closing time', { bookingsCloseAt: past }, [], 'open', closedText],
      ['a venue before its closing time', { bookingsCloseAt: future }, [], 'open', null],
    ])('for %s', async (_case, fields, held, statusNow, said) => {
      const { deliver } = openMap(
        { ...venueJson, ...fields },
        signedIn(held, { ...fields, status: statusNow }),
      );
      await deliver(seats(...main));
      // The passes and the fresh venue arrive on their own, so the notice may appear after the
      // seats are drawn.
      await waitFor(() => expect(notice()).toBe(said));
      await userEvent.click(seat(/^Main, row 1, seat 1, /));
      // Closed bookings keep a tap from bringing up the bar. The seat count is just a notice: even
      // with the one allowed seat held, the bar still appears.
      expect(confirmBar() !== null).toBe(said !== closedText);
    });
  });

  it.each([
    ['an unknown venue', () => reply(404, { error: 'Not found' })],
    ['a failed request', () => new Error('offline')],
  ])('shows "Venue not found" for %s', async (_case, answer) => {
    // No venue is stored in the shared state here, so the screen has to fetch it by the id in the
    // path.
    const services = createTestServices();
    services.http.answer = answersByPath({ [paths.venueGet]: answer });
    renderAtRoute('/student/seats/:venueId', '/student/seats/v9', <SeatMapScreen />, services);
    expect(await screen.findByText('Venue not found')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Go Home' }));
    expect(navigation.go).toHaveBeenCalledWith('/');
  });
});

describe('groupStably', () => {
  it('keeps the array of a section whose seats did not change', () => {
    // Starting from an empty map, there is no earlier array to keep, so both sections get new
    // ones.
    const before = groupStably(
      seats(...main, publicSeat('B1-1', 1, 1, 'available', 'Balcony')),
      new Map(),
    );
    // All seats are parsed again into new objects, so Main can keep its array only through a
    // comparison of the seats' fields.
    const after = groupStably(
      seats(...main, publicSeat('B1-1', 1, 1, 'booked', 'Balcony')),
      before,
    );
    // Compares identity and not content, since an equal but new array would count as a change.
    expect(after.get('Main')).toBe(before.get('Main'));
    expect(after.get('Balcony')).not.toBe(before.get('Balcony'));
    expect(after.get('Balcony')![0]!.status).toBe('booked');
  });
});
