// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../../../test/scripted-http';
import { createTestServices, renderWithServices } from '../../../testing/render-with-services';
import {
  application,
  createVolunteerDevice,
  recordingNavigation,
  type VolunteerDevice,
} from '../../../testing/volunteer-device';
import { VolunteeringScreen } from './volunteering-screen';

/**
 * Both are replaced before each test, so sent requests and recorded pushes do not carry over.
 */
let device: VolunteerDevice;
let navigation: ReturnType<typeof recordingNavigation>;
// Vitest hoists this call above the imports, when `navigation` has no value yet. The inner arrow
// reads it only when the hook is called, and so gets the current test's object.
vi.mock('../../../app/navigation/navigation', () => ({ useNavigation: () => navigation }));

beforeEach(() => {
  device = createVolunteerDevice();
  navigation = recordingNavigation();
});

const openVolunteering = () =>
  renderWithServices(<VolunteeringScreen />, createTestServices({ volunteers: device.service }));

/**
 * A number answers with that HTTP status and an error body; a string answers 200 with the string
 * as the `status` field.
 */
function answerStatus(status: string | number) {
  device.http.answer = () =>
    typeof status === 'number'
      ? reply(status, { error: 'This volunteer application is not recognised.' })
      : reply(200, { id: 'vol-1', name: 'Grace H.', venueId: 'venue-1', status });
}

describe('VolunteeringScreen', () => {
  it.each([
    ['approved', 'Approved', 'var(--green-on-brand)'],
    ['rejected', 'Rejected', 'var(--red-on-brand)'],
    ['withdrawn', 'Access Withdrawn', 'var(--red-on-brand)'],
    ['pending', 'Pending Approval', 'var(--amber-on-brand)'],
    // The comparison is exact.
    ['Approved', 'Pending Approval', 'var(--amber-on-brand)'],
    // A failed status request shows no error, only the pending pill.
    [500, 'Pending Approval', 'var(--amber-on-brand)'],
  ])('a status of %j shows "%s"', async (status, label, color) => {
    // The application is held and the answer scripted before rendering, so the screen's first
    // request already meets the case under test.
    await device.holdApplication(application);
    answerStatus(status);
    openVolunteering();

    const pill = await screen.findByRole('status');
    expect(pill.textContent).toBe(label);
    expect(pill.style.color).toBe(color);
    expect(screen.getByText('Main Hall')).toBeTruthy();
    // The body must hold the volunteer's id and device token; a further defined field would fail
    // the comparison.
    expect(device.http.sent[0]!.body).toEqual({
      volunteerId: 'vol-1',
      deviceToken: 'device-secret',
    });
  });

  it('names a venue without a name "Venue", and "View Status" opens the status screen', async () => {
    await device.holdApplication({ ...application, venueId: 'venue/1', venueName: '' });
    answerStatus('pending');
    openVolunteering();

    await userEvent.click(await screen.findByRole('button', { name: 'View Status' }));
    expect(screen.getByText('Venue')).toBeTruthy();
    // The slash in the id proves the encoding: `venue/1` becomes `venue%2F1` and stays a single
    // path segment.
    expect(navigation.push).toHaveBeenCalledWith('/volunteer/status/venue%2F1/vol-1');
  });

  it('without an application shows the empty state and asks nothing', async () => {
    openVolunteering();
    await screen.findByText("Not volunteering anywhere yet — apply with a venue's access code.");
    // Checked once the empty state is shown, so a request sent before that would be caught.
    expect(device.http.sent).toEqual([]);
  });
});
