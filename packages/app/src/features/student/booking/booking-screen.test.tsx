// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../test/scripted-http';
import { MemoryCredentials, MemoryPreferences } from '../../../../test/memory-stores';
import { createTestServices } from '../../../testing/render-with-services';
import { showFailure } from '../../../app/ui/transient-message';
import { PassStorage } from '../../../core/services/pass-storage';
import {
  answersByPath,
  paths,
  publicSeat,
  reply,
  venueJson,
} from '../../../testing/backend-fixtures';
import { recordingNavigation, renderAtRoute } from '../../../testing/render-at-route';
import { BookingScreen } from './booking-screen';

/**
 * Runs the booking form against scripted backend replies and checks what is sent, what the device
 * keeps and where the attendee ends up. `openBooking` prepares the profile, the replies and the
 * session in that order, renders the route and waits for the seat line; a test then fills in the
 * form and presses the button. `storage` and `navigation` are shared by the module, so tests read
 * passes and route changes from them, and both are renewed or cleared before each test.
 */
const navigation = recordingNavigation();
let storage: PassStorage;
// Vitest lifts this call above the imports. That works because the factory reads `navigation` only
// when the screen calls `useNavigation`, by which time the constant is set.
vi.mock('../../../app/navigation/navigation', () => ({ useNavigation: () => navigation }));
vi.mock('../../../app/ui/transient-message', () => ({
  showFailure: vi.fn(),
  showSuccess: vi.fn(),
}));

beforeEach(() => {
  vi.clearAllMocks();
  // Built anew so no pass leaks between tests. `openBooking` reads the variable when called, so a
  // test may put another storage here first.
  storage = new PassStorage(new MemoryPreferences(), new MemoryCredentials());
});

const attendeeSession = { phone: '01712345678', token: 'session-1' };

/** The booking form of seat A1-2 of v1, prefilled as the device remembers the attendee. */
async function openBooking(
  bookAnswer: () => ReturnType<typeof reply> | Promise<ReturnType<typeof reply>> | Error,
  { bookedBefore = true, venue = venueJson, seats = [publicSeat('A1-2', 1, 2)] } = {},
) {
  const services = createTestServices({ passes: storage });
  // The profile has to be saved before rendering, because the form copies the details into its
  // state on the first render only.
  if (bookedBefore) {
    await services.profile.save({
      name: 'Rahim',
      email: 'rahim@example.edu',
      rollNumber: 'CSE-042',
    });
  }
  // Set before the login below, which is itself answered from this table.
  services.http.answer = answersByPath({
    [paths.login]: () => reply(200, { ...attendeeSession, name: 'Rahim Uddin' }),
    [paths.venueGet]: () => reply(200, venue),
    [paths.seatsList]: () => reply(200, { seats }),
    [paths.seatBook]: bookAnswer,
  });
  // Signed in as the guard has it: the account's name is known.
  await services.auth.login({ phone: attendeeSession.phone, password: 'secret' });
  services.appState.startSync(attendeeSession);
  const view = renderAtRoute(
    '/student/book/:venueId/:seatId',
    '/student/book/v1/A1-2',
    <BookingScreen />,
    services,
  );
  // The line appears only once the venue and seats have loaded, so any `seats` passed in must hold
  // A1-2 at Main, row 1, column 2.
  await screen.findByText('Main · Row 1 · Seat 2');
  return view;
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Finds the button by its label for one seat; with more seats chosen the label changes to `Book 3
 * together`, and that test clicks it itself.
 */
const book = () => userEvent.click(screen.getByRole('button', { name: 'Book My Seat' }));

describe('BookingScreen', () => {
  it('shows the seat by its place and id, the venue and the last details booked with', async () => {
    await openBooking(() => reply(200, {}));
    expect(screen.getByText('A1-2')).toBeTruthy();
    expect(screen.getByText('Graduation Night')).toBeTruthy();
    expect(screen.getByText('Mar 14, 2027')).toBeTruthy();
    expect([field('Full Name').value, field('Email').value, field('Roll Number').value]).toEqual([
      'Rahim',
      'rahim@example.edu',
      'CSE-042',
    ]);
  });

  it('says at once that bookings closed since the seat was picked, and offers no form', async () => {
    const services = createTestServices({ passes: storage });
    services.http.answer = answersByPath({
      [paths.venueGet]: () => reply(200, { ...venueJson, status: 'locked' }),
      [paths.seatsList]: () => reply(200, { seats: [publicSeat('A1-2', 1, 2)] }),
    });
    renderAtRoute(
      '/student/book/:venueId/:seatId',
      '/student/book/v1/A1-2',
      <BookingScreen />,
      services,
    );
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Bookings for this venue are closed.',
    );
    // The alert replaces the whole form, so there is no button left to press.
    expect(screen.queryByRole('button', { name: 'Book My Seat' })).toBeNull();
  });

  it('before a first booking offers the account’s name, and nothing for the rest', async () => {
    // With no saved profile the name falls back to the one the login reply gave, `Rahim Uddin`,
    // not the `Rahim` of the saved details.
    await openBooking(() => reply(200, {}), { bookedBefore: false });
    expect([field('Full Name').value, field('Email').value, field('Roll Number').value]).toEqual([
      'Rahim Uddin',
      '',
      '',
    ]);
  });

  it('books seats side by side, as many as the venue allows and the row has free, each pass kept', async () => {
    // A1-6 is free again beyond the booked A1-5. Counting free seats to the right would give four,
    // while stopping at the first taken one gives A1-2, A1-3 and A1-4.
    const row = [
      publicSeat('A1-1', 1, 1),
      publicSeat('A1-2', 1, 2),
      publicSeat('A1-3', 1, 3),
      publicSeat('A1-4', 1, 4),
      publicSeat('A1-5', 1, 5, 'booked'),
      publicSeat('A1-6', 1, 6),
    ];
    // The tokens are t0, t1 and t2 in seat order, so the check for A1-4 at the end expects t2.
    const passes = ['A1-2', 'A1-3', 'A1-4'].map((seatId, n) => ({ seatId, qrToken: `t${n}` }));
    const { http } = await openBooking(() => reply(200, { ...passes[0], passes }), {
      venue: { ...venueJson, seatsPerAttendee: 4 },
      seats: row,
    });
    const howMany = screen.getByRole('combobox', { name: 'Seats side by side' });
    // Four per attendee, but the fourth seat to the right is booked.
    expect(
      within(howMany)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['1 seat', '2 seats', '3 seats']);
    await userEvent.selectOptions(howMany, '3 seats');
    expect(screen.getByText('Seats 2 to 4 of row 1, each with its own pass')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Book 3 together' }));

    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/student/pass/v1/A1-2'));
    const sent = http.sent.find((request) => request.url.endsWith(paths.seatBook))!;
    expect(sent.body).toMatchObject({ seatId: 'A1-2', seatCount: 3, studentName: 'Rahim' });
    // Each save rewrites the device's list, so three passes in seat order depend on the saves
    // running one after another.
    const kept = await storage.getPasses();
    expect(kept.map((pass) => [pass.seatId, pass.col])).toEqual([
      ['A1-2', 2],
      ['A1-3', 3],
      ['A1-4', 4],
    ]);
    expect(await storage.getPassToken('v1', 'A1-4')).toBe('t2');
  });

  it('offers no choice of seats side by side where an attendee books one', async () => {
    // Two free seats stand side by side here, so it is the venue's limit and not the row that
    // hides the choice.
    await openBooking(() => reply(200, {}), {
      seats: [publicSeat('A1-2', 1, 2), publicSeat('A1-3', 1, 3)],
    });
    expect(screen.queryByRole('combobox', { name: 'Seats side by side' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Book My Seat' })).toBeTruthy();
  });

  it('books for the signed-in account with the trimmed details, keeps them and the pass with its token', async () => {
    const { http, profile } = await openBooking(() =>
      reply(200, { seatId: 'A1-2', qrToken: 'token-9' }),
    );
    await userEvent.clear(field('Full Name'));
    await userEvent.type(field('Full Name'), '  Karim Ali ');
    await book();

    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/student/pass/v1/A1-2'));
    // The whole body is compared, so a lone seat must carry no seat count, unlike the `seatCount:
    // 3` of a group. The booking key is made by the app, hence any string will do.
    expect(http.sent.find((request) => request.url.endsWith(paths.seatBook))!.body).toEqual({
      ...attendeeSession,
      venueId: 'v1',
      seatId: 'A1-2',
      studentName: 'Karim Ali',
      studentEmail: 'rahim@example.edu',
      rollNumber: 'CSE-042',
      bookingKey: expect.any(String) as string,
    });
    expect(profile.details.name).toBe('Karim Ali');
    const [pass] = await storage.getPasses();
    // The reply holds only the seat id and token; the venue name, section, row and column come
    // from what the screen loaded before booking.
    expect(pass).toMatchObject({
      venueId: 'v1',
      seatId: 'A1-2',
      venueName: 'Graduation Night',
      seatLabel: 'A1-2',
      section: 'Main',
      row: 1,
      col: 2,
    });
    expect(await storage.getPassToken('v1', 'A1-2')).toBe('token-9');
  });

  // The 409 replies are shown in the server's own words. The last two leave the outcome open: the
  // same answer meets both attempts, and the message must not claim that the booking failed.
  it.each([
    [
      'a seat taken',
      () => reply(409, { error: 'This seat is no longer available. Please choose another.' }),
      'This seat is no longer available. Please choose another.',
    ],
    [
      'a closed venue',
      () => reply(409, { error: 'This venue is not open for booking.' }),
      'This venue is not open for booking.',
    ],
    [
      'the attendee’s seats at this venue all booked',
      () => reply(409, { error: 'You already have a seat at this venue.' }),
      'You already have a seat at this venue.',
    ],
    [
      'no connection, twice',
      () => new TypeError('fetch failed'),
      'We could not tell whether your seat was booked. Check your passes before booking again.',
    ],
    [
      'a 502 page, twice',
      () => reply(502, '<html>Bad gateway</html>'),
      'We could not tell whether your seat was booked. Check your passes before booking again.',
    ],
  ])('after %s says so and keeps the form as it was', async (_, answer, said) => {
    await openBooking(answer);
    await book();

    await waitFor(() => expect(showFailure).toHaveBeenCalledWith(said));
    expect(field('Full Name').value).toBe('Rahim');
    // An enabled button shows that the busy state was lifted, so the attendee can try again.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Book My Seat' }).disabled).toBe(
      false,
    );
    expect(await storage.getPasses()).toEqual([]);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('a refused session says nothing of the seat and tells the root', async () => {
    const { appState } = await openBooking(() =>
      reply(401, { error: 'Your session has ended. Please sign in again.' }),
    );
    const ended = vi.fn();
    // Registered before booking, so that the 401 finds a listener. The screen itself only stops
    // being busy and leaves the message to whoever listens here.
    appState.onSessionEnded(ended);
    await book();

    await waitFor(() => expect(ended).toHaveBeenCalledTimes(1));
    expect(showFailure).not.toHaveBeenCalled();
    expect(await storage.getPasses()).toEqual([]);
  });

  it('shows every failing field and sends nothing', async () => {
    const { http } = await openBooking(() => reply(200, {}));
    await userEvent.clear(field('Full Name'));
    await userEvent.clear(field('Email'));
    await userEvent.type(field('Email'), 'abc');
    await book();

    // Both messages are expected from one press: the check gathers every error before it returns.
    expect(screen.getByText('Name is required')).toBeTruthy();
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
    // The venue and seats were requested on opening, so the test looks for the booking path rather
    // than for an empty list.
    expect(http.sent.some((request) => request.url.endsWith(paths.seatBook))).toBe(false);
  });

  it('keeps the pass of a seat booked after the attendee has left, and shows nothing', async () => {
    // Holds the booking's reply back until the screen is gone, so the steps after it run
    // unmounted.
    const answer = deferred();
    const { unmount } = await openBooking(() => answer.promise);
    await book();
    unmount();
    answer.resolve(reply(200, { seatId: 'A1-2', qrToken: 'token-9' }));
    // Nothing is on screen to wait for, so the storage itself is polled until the token shows up.
    await waitFor(async () => expect(await storage.getPassToken('v1', 'A1-2')).toBe('token-9'));
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('a booked pass the phone cannot keep still opens, and says so', async () => {
    const preferences = new MemoryPreferences();
    // Makes writing the list of passes fail, while the credentials store still works.
    preferences.setString = () => Promise.reject(new Error('full'));
    storage = new PassStorage(preferences, new MemoryCredentials());
    await openBooking(() => reply(200, { seatId: 'A1-2', qrToken: 'token-9' }));
    await book();

    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/student/pass/v1/A1-2'));
    expect(showFailure).toHaveBeenCalledWith(
      'Your seat is booked, but this phone could not keep the pass. Take a screenshot of it now.',
    );
    // The pass screen reads its booking with this token, so it must be readable even though the
    // list could not be written.
    expect(await storage.getPassToken('v1', 'A1-2')).toBe('token-9');
  });

  it('shows the form without seat and venue lines when they cannot be fetched', async () => {
    const services = createTestServices();
    // Every request fails here. `openBooking` cannot be used, since it waits for a seat line that
    // never appears.
    services.http.answer = () => new Error('offline');
    renderAtRoute(
      '/student/book/:venueId/:seatId',
      '/student/book/v1/A1-2',
      <BookingScreen />,
      services,
    );
    expect(await screen.findByRole('button', { name: 'Book My Seat' })).toBeTruthy();
    expect(screen.queryByText('A1-2')).toBeNull();
  });
});
