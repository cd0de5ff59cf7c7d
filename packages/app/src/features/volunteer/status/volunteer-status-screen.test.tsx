// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../../../test/scripted-http';
import { createTestServices, renderWithServices } from '../../../testing/render-with-services';
import {
  application,
  createVolunteerDevice,
  recordingNavigation,
  type VolunteerDevice,
} from '../../../testing/volunteer-device';
import { showFailure } from '../../../app/ui/transient-message';
import { VolunteerStatusScreen } from './volunteer-status-screen';

/**
 * Both are made anew for each test, so stored applications, sent requests and recorded navigation
 * do not carry over.
 */
let device: VolunteerDevice;
let navigation: ReturnType<typeof recordingNavigation>;
// Vitest moves this mock above the imports. That works because `navigation` is read only when a
// component calls the hook, by which time `beforeEach` has set it.
vi.mock('../../../app/navigation/navigation', () => ({ useNavigation: () => navigation }));
vi.mock('../../../app/ui/transient-message', () => ({
  showFailure: vi.fn(),
  showSuccess: vi.fn(),
}));

beforeEach(() => {
  device = createVolunteerDevice();
  navigation = recordingNavigation();
});
// Some tests switch to fake timers. Left in place, they would stall the waiting queries of the
// tests that follow.
afterEach(() => vi.useRealTimers());

/** The backend's answers to the status requests, in turn; the last one repeats. */
function statusAnswers(...statuses: (string | number)[]) {
  // Counts the requests answered so far. With 'pending', 500, 'approved' the indexes run 0, 1, 2
  // and then stay at 2. A number becomes an error response with that HTTP status, a string a
  // normal reply carrying that status word.
  let asked = 0;
  device.http.answer = () => {
    const status = statuses[Math.min(asked++, statuses.length - 1)]!;
    return typeof status === 'number'
      ? reply(status, { error: 'This volunteer application is not recognised.' })
      : reply(200, { id: 'vol-1', name: 'Grace H.', venueId: 'venue-1', status });
  };
}

/**
 * The ids reach the screen through the route pattern, as in the app. Because `useNavigation` is
 * mocked, a recorded `go` changes nothing here, and the screen stays mounted until the test ends
 * or unmounts it.
 */
function openStatus(volunteerId = 'vol-1') {
  return renderWithServices(
    <MemoryRouter initialEntries={[`/volunteer/status/venue-1/${volunteerId}`]}>
      <Routes>
        <Route path="/volunteer/status/:venueId/:volunteerId" element={<VolunteerStatusScreen />} />
      </Routes>
    </MemoryRouter>,
    createTestServices({ volunteers: device.service }),
  );
}

const statusRequests = () => device.http.sent.filter((sent) => sent.url.endsWith('status.php'));

describe('VolunteerStatusScreen', () => {
  it.each([
    // The name is the backend's, not the one typed on this device.
    [
      'pending',
      'Waiting for Approval',
      'Your application to volunteer as Grace H. is pending. The venue organizer needs to approve you before you can scan entry passes. This screen updates automatically.',
      'Cancel Application',
    ],
    // Only the exact lower-case word counts as approved.
    ['Approved', 'Waiting for Approval', /as Grace H\. is pending/, 'Cancel Application'],
    [
      'rejected',
      'Application Rejected',
      'The organizer did not approve your volunteer application for this venue.',
      'Back to Home',
    ],
    // Approved once, then taken back.
    [
      'withdrawn',
      'Access Withdrawn',
      'Your scanning access for this venue was withdrawn.',
      'Back to Home',
    ],
    [
      401,
      'Application not found',
      'This volunteer application could no longer be found. Please apply again.',
      'Back to Home',
    ],
  ])('a status of %s shows "%s"', async (status, title, text, button) => {
    // The application must be stored before rendering, since the first poll reads it at once and
    // would otherwise find nothing.
    await device.holdApplication({ ...application, volunteerId: 'vol-1' });
    statusAnswers(status);
    openStatus();

    const card = await screen.findByRole('region', { name: title });
    // `toMatch` takes a string as a part to be found and a regular expression as a pattern, so the
    // table can hold either.
    expect(card.textContent).toMatch(text);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expect(statusRequests()[0]!.body).toEqual({
      volunteerId: 'vol-1',
      deviceToken: 'device-secret',
    });
    // None of these statuses may navigate. For 'Approved' this proves that the capital letter
    // keeps the scanner closed.
    expect(navigation.go).not.toHaveBeenCalled();
  });

  it('keeps a right-to-left name apart from the sentence around it', async () => {
    await device.holdApplication({ ...application, volunteerId: 'vol-1' });
    device.http.answer = () =>
      reply(200, { id: 'vol-1', name: 'محمد علي', venueId: 'venue-1', status: 'pending' });
    openStatus();

    const card = await screen.findByRole('region', { name: 'Waiting for Approval' });
    // `textContent` ignores tags, so the sentence can be checked whole while the `bdi` element is
    // checked by itself.
    expect(card.querySelector('bdi')?.textContent).toBe('محمد علي');
    expect(card.textContent).toContain('to volunteer as محمد علي is pending. The venue organizer');
  });

  it.each([
    ['no application on the device', null],
    ['another application on the device', { ...application, volunteerId: 'vol-9' }],
  ])('with %s it shows "Application not found" and asks nothing', async (_, held) => {
    if (held) await device.holdApplication(held);
    openStatus();

    await screen.findByRole('region', { name: 'Application not found' });
    // The comparison with the held id happens on the device, before any request, so a token
    // belonging to another application is not sent.
    expect(device.http.sent).toEqual([]);
    // Only "Back to Home" forgets what the device holds.
    expect(device.storedKeys()).toHaveLength(held ? 4 : 0);
  });

  it('moves on to the scanner by itself once a later poll reports the approval', async () => {
    vi.useFakeTimers();
    await device.holdApplication(application);
    statusAnswers('pending', 500, 'approved');
    openStatus();
    // Advancing by zero lets the first poll and its promises finish without reaching the next
    // interval, and `act` applies the resulting state. The answers then fall at 0 s (pending), 4 s
    // (500) and 8 s (approved).
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('region', { name: 'Waiting for Approval' })).toBeTruthy();

    // A passing failure of the server keeps the last status, and polling goes on.
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(statusRequests()).toHaveLength(2);
    expect(screen.getByRole('region', { name: 'Waiting for Approval' })).toBeTruthy();
    expect(navigation.go).not.toHaveBeenCalled();

    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(navigation.go).toHaveBeenCalledWith('/volunteer/scanner/venue-1/vol-1');
    // Three more polls would fit into these 12 s. The screen is still mounted, so a count that
    // stays at 3 shows that the approval itself ended the polling.
    await act(() => vi.advanceTimersByTimeAsync(12_000));
    expect(statusRequests()).toHaveLength(3);
  });

  it('"Cancel Application" forgets the application, stops asking and goes home', async () => {
    await device.holdApplication(application);
    statusAnswers('pending');
    openStatus();
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel Application' }));

    // Going home waits for the device's storage to be cleared, so the call comes some time after
    // the click.
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/'));
    expect(device.storedKeys()).toEqual([]);
    expect(statusRequests()).toHaveLength(1);
  });

  it('without a network says the status could not be checked, and shows it once it can', async () => {
    vi.useFakeTimers();
    await device.holdApplication(application);
    // `fetch` rejects with a TypeError when no response arrives, as opposed to a response with an
    // error status, so this stands for being offline.
    device.http.answer = () => new TypeError('fetch failed');
    openStatus();
    await act(() => vi.advanceTimersByTimeAsync(0));
    const card = screen.getByRole('region', { name: 'Status not checked' });
    expect(card.textContent).toContain('No connection. Your application could not be checked');
    expect(screen.getByRole('button', { name: 'Cancel Application' })).toBeTruthy();

    // Swaps the answer for the polls still to come; the poll 4 s later succeeds and replaces the
    // offline card.
    statusAnswers('pending');
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(screen.getByRole('region', { name: 'Waiting for Approval' })).toBeTruthy();
  });

  it('says so when the device cannot read or forget its application', async () => {
    await device.holdApplication(application);
    statusAnswers('pending');
    // Only the first read fails. Once the card has appeared the real method is put back, so later
    // polls can read the application again.
    const read = vi
      .spyOn(device.service, 'getActiveApplication')
      .mockRejectedValueOnce(new Error('storage is blocked'));
    openStatus();
    await screen.findByRole('region', { name: 'Status not checked' });
    read.mockRestore();

    vi.spyOn(device.service, 'clearActiveApplication').mockRejectedValue(new Error('blocked'));
    // The waiting card has a button with the same label, so the click works even if another poll
    // has replaced the card by now.
    await userEvent.click(screen.getByRole('button', { name: 'Cancel Application' }));
    await waitFor(() =>
      expect(showFailure).toHaveBeenCalledWith(
        'This phone could not forget the application. Please try again.',
      ),
    );
    // The application is still on the device, so the screen must not leave as though it had been
    // forgotten.
    expect(navigation.go).not.toHaveBeenCalled();
  });

  it('stops polling when it closes', async () => {
    vi.useFakeTimers();
    await device.holdApplication(application);
    statusAnswers('pending');
    const view = openStatus();
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    view.unmount();
    // Five further polls would fall into these 20 s. The two counted are those at 0 s and 4 s. No
    // `act` is needed, as no component is left to update.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(statusRequests()).toHaveLength(2);
  });
});
