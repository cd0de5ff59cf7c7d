// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, reply } from '../../../../test/scripted-http';
import { createTestServices, renderWithServices } from '../../../testing/render-with-services';
import { showFailure } from '../../../app/ui/transient-message';
import {
  application,
  createVolunteerDevice,
  recordingNavigation,
  type VolunteerDevice,
} from '../../../testing/volunteer-device';
import { VolunteerJoinScreen } from './volunteer-join-screen';

/**
 * Both are reassigned in `beforeEach`, so no test sees the requests, stored keys or navigation
 * calls of another.
 */
let device: VolunteerDevice;
let navigation: ReturnType<typeof recordingNavigation>;
// Vitest hoists this above the declarations, which works because `navigation` is read only when
// the hook runs during a render, after `beforeEach` has set it.
vi.mock('../../../app/navigation/navigation', () => ({ useNavigation: () => navigation }));
vi.mock('../../../app/ui/transient-message', () => ({ showFailure: vi.fn() }));

beforeEach(() => {
  // `showFailure` is one mock shared by the whole file, so its earlier calls must be dropped or a
  // later test could pass on them.
  vi.clearAllMocks();
  device = createVolunteerDevice();
  navigation = recordingNavigation();
});

/** The form, once the device is known to hold no application. */
async function openForm(savedName = '') {
  const services = createTestServices({ volunteers: device.service });
  // Saved before rendering, because the screen takes the profile's name only as the initial value
  // of its name field.
  if (savedName) await services.profile.save({ name: savedName, email: '', rollNumber: '' });
  renderWithServices(<VolunteerJoinScreen />, services);
  // The form appears only after the lookup of a stored application settles; reaching for a field
  // earlier would find just the spinner.
  await screen.findByRole('heading', { name: 'Apply to Volunteer' });
}

/**
 * Filtering this list gives the messages in its own order, so the expected arrays below must
 * follow it too. A message missing here would go unnoticed.
 */
const validatorMessages = [
  'Please enter the venue code',
  'Code must be 6 characters',
  'Name is required',
];

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

describe('VolunteerJoinScreen', () => {
  it.each([
    ['', 'Ada', ['Please enter the venue code']],
    ['ABC', 'Ada', ['Code must be 6 characters']],
    // White space is dropped as it is typed, so it never counts towards the six.
    ['ABC12 ', '   ', ['Code must be 6 characters', 'Name is required']],
    ['ABC 123', '   ', ['Name is required']],
    ['', '', ['Please enter the venue code', 'Name is required']],
  ])('code "%s" and name "%s" show %j and send nothing', async (code, name, messages) => {
    await openForm();
    if (code) await userEvent.type(field('Venue code'), code);
    if (name) await userEvent.type(field('Full Name'), name);
    await userEvent.click(screen.getByRole('button', { name: 'Apply' }));

    const shown = validatorMessages.filter((text) => screen.queryByText(text) !== null);
    expect(shown).toEqual(messages);
    // Validation comes before the request, so a single invalid field is enough to keep the network
    // untouched.
    expect(device.http.sent).toEqual([]);
  });

  it('sends the cleaned form once, keeps the application and replaces itself by its status', async () => {
    await openForm('Grace Hopper');
    // An answer held back keeps the request in flight, so the second click below meets a busy
    // form.
    const answer = deferred();
    device.http.answer = () => answer.promise;

    await userEvent.click(field('Venue code'));
    // Nine characters go in: the three spaces are dropped and the six left are put in capitals.
    await userEvent.paste(' abc 12x ');
    expect(field('Venue code').value).toBe('ABC12X');
    // These spaces land after the saved name; the body below shows them trimmed off.
    await userEvent.type(field('Full Name'), '  ');
    const apply = screen.getByRole<HTMLButtonElement>('button', { name: 'Apply' });
    await userEvent.click(apply);
    await userEvent.click(apply);

    expect(device.http.sent).toHaveLength(1);
    // The whole body is compared, so an extra property fails the test. The install id is checked
    // by its shape alone: 32 lowercase hexadecimal digits.
    expect(device.http.sent[0]!.body).toEqual({
      accessCode: 'ABC12X',
      name: 'Grace Hopper',
      phone: '',
      installId: expect.stringMatching(/^[0-9a-f]{32}$/) as string,
    });
    expect(apply.disabled).toBe(true);
    expect(field('Venue code').disabled).toBe(true);

    answer.resolve(reply(200, application));
    await waitFor(() =>
      expect(navigation.replace).toHaveBeenCalledWith('/volunteer/status/venue-1/vol-1'),
    );
    // Reading it back through the service shows that the application was kept, not merely used for
    // the navigation.
    expect(await device.service.getActiveApplication()).toEqual(application);
  });

  it('stays with the form filled when the code is refused', async () => {
    await openForm();
    device.http.answer = () => reply(404, { error: 'Venue not found.' });
    await userEvent.type(field('Venue code'), 'ZZZZZZ');
    await userEvent.type(field('Full Name'), 'Ada');
    await userEvent.type(field('Phone (optional)'), ' 01711111111 ');
    await userEvent.click(screen.getByRole('button', { name: 'Apply' }));

    // The 404 gets the screen's own wording; the server's error text is not what the volunteer
    // reads.
    await waitFor(() =>
      expect(showFailure).toHaveBeenCalledWith(
        'Invalid code or venue is not open. Please check and try again.',
      ),
    );
    expect(device.http.sent[0]!.body).toMatchObject({ phone: '01711111111' });
    expect(field('Venue code').value).toBe('ZZZZZZ');
    expect(navigation.replace).not.toHaveBeenCalled();
    // Nothing may be kept after a refusal, since a held application would make the next opening
    // skip the form.
    expect(device.storedKeys()).toEqual([]);
  });

  it.each([
    [
      'no connection',
      () => new TypeError('fetch failed'),
      'No connection. Please check your network and try again.',
    ],
    [
      'an application the phone cannot keep',
      () => {
        // Replaced only once the request is being answered, so the backend has accepted the
        // application and just the keeping of it fails.
        device.credentials.write = () => Promise.reject(new Error('full'));
        return reply(200, application);
      },
      'This phone could not keep your application. Please apply again.',
    ],
  ])('after %s says so and is usable again', async (_, answer, said) => {
    await openForm();
    device.http.answer = answer;
    await userEvent.type(field('Venue code'), 'ABC123');
    await userEvent.type(field('Full Name'), 'Ada');
    await userEvent.click(screen.getByRole('button', { name: 'Apply' }));

    await waitFor(() => expect(showFailure).toHaveBeenCalledWith(said));
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Apply' }).disabled).toBe(false);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(device.storedKeys()).toEqual([]);
  });

  it('goes straight on to the status of an application the device already holds', async () => {
    // Held before rendering, because the screen looks for an application when it mounts.
    await device.holdApplication(application);
    renderWithServices(<VolunteerJoinScreen />, createTestServices({ volunteers: device.service }));

    await waitFor(() =>
      expect(navigation.replace).toHaveBeenCalledWith('/volunteer/status/venue-1/vol-1'),
    );
    // The mocked navigation leaves the screen mounted, so this shows that the form stays hidden
    // while the move to the status is under way.
    expect(screen.queryByRole('heading', { name: 'Apply to Volunteer' })).toBeNull();
    expect(device.http.sent).toEqual([]);
  });
});
