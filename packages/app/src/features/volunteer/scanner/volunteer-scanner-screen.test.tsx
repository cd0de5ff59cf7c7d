// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { paths } from '@ordavin/wire';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../../test/memory-stores';
import { deferred, reply } from '../../../../test/scripted-http';
import { createTestServices, renderWithServices } from '../../../testing/render-with-services';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { playAdmittedTone, playRefusedTone, unlockTones } from '../../../core/platform/tones';
import { GateSound } from '../../../core/services/gate-sound';
import { NoConnectionError } from '../../../core/platform/http';
import { GateDoor } from '../../../core/services/gate-door';
import { ScanInputs } from '../../../core/services/scan-inputs';
import {
  application,
  createVolunteerDevice,
  recordingNavigation,
  type VolunteerDevice,
} from '../../../testing/volunteer-device';
import { VolunteerScannerScreen } from './volunteer-scanner-screen';

let device: VolunteerDevice;
let navigation: ReturnType<typeof recordingNavigation>;
vi.mock('../../../app/navigation/navigation', () => ({ useNavigation: () => navigation }));
vi.mock('../../../app/ui/transient-message', () => ({
  showFailure: vi.fn(),
  showSuccess: vi.fn(),
}));
vi.mock('../../../core/platform/vibration', () => ({ vibrate: vi.fn() }));
// Replaced by mocks so that the tests can count which tone was asked for.
vi.mock('../../../core/platform/tones', () => ({
  unlockTones: vi.fn(),
  playAdmittedTone: vi.fn(),
  playRefusedTone: vi.fn(),
}));
// The camera stands in as the texts the test shows it.
let scan: (text: string) => void;
vi.mock('../../shared/qr-scan-view', () => ({
  QrScanView: ({ onDetect }: { onDetect: (text: string) => void }) => {
    // Each render hands over its newest callback, so `scan` reaches the handler that goes with the
    // latest render.
    scan = onDetect;
    return null;
  },
}));

beforeEach(async () => {
  vi.clearAllMocks();
  device = createVolunteerDevice();
  navigation = recordingNavigation();
  // A check-in needs the credential of a held application; without one the screen leaves for the
  // application form.
  await device.holdApplication(application);
});
// Restored here rather than at the end of a test, so that a failing test cannot leave fake timers
// to the next one.
afterEach(() => vi.useRealTimers());

/** `preferences` stand for the phone's preference store, kept across openings in a test. */
function openScanner(preferences = new MemoryPreferences()) {
  // The screen takes its venue and volunteer from the route. Navigation is mocked, so a replace is
  // recorded but the route stays and the screen remains mounted.
  return renderWithServices(
    <MemoryRouter initialEntries={['/volunteer/scanner/venue-1/vol-1']}>
      <Routes>
        <Route
          path="/volunteer/scanner/:venueId/:volunteerId"
          element={<VolunteerScannerScreen />}
        />
      </Routes>
    </MemoryRouter>,
    createTestServices({ volunteers: device.service, sound: new GateSound(preferences) }),
  );
}

/** Shows the camera `text` and lets the check-in, if any, answer. */
async function show(text: string) {
  // The scan callback returns nothing to wait for. Calling it inside an async `act` lets answers
  // that are already available and the state updates they cause settle before the test goes on.
  await act(() => Promise.resolve().then(() => scan(text)));
}

const tint = () => document.querySelector('.success-tint');

describe('VolunteerScannerScreen', () => {
  it('refuses a pass of another venue without asking the backend', async () => {
    openScanner();
    // A code is a venue id, `::` and a token. This one names venue-2 while the route is for
    // venue-1, so the phone can refuse it alone.
    await show('venue-2::tok');
    expect(showFailure).toHaveBeenCalledWith('This QR code is not for this venue');
    expect(device.http.sent).toEqual([]);
  });

  it("checks a pass in with the device's credential and flashes green for 800 ms", async () => {
    // Switched on before the screen opens, so that the timer ending the flash is a fake one too.
    vi.useFakeTimers();
    device.http.answer = () => reply(200, { studentName: 'Ada Lovelace', seatId: 'A1-1' });
    openScanner();
    await show('venue-1::tok-ada');

    // The token is the part after `::`; venue and volunteer match the route, and the device token
    // comes from the held application.
    expect(device.http.sent.map((sent) => sent.body)).toEqual([
      {
        venueId: 'venue-1',
        volunteerId: 'vol-1',
        deviceToken: 'device-secret',
        qrToken: 'tok-ada',
      },
    ]);
    expect(showSuccess).toHaveBeenCalledWith('✓ Ada Lovelace checked in!');
    expect(tint()).not.toBeNull();
    // Stopping at 799 ms and then adding one pins the end of the flash to exactly 800 ms.
    await act(() => vi.advanceTimersByTimeAsync(799));
    expect(tint()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(tint()).toBeNull();
  });

  it.each([
    {
      answer: reply(409, { error: 'Used.', checkedInAt: '2031-05-01T21:12:00Z' }),
      said: ['Already checked in or invalid pass', 'Checked in at 18:42'],
    },
    { answer: reply(404, { error: 'Not valid.' }), said: ['Already checked in or invalid pass'] },
    {
      answer: new TypeError('fetch failed'),
      said: ['No connection. This pass was not checked. Try again.'],
    },
  ])('a check-in answered $answer.status says $said', async ({ answer, said }) => {
    device.http.answer = () => answer;
    openScanner();
    await show('venue-1::tok-ada');
    // Spread because a known check-in time is passed as a second argument. A 404 has none, and the
    // matcher compares the full argument list.
    expect(showFailure).toHaveBeenCalledWith(...said);
    expect(showSuccess).not.toHaveBeenCalled();
    // These failures concern one pass or the connection, not the volunteer's access, so the
    // scanner stays open.
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it.each([401, 403])(
    'a volunteer refused with %i is told, stops scanning and goes to the status screen',
    async (status) => {
      device.http.answer = () =>
        reply(status, { error: 'This volunteer is not approved for this venue.' });
      openScanner();
      await show('venue-1::tok-ada');
      expect(showFailure).toHaveBeenCalledWith(
        'Your scanning access for this venue was withdrawn.',
      );
      expect(navigation.replace).toHaveBeenCalledWith('/volunteer/status/venue-1/vol-1');
      // The screen is still mounted because navigation is mocked, so this pass does reach the
      // handler; the count staying at one shows that scanning has stopped.
      await show('venue-1::tok-ben');
      expect(device.http.sent).toHaveLength(1);
    },
  );

  it('leaves for the status screen within one check of the approval being taken back', async () => {
    vi.useFakeTimers();
    const answers = [new NoConnectionError('offline'), 'approved', 'withdrawn'] as const;
    // Counts the checks: the first gets the connection error, the second `approved`, and the third
    // and later ones `withdrawn`, as the index is capped at 2.
    let asked = 0;
    device.http.answer = () => {
      const answer = answers[Math.min(asked++, answers.length - 1)]!;
      return typeof answer === 'string'
        ? reply(200, { id: 'vol-1', name: 'Ada', venueId: 'venue-1', status: answer })
        : answer;
    };
    openScanner();
    // No network, then still approved: scanning goes on.
    for (let check = 0; check < 2; check++) {
      // One status check falls in each 4,000 ms step, so the two rounds cover the first 8 seconds
      // and the withdrawal arrives by the twelfth.
      await act(() => vi.advanceTimersByTimeAsync(4_000));
      expect(navigation.replace).not.toHaveBeenCalled();
    }
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(navigation.replace).toHaveBeenCalledWith('/volunteer/status/venue-1/vol-1');
    // The navigation must come from a status check: no pass was shown in this test.
    expect(device.http.sent.at(-1)!.url).toMatch(/volunteer_status\.php$/);
  });

  it('approved for all showings, names the showing a pass is for and opens on any', async () => {
    vi.useFakeTimers();
    // Berlin is one hour ahead of UTC in early March, so 13:00Z is read out below as 14:00.
    const saturday = {
      venueId: 'venue-2',
      eventDate: '2027-03-06T13:00:00.000Z',
      timeZone: 'Europe/Berlin',
    };
    // Status checks and check-ins share this one client, so the address decides which of the two
    // answers is given.
    device.http.answer = (request) =>
      request.url.endsWith('volunteer_status.php')
        ? reply(200, {
            id: 'vol-1',
            name: 'Ada',
            venueId: 'venue-1',
            status: 'approved',
            allShowings: true,
            showings: [
              {
                venueId: 'venue-1',
                eventDate: '2027-03-05T18:00:00.000Z',
                timeZone: 'Europe/Berlin',
              },
              saturday,
            ],
          })
        : reply(409, { error: 'This pass is for another showing.', showing: saturday });
    openScanner();
    // The screen learns of the other showings from a status answer, so one check has to pass
    // before the scan.
    await act(() => vi.advanceTimersByTimeAsync(4_000));

    await show('venue-2::tok-sat');
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The wording is built from the showing in the 409 answer, in the time zone of that showing.
    expect(showFailure).toHaveBeenCalledWith('This pass is for Sat, 6 Mar 2027 · 14:00.');
    // With all showings approved, a pass of another venue is sent instead of refused on the phone,
    // and it goes out under the venue the scanner is open for.
    expect(device.http.sent.at(-1)!.body).toMatchObject({ venueId: 'venue-1', qrToken: 'tok-sat' });

    const choice = screen.getByLabelText<HTMLSelectElement>('Showing');
    expect(choice.value).toBe('venue-1');
    // The choice starts at the route's venue. Changing it replaces the route with the chosen venue
    // and keeps the volunteer id.
    fireEvent.change(choice, { target: { value: 'venue-2' } });
    expect(navigation.replace).toHaveBeenCalledWith('/volunteer/scanner/venue-2/vol-1');
  });

  it('drops a code that arrives while a check-in is in flight', async () => {
    // Held back so that the second pass arrives while the first is still unanswered.
    const answer = deferred();
    device.http.answer = () => answer.promise;
    openScanner();
    await show('venue-1::tok-ada');
    await show('venue-1::tok-ben');
    expect(device.http.sent).toHaveLength(1);

    // Even a refusal without details ends the check-in and frees the scanner for the next code.
    await act(() => Promise.resolve().then(() => answer.resolve(reply(409, {}))));
    device.http.answer = () => reply(200, { studentName: 'Ben Okafor', seatId: 'A1-2' });
    // The code dropped before is accepted now, so it was neither queued nor remembered as already
    // seen.
    await show('venue-1::tok-ben');
    expect(device.http.sent).toHaveLength(2);
    expect(showSuccess).toHaveBeenCalledWith('✓ Ben Okafor checked in!');
  });

  it('keeps scanning after the stored credential could not be read', async () => {
    // Only the first read fails; after that the spy calls the real method, which finds the
    // application held in `beforeEach`.
    const read = vi
      .spyOn(device.service, 'getActiveApplication')
      .mockRejectedValueOnce(new Error('storage is blocked'));
    device.http.answer = () => reply(200, { studentName: 'Ada Lovelace', seatId: 'A1-1' });
    openScanner();
    await show('venue-1::tok-ada');
    expect(showFailure).toHaveBeenCalledWith(
      'This phone could not read your volunteer application. Try again.',
    );
    // Without the credential there is nothing to check in with, so no request may go out.
    expect(device.http.sent).toEqual([]);

    await show('venue-1::tok-ada');
    // Two scans make two reads: the failed one is not remembered, so showing the pass again is
    // enough to recover.
    expect(read).toHaveBeenCalledTimes(2);
    expect(showSuccess).toHaveBeenCalledWith('✓ Ada Lovelace checked in!');
  });

  it('sends a device that forgot its application to the application form', async () => {
    // Undoes what `beforeEach` stored, leaving a device that opens the scanner without an
    // application.
    await device.service.clearActiveApplication();
    openScanner();
    await show('venue-1::tok-ada');
    expect(navigation.replace).toHaveBeenCalledWith('/volunteer');
    expect(device.http.sent).toEqual([]);
  });

  it('sounds admitted and refused from the first tap, and its switch silences and is kept', async () => {
    const preferences = new MemoryPreferences();
    const first = openScanner(preferences);
    // The sound setting is read from the preferences asynchronously; waiting here keeps a late
    // load from overriding what follows.
    await act(() => first.sound.ready);
    // Browsers hold back audio until the user has interacted with the page, so a tap on plain text
    // has to be enough to unlock the tones.
    await userEvent.click(screen.getByText(/Point the camera/));
    expect(unlockTones).toHaveBeenCalled();

    device.http.answer = () => reply(200, { studentName: 'Ada Lovelace', seatId: 'A1-1' });
    await show('venue-1::tok-ada');
    expect(playAdmittedTone).toHaveBeenCalledTimes(1);
    device.http.answer = () => reply(409, { error: 'Used.' });
    await show('venue-1::tok-ben');
    await show('venue-2::tok-cy');
    // One is for the 409 and one for the pass of another venue, which is refused on the phone
    // without a request.
    expect(playRefusedTone).toHaveBeenCalledTimes(2);

    const speaker = screen.getByRole('button', { name: 'Sound' });
    expect(speaker.getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(speaker);
    expect(speaker.getAttribute('aria-pressed')).toBe('false');
    await show('venue-1::tok-dee');
    // The third refusal is still shown as a message, while the tone count stays at two: the switch
    // silences sound only.
    expect(showFailure).toHaveBeenCalledTimes(3);
    expect(playRefusedTone).toHaveBeenCalledTimes(2);
    // Unmounted first, or the page would hold two `Sound` buttons and the query below would fail.
    first.unmount();

    // Opened again on the same phone: still silent.
    const again = openScanner(preferences);
    await act(() => again.sound.ready);
    expect(screen.getByRole('button', { name: 'Sound' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    device.http.answer = () => reply(200, { studentName: 'Eve Adeyemi', seatId: 'A1-5' });
    await show('venue-1::tok-eve');
    expect(showSuccess).toHaveBeenCalledWith('✓ Eve Adeyemi checked in!');
    // Still the one from the first opening: this admission was shown but made no sound.
    expect(playAdmittedTone).toHaveBeenCalledTimes(1);
  });
});

describe("the volunteer's scanner device", () => {
  it('checks in the pass it types, and a phone set to it alone keeps the camera off', async () => {
    device.http.answer = () => reply(200, { studentName: 'Ada Lovelace', seatId: 'A1-1' });
    const preferences = new MemoryPreferences();
    // Every opening gets a new `ScanInputs` over the same preferences, so only what was stored can
    // carry over, as when a phone opens the app again.
    const open = () =>
      renderWithServices(
        <MemoryRouter initialEntries={['/volunteer/scanner/venue-1/vol-1']}>
          <Routes>
            <Route
              path="/volunteer/scanner/:venueId/:volunteerId"
              element={<VolunteerScannerScreen />}
            />
          </Routes>
        </MemoryRouter>,
        createTestServices({ volunteers: device.service, scanInputs: new ScanInputs(preferences) }),
      );
    const first = open();
    // No field is focused first, so the keys must be caught wherever they land. Without a delay
    // they arrive in a quick burst, as from a scanner device, and Enter ends the code.
    await userEvent.setup({ delay: null }).keyboard('venue-1::tok-ada{Enter}');
    // Typing does not wait for the check-in that Enter starts, so the message is polled for.
    await vi.waitFor(() => expect(showSuccess).toHaveBeenCalledWith('✓ Ada Lovelace checked in!'));
    expect(device.http.sent.map((sent) => sent.body)).toMatchObject([{ qrToken: 'tok-ada' }]);

    await userEvent.click(screen.getByRole('radio', { name: 'Scanner device' }));
    first.unmount();
    const again = open();
    await act(() => again.scanInputs.ready);
    expect(screen.getByRole('radio', { name: 'Scanner device' })).toHaveProperty('checked', true);
    // The mocked camera view draws nothing in any case, so the element around it is what tells
    // whether the camera is on.
    expect(document.querySelector('.volunteer-scanner__camera')).toBeNull();
  });
});

describe("the volunteer's gate", () => {
  it('scans people out at the gate the phone was named for', async () => {
    // The answer's `kind` is `exit`, and the message below says `left` instead of `checked in`.
    device.http.answer = () =>
      reply(200, { studentName: 'Ada Lovelace', seatId: 'A1-1', kind: 'exit' });
    const preferences = new MemoryPreferences();
    const door = new GateDoor(preferences);
    // Gate and direction are set before rendering, so the screen opens as on a phone that was
    // already set up.
    await door.setGate('Gate B');
    await door.setDirection('exit');
    renderWithServices(
      <MemoryRouter initialEntries={['/volunteer/scanner/venue-1/vol-1']}>
        <Routes>
          <Route
            path="/volunteer/scanner/:venueId/:volunteerId"
            element={<VolunteerScannerScreen />}
          />
        </Routes>
      </MemoryRouter>,
      createTestServices({ volunteers: device.service, door }),
    );

    expect(screen.getByRole('radio', { name: 'Exit' })).toHaveProperty('checked', true);
    expect(screen.getByText('Gate B')).toBeTruthy();
    // The form asking for a gate name has no reason to appear once a gate is known.
    expect(screen.queryByRole('form', { name: 'Name this gate' })).toBeNull();
    await show('venue-1::tok-ada');
    expect(device.http.sent.map((sent) => sent.body)).toMatchObject([
      { qrToken: 'tok-ada', direction: 'exit', gate: 'Gate B' },
    ]);
    expect(showSuccess).toHaveBeenCalledWith('✓ Ada Lovelace left');
    // One going out needs no directions.
    expect(screen.queryByRole('button', { name: 'Show seat on map' })).toBeNull();
  });

  it("shows the usher the admitted attendee's seat on the section's map", async () => {
    device.http.answer = () =>
      reply(200, { studentName: 'Ada Lovelace', seatId: 'A1-2', section: 'Hall', row: 1, col: 2 });
    // Two clients are in play: the check-in goes through the device's, the venue and its seats
    // through the one belonging to the rendered services.
    const view = openScanner();
    view.http.answer = (request) =>
      request.url.includes(paths.venueGet)
        ? reply(200, {
            id: 'venue-1',
            name: 'Gala',
            eventDate: '2031-05-01T18:00:00.000',
            sections: [{ name: 'Hall', rows: 1, cols: 3 }],
            accessCode: 'GALA42',
            adminId: 'a1',
          })
        : reply(200, {
            version: 1,
            seats: [1, 2, 3].map((col) => ({ id: `A1-${col}`, row: 1, col, section: 'Hall' })),
          });
    await show('venue-1::tok-ada');
    await userEvent.click(screen.getByRole('button', { name: 'Show seat on map' }));
    // The title comes from the place in the check-in answer: section Hall, row 1 and column 2,
    // with the column read as the seat number.
    const map = await screen.findByRole('dialog', { name: 'Hall · Row 1 · Seat 2' });
    // Of the three seats in the row only this one should carry the attendee's mark, which the
    // label speaks as well.
    expect(
      within(map).getByRole('button', { name: 'Hall, row 1, seat 2, this attendee’s seat' }),
    ).toBeTruthy();
  });
});
