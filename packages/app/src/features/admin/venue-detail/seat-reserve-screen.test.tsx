// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, reply } from '../../../../test/scripted-http';
import { createTestServices, renderWithServices } from '../../../testing/render-with-services';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { SeatReserveScreen } from './seat-reserve-screen';

// Vitest hoists this above the imports, so the screen gets the same two mocks that the tests below
// inspect.
vi.mock('../../../app/ui/transient-message', () => ({
  showFailure: vi.fn(),
  showSuccess: vi.fn(),
}));
// Forgets recorded calls, so a message shown in one test cannot satisfy an expectation in the
// next.
beforeEach(() => vi.clearAllMocks());

const venue = {
  id: 'v1',
  name: 'Spring Gala',
  eventDate: '2027-03-05T18:30:00.000',
  sections: [{ name: 'Floor', rows: 1, cols: 4 }],
  accessCode: 'K7PQ2M',
  status: 'open',
  bookedCount: 1,
  checkedInCount: 0,
  adminId: 'a1',
};

// Column 4 has no seat record; the last seat names a section the venue does not have.
const seats = [
  { id: 'A1-1', row: 1, col: 1, section: 'Floor', status: 'available' },
  { id: 'A1-2', row: 1, col: 2, section: 'Floor', status: 'booked' },
  { id: 'A1-3', row: 1, col: 3, section: 'Floor', status: 'blocked' },
  { id: 'Z1-1', row: 1, col: 1, section: 'Stage', status: 'available' },
];

// The organizer's detail list also says who a held seat is for.
const details = seats.map((seat) =>
  seat.status === 'blocked' ? { ...seat, guestName: 'Dean Rahman' } : seat,
);

type Answer = ReturnType<typeof reply>;

/**
 * Opens the screen on its real route with a scripted backend and returns once the map is drawn.
 * The listed seats feed the seat list; answers maps the end of a URL to a reply and goes before
 * the defaults. The result adds a reader for the reservation requests to the rendered view.
 */
async function renderReserve(listed: object[] = seats, answers: Record<string, Answer> = {}) {
  // The seat stream reads at once, so the backend answers before the screen is built.
  const services = createTestServices();
  services.http.answer = (request) => {
    // The first entry whose path ends the URL wins, so a test can also override one of the
    // defaults below.
    const scripted = Object.entries(answers).find(([path]) => request.url.endsWith(path));
    if (scripted) return scripted[1];
    if (request.url.includes('/ordavin_seats_list.php')) return reply(200, { seats: listed });
    // The detail list comes from the default seats even when a test lists others. With the marked
    // seats it still names a guest for A1-3, which does not show, because the screen looks up
    // names for held seats only.
    if (request.url.endsWith('/ordavin_seats_detail.php')) return reply(200, { seats: details });
    if (request.url.endsWith('/ordavin_seat_reserve.php')) return reply(200, {});
    // What no line above matches gets the venue list, and so does a class list request unless a
    // test scripts it.
    return reply(200, { venues: [venue] });
  };
  // Signed in before the screen opens, as the guard has it.
  services.appState.startSync({ phone: '017', token: 't' });
  // The screen takes the session for its class, type and plan calls from these two fields, which
  // is why the expected bodies carry this phone and token.
  services.auth.phone = '017';
  services.auth.token = 't';
  const view = renderWithServices(
    <MemoryRouter
      initialEntries={['/admin/venue/v1/reserve']}
      future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
    >
      <Routes>
        <Route path="/admin/venue/:id/reserve" element={<SeatReserveScreen />} />
      </Routes>
    </MemoryRouter>,
    services,
  );
  // Gives answers that are already resolved a turn to reach React inside act.
  await act(async () => {
    await Promise.resolve();
  });
  // A seat button needs both the venue and the seat list, so both have arrived here. The guest
  // names come from a separate read and may still be on their way; tests that look at them wait
  // again.
  await screen.findByRole('button', { name: /row 1, seat 1/ });
  // A function, so that it counts the requests sent up to the moment it is called.
  const reservations = () =>
    view.http.sent.filter((sent) => sent.url.endsWith('/ordavin_seat_reserve.php'));
  return { ...view, reservations };
}

/**
 * The comma closes the number, so seat 1 would not also match seat 10. The query throws on two
 * matches; the Stage seat with the same number does no harm because its section is not drawn.
 */
const seatButton = (col: number) =>
  screen.getByRole('button', { name: new RegExp(`seat ${col},`) });

describe('SeatReserveScreen', () => {
  it('draws the venue sections only, with gaps where seats are missing', async () => {
    await renderReserve();
    const floor = screen.getByRole('region', { name: 'Floor' });
    const labels = () =>
      within(floor)
        .getAllByRole('button')
        .map((seat) => seat.getAttribute('aria-label'));
    // Seat 3 reads just "reserved" until the detail list is in, hence the wait.
    await waitFor(() =>
      expect(labels()).toEqual([
        'Floor, row 1, seat 1, available',
        'Floor, row 1, seat 2, booked',
        'Floor, row 1, seat 3, reserved for Dean Rahman',
      ]),
    );
    expect(seatButton(2).getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByRole('region', { name: 'Stage' })).toBeNull();
  });

  // The last column is what must be sent: the typed text is trimmed, and if nothing is left the
  // name becomes Guest.
  it.each([
    ['a name with spaces', '  Dean Rahman  ', 'Dean Rahman'],
    ['a blank name', '   ', 'Guest'],
    ['no name', '', 'Guest'],
  ])('reserves with %s', async (_case, typed, sent) => {
    const { reservations } = await renderReserve();
    await userEvent.click(seatButton(1));
    const dialog = screen.getByRole('dialog', { name: 'Reserve for guest' });
    const field = within(dialog).getByLabelText('Guest / reason');
    expect(document.activeElement).toBe(field);
    // For the empty case the field is left exactly as the dialog opened it.
    if (typed) await userEvent.type(field, typed);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Reserve' }));

    expect(reservations().map((request) => request.body)).toEqual([
      { phone: '017', token: 't', venueId: 'v1', seatId: 'A1-1', reserve: true, guestName: sent },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends nothing when the question is cancelled', async () => {
    const { reservations } = await renderReserve();
    await userEvent.click(seatButton(1));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reservations()).toEqual([]);
  });

  it('asks before releasing a reserved seat, naming its guest, and keeps it when told to', async () => {
    const { reservations } = await renderReserve();
    await waitFor(() =>
      expect(seatButton(3).getAttribute('aria-label')).toBe(
        'Floor, row 1, seat 3, reserved for Dean Rahman',
      ),
    );
    expect(seatButton(3).title).toBe('Dean Rahman');
    await userEvent.click(seatButton(3));
    const question = screen.getByRole('dialog', { name: 'Release seat?' });
    // textContent joins the heading, the sentence and the two button labels without spaces between
    // them.
    expect(question.textContent).toBe(
      'Release seat?Floor · Row 1 · Seat 3 is held for Dean Rahman. Released, anyone can book it.KeepRelease',
    );
    await userEvent.click(within(question).getByRole('button', { name: 'Keep' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reservations()).toEqual([]);
  });

  it('releases a confirmed seat and ignores taps until the answer', async () => {
    const view = await renderReserve();
    // Keeps the reservation unanswered until the test resolves it, which holds the screen in its
    // busy state; other requests still go to the earlier answer function.
    const answer = deferred();
    const before = view.http.answer;
    view.http.answer = (request) =>
      request.url.endsWith('/ordavin_seat_reserve.php') ? answer.promise : before(request);

    await userEvent.click(seatButton(3));
    await userEvent.click(screen.getByRole('button', { name: 'Release' }));
    // Both taps fall in the busy time, so neither the held seat nor the free one may open a
    // dialog, and the one release stays the only request.
    await userEvent.click(seatButton(3));
    await userEvent.click(seatButton(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(view.reservations().map((request) => request.body)).toEqual([
      { phone: '017', token: 't', venueId: 'v1', seatId: 'A1-3', reserve: false, guestName: '' },
    ]);

    const reads = () => view.http.sent.filter((sent) => sent.url.includes('_seats_list.php'));
    // Counted just before the answer, so that the reads made while opening do not blur the
    // comparison.
    const readsBefore = reads().length;
    await act(async () => {
      // A refusal must end the busy state and start a new read just as an accepted change does;
      // the difference is the failure message.
      answer.resolve(reply(409, { error: 'This seat is not reserved.' }));
      await answer.promise;
    });
    expect(showFailure).toHaveBeenCalledWith('Could not release seat');
    // The answer is followed by a fresh read of the seats.
    expect(reads().length).toBe(readsBefore + 1);

    // Shows that the busy flag was lowered: the tap ignored above now opens a dialog.
    await userEvent.click(seatButton(1));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('says so when a reservation is refused', async () => {
    const view = await renderReserve();
    const before = view.http.answer;
    // An error in place of a reply plays the lost connection, which the organizer sees in the same
    // words as a refused reservation.
    view.http.answer = (request) =>
      request.url.endsWith('/ordavin_seat_reserve.php') ? new Error('offline') : before(request);
    await userEvent.click(seatButton(1));
    await userEvent.click(screen.getByRole('button', { name: 'Reserve' }));
    await waitFor(() => expect(showFailure).toHaveBeenCalledWith('Could not reserve seat'));
  });
});

describe('SeatReserveScreen tools', () => {
  // A full row of four: one seat with a type, one booked seat in a class block and two plain ones.
  // Seat 3 is free here, unlike in the default list.
  const marked = [
    { id: 'A1-1', row: 1, col: 1, section: 'Floor', status: 'available', type: 'wheelchair' },
    { id: 'A1-2', row: 1, col: 2, section: 'Floor', status: 'booked', classBlock: '10A' },
    { id: 'A1-3', row: 1, col: 3, section: 'Floor', status: 'available' },
    { id: 'A1-4', row: 1, col: 4, section: 'Floor', status: 'available' },
  ];
  // Two classes, so that a test can pick one that is not the preselected first.
  const students = [
    { rollNumber: 'A-1', name: 'Asha', email: '', className: '10A' },
    { rollNumber: 'B-1', name: 'Bina', email: '', className: '10B' },
  ];
  const sentTo = (view: { http: { sent: { url: string; body: unknown }[] } }, path: string) =>
    view.http.sent.filter((sent) => sent.url.endsWith(path)).map((sent) => sent.body);

  it('speaks and keys each seat type and block', async () => {
    await renderReserve(marked);
    expect(seatButton(1).getAttribute('aria-label')).toBe(
      'Floor, row 1, seat 1, available, wheelchair space',
    );
    expect(seatButton(2).getAttribute('aria-label')).toBe(
      'Floor, row 1, seat 2, booked, block of class 10A',
    );
    // The key lists the types in use before the class blocks.
    const key = within(screen.getByRole('list', { name: 'Seat types and class blocks' }));
    expect(key.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Wheelchair space',
      'Block of class 10A',
    ]);
  });

  it('gives a rectangle of seats, booked ones too, to a class of the list', async () => {
    const view = await renderReserve(marked, {
      '/ordavin_class_list.php': reply(200, { students }),
      '/ordavin_class_block.php': reply(200, { seatIds: ['A1-2', 'A1-3', 'A1-4'] }),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Select a rectangle' }));
    // This tap marks the corner and selects A1-4. The next one, on seat 2, adds columns 2 to 4 in
    // list order; A1-4 is already in the set and keeps its place, so the order sent is A1-4, A1-2,
    // A1-3.
    await userEvent.click(seatButton(4));
    await userEvent.click(seatButton(2));
    expect(screen.getByRole('status').textContent).toBe('3 seats selected');
    expect(seatButton(3).getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(screen.getByRole('option', { name: '10B' })).toBeTruthy());
    // Without this choice the block would go to 10A, the first class in sorted order.
    await userEvent.selectOptions(screen.getByLabelText('Class'), '10B');
    await userEvent.click(screen.getByRole('button', { name: 'Give to class' }));
    expect(sentTo(view, '/ordavin_class_block.php')).toEqual([
      {
        phone: '017',
        token: 't',
        venueId: 'v1',
        seatIds: ['A1-4', 'A1-2', 'A1-3'],
        className: '10B',
      },
    ]);
    // The selection empties once the change is accepted.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('0 seats selected'));
  });

  it('selects seat by seat from the keyboard and sets their type', async () => {
    const view = await renderReserve(marked, {
      '/ordavin_seat_type.php': reply(200, { seatIds: ['A1-3'] }),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Select seat by seat' }));
    seatButton(3).focus();
    await userEvent.keyboard('{Enter}');
    seatButton(4).focus();
    await userEvent.keyboard('{Enter}');
    // The second Enter on seat 4 takes it out again, leaving A1-3 alone.
    await userEvent.keyboard('{Enter}');
    expect(screen.getByRole('status').textContent).toBe('1 seat selected');
    await userEvent.selectOptions(screen.getByLabelText('Seat type'), 'Companion seat');
    await userEvent.click(screen.getByRole('button', { name: 'Set type' }));
    expect(sentTo(view, '/ordavin_seat_type.php')).toEqual([
      { phone: '017', token: 't', venueId: 'v1', seatIds: ['A1-3'], type: 'companion' },
    ]);
  });

  it('shows the plan of the chosen rule on the map, then books it', async () => {
    // One student gets a seat and one finds none. The same reply serves the preview and the
    // booking, whose success message counts the seats in it.
    const plan = {
      rule: 'interleaved',
      classes: [{ className: '10A', seats: 1 }],
      seats: [{ seatId: 'A1-3', rollNumber: 'A-1', name: 'Asha', className: '10A' }],
      unseated: 1,
    };
    const view = await renderReserve(marked, {
      '/ordavin_seating_plan.php': reply(200, plan),
      '/ordavin_seat_the_list.php': reply(200, plan),
    });
    await userEvent.click(screen.getByRole('radio', { name: /interleaved/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Show the plan' }));
    const perClass = await screen.findByRole('list', { name: 'Plan per class' });
    expect(perClass.textContent).toBe('Class 10A: 1 seat');
    expect(screen.getByRole('alert').textContent).toBe('1 student finds no free seat.');
    expect(seatButton(3).getAttribute('aria-label')).toBe(
      'Floor, row 1, seat 3, available, planned for Asha, class 10A',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Book these seats' }));
    // The booking sends the rule and no seat ids.
    expect(sentTo(view, '/ordavin_seat_the_list.php')).toEqual([
      { phone: '017', token: 't', venueId: 'v1', rule: 'interleaved' },
    ]);
    await waitFor(() =>
      expect(showSuccess).toHaveBeenCalledWith('1 seat booked. The passes go out by e-mail.'),
    );
    // The button is back because the plan was dropped after booking.
    expect(screen.getByRole('button', { name: 'Show the plan' })).toBeTruthy();
  });
});
