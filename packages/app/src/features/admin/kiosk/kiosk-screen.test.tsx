// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { paths, type SeatJson } from '@ordavin/wire';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type SentRequest } from '../../../../test/scripted-http';
import { unlockKiosk } from '../../../app/navigation/kiosk-lock';
import { AppRouter } from '../../../app/shell/router';
import { createTestServices, renderWithServices } from '../../../testing/render-with-services';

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
// Each render stores the current onDetect, so calling scan later acts like the camera reading a
// code. The factory touches scan only when the component renders, by which time the variable
// exists.
vi.mock('../../shared/qr-scan-view', () => ({
  QrScanView: ({ onDetect }: { onDetect: (text: string) => void }) => {
    scan = onDetect;
    return null;
  },
}));

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => vi.clearAllMocks());
// The first test ends under fake timers with the kiosk still up, so both the real timers and free
// navigation are restored here before another test starts.
afterEach(() => {
  vi.useRealTimers();
  unlockKiosk();
});

const venueJson = {
  id: 'v1',
  name: 'Spring Gala',
  eventDate: '2031-05-01T18:00:00.000',
  sections: [{ name: 'Main Hall', rows: 1, cols: 2 }],
  accessCode: 'GALA42',
  status: 'open',
  bookedCount: 1,
  checkedInCount: 0,
  adminId: 'admin-1',
};

const benSeat: SeatJson = {
  id: 'A1-2',
  row: 1,
  col: 2,
  section: 'Main Hall',
  status: 'booked',
  studentName: 'Ben',
  studentEmail: null,
  rollNumber: null,
  qrTokenHash: null,
  checkedIn: false,
  bookedAt: null,
  checkedInAt: null,
  guestName: null,
};

/** Venue v1 opened at `path`, signed in with the password "secret"; only `tok-ben` checks in. */
async function open(path: string) {
  const services = createTestServices();
  // Requests are told apart by the end of their URL. Anything not matched falls through to the
  // sign-in reply at the bottom, which is what the login below receives.
  services.http.answer = (request: SentRequest) => {
    if (request.url.endsWith(paths.venueList)) return reply(200, { venues: [venueJson] });
    if (request.url.endsWith(paths.seatsDetail)) return reply(200, { seats: [benSeat] });
    if (request.url.endsWith(paths.checkIn)) {
      const { qrToken } = request.body as { qrToken: string };
      return qrToken === 'tok-ben'
        ? reply(200, { studentName: 'Ben', seatId: 'A1-2' })
        : reply(404, { error: 'This pass is not valid.' });
    }
    if (request.url.endsWith(paths.verifyPassword)) {
      const { password } = request.body as { password: string };
      return password === 'secret'
        ? reply(200, { ok: true })
        : reply(401, { error: 'Incorrect password.' });
    }
    return reply(200, { phone: '01812345678', name: 'Org', token: 'session-1' });
  };
  // The order matters: the scripted answer must be in place before the login, and the session and
  // the address must be set before the router renders, since it reads its first route from
  // window.location.
  await services.auth.login({ phone: '01812345678', password: 'secret' });
  services.appState.startSync({ phone: '01812345678', token: 'session-1' });
  window.history.replaceState(null, '', path);
  renderWithServices(<AppRouter />, services);
  // The organizer screens are a chunk loaded on first use, so the venue name may take longer to
  // appear than the library's default wait of one second.
  await screen.findByText('Spring Gala', undefined, { timeout: 5_000 });
  return services;
}

/** Shows the camera `text` and waits for its answer, under fake timers. */
async function show(text: string, expected: string) {
  // The scan comes from outside React's own events, so act makes sure the state updates it causes
  // are applied.
  act(() => scan(text));
  // vi.waitFor moves Vitest's fake timers forward itself while it polls, so a little of the
  // answer's four seconds may be spent by the time this returns.
  await vi.waitFor(() => expect(answer()?.textContent).toBe(expected));
}

/**
 * textContent joins the two paragraphs with nothing between them, hence "inPlease".
 */
const refused = 'Not checked inPlease see the organizer';
/**
 * A query rather than a get, because the tests also check that no answer is there, and a get would
 * throw.
 */
const answer = () => screen.queryByRole('status', { name: 'Answer' });

describe('KioskScreen', () => {
  it('answers each attendee full screen with their seat, then clears for the next', async () => {
    await open('/admin/venue/v1/kiosk');
    await screen.findByText('Show your entry pass to the camera');
    // Switched on only after the screen has loaded, because the find calls above wait on real
    // timers. Only the two timeout functions are replaced; dates and intervals stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    await show('v1::tok-ben', '✓ Ben checked in!Seat A1-2');
    // The answer is up for 4,000 ms: it must still show after 3,500, and be gone once 600 more
    // bring the total to 4,100.
    await act(() => vi.advanceTimersByTimeAsync(3_500));
    expect(answer()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(answer()).toBeNull();

    await show('v2::tok-other', refused);
    // The first refusal has to be cleared before the next scan. Both refusals read the same, so
    // otherwise the next show would match the old answer at once and prove nothing.
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    await show('v1::tok-unknown', refused);
  });

  it("stays put through back and other moves, and is left only with the organizer's password", async () => {
    const services = await open('/admin/venue/v1/scanner');
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Kiosk mode' }));
    await screen.findByText('Show your entry pass to the camera');
    expect(window.location.pathname).toBe('/admin/venue/v1/kiosk');

    // The browser's back button, or any other route change.
    act(() => {
      // pushState changes the address without firing an event, so popstate is dispatched by hand
      // to make the router notice the move.
      window.history.pushState(null, '', '/admin/venue/v1/scanner');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await waitFor(() => expect(window.location.pathname).toBe('/admin/venue/v1/kiosk'));

    await user.click(screen.getByRole('button', { name: 'Leave kiosk' }));
    // The page's button and the dialog's submit button share the name "Leave kiosk", so from here
    // on the lookups are limited to the dialog.
    const dialog = screen.getByRole('dialog', { name: 'Leave kiosk' });
    await user.type(within(dialog).getByLabelText('Organizer password'), 'wrong');
    await user.click(within(dialog).getByRole('button', { name: 'Leave kiosk' }));
    await within(dialog).findByText('Incorrect password.');
    expect(window.location.pathname).toBe('/admin/venue/v1/kiosk');

    // A refused password stays in the field; without clearing it the next attempt would send
    // "wrongsecret".
    await user.clear(within(dialog).getByLabelText('Organizer password'));
    await user.type(within(dialog).getByLabelText('Organizer password'), 'secret');
    await user.click(within(dialog).getByRole('button', { name: 'Leave kiosk' }));
    await screen.findByText('Point the camera at an entry pass QR code');
    expect(window.location.pathname).toBe('/admin/venue/v1/scanner');
    const checks = services.http.sent.filter((request) =>
      request.url.endsWith(paths.verifyPassword),
    );
    // Two entries, in order, show that each submit asked the backend exactly once.
    expect(checks.map((request) => (request.body as { password: string }).password)).toEqual([
      'wrong',
      'secret',
    ]);
  });
});
