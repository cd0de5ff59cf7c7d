// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCredentials, MemoryPreferences } from '../../../../test/memory-stores';
import { type SentRequest } from '../../../../test/scripted-http';
import { createTestServices, renderWithServices } from '../../../testing/render-with-services';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { PassStorage, SavedPass } from '../../../core/services/pass-storage';
import { answersByPath, paths, reply } from '../../../testing/backend-fixtures';
import { recordingNavigation } from '../../../testing/render-at-route';
import {
  application,
  createVolunteerDevice,
  type VolunteerDevice,
} from '../../../testing/volunteer-device';
import { StudentProfileScreen } from './student-profile-screen';

/**
 * One recorder for all tests, returned by the mocked hook below. The factory reads it when a
 * component calls the hook, by which time it has been set.
 */
const navigation = recordingNavigation();
/**
 * What the phone holds, apart from the services: the helpers fill it with passes and an
 * application before the screen is rendered.
 */
let device: { passes: PassStorage; volunteer: VolunteerDevice };
vi.mock('../../../app/navigation/navigation', () => ({ useNavigation: () => navigation }));
vi.mock('../../../app/ui/transient-message', () => ({
  showFailure: vi.fn(),
  showSuccess: vi.fn(),
}));

// The spies outlive a test, so their calls are cleared. The stores are built anew, or the passes
// of one test would be counted in the next.
beforeEach(() => {
  vi.clearAllMocks();
  device = {
    passes: new PassStorage(new MemoryPreferences(), new MemoryCredentials()),
    volunteer: createVolunteerDevice(),
  };
});

/**
 * The name's type is widened so that a case can put null in its place.
 */
const account = { phone: '01812345678', name: 'Ada Lovelace' as string | null, password: 'right' };

/**
 * Seats count from 1 and have their own ids and tokens: a count of 2 saves A1-1 and A1-2, and 0
 * saves nothing.
 */
async function holdPasses(count: number) {
  for (let seat = 1; seat <= count; seat++) {
    await device.passes.savePass(
      new SavedPass({
        venueId: 'v1',
        seatId: `A1-${seat}`,
        venueName: 'Graduation Night',
        seatLabel: `A1-${seat}`,
        eventDate: null,
      }),
      `token-${seat}`,
    );
  }
}

/**
 * Fields left out take the defaults in openProfile: signed in, with stored details, no application
 * and no passes. For volunteering, false also means no application, while an empty string is an
 * application at a venue without a name.
 */
interface Setup {
  signedIn?: boolean;
  name?: string | null;
  attendee?: { name: string; email: string; rollNumber: string };
  volunteering?: string | false;
  passes?: number;
}

/**
 * The hub for a device in the given state. The backend takes "right" as the account's password
 * and answers anything else with its own refusal.
 */
async function openProfile(setup: Setup = {}) {
  const services = createTestServices({
    passes: device.passes,
    volunteers: device.volunteer.service,
  });
  // Checking and deleting send the password as "password", changing it sends "currentPassword";
  // one answer serves all three.
  const passwordCheck = ({ body }: SentRequest) => {
    const { password, currentPassword } = body as { password?: string; currentPassword?: string };
    return (password ?? currentPassword) === account.password
      ? reply(200, { ok: true })
      : reply(401, { error: 'Incorrect password.' });
  };
  // These answers are fixed for the test; a test that needs another wraps http.answer after the
  // screen is open.
  services.http.answer = answersByPath({
    // The name is looked up with "in" because null is a case of its own: with ?? an account
    // without a name would get Ada Lovelace back.
    [paths.login]: () =>
      reply(200, {
        phone: account.phone,
        name: 'name' in setup ? setup.name : account.name,
        token: 'token-1',
      }),
    [paths.verifyPassword]: passwordCheck,
    [paths.changePassword]: passwordCheck,
    [paths.deleteAccount]: passwordCheck,
  });
  // Signing in comes before the render, so the screen opens with the session in place. It leaves
  // "token-1" as the token that the sign-out tests look for.
  if (setup.signedIn ?? true) await services.auth.login(account);
  // Stored under another name than the account's, so the header cases can tell which of the two is
  // shown.
  await services.profile.save(
    setup.attendee ?? { name: 'Rahim Uddin', email: 'rahim@example.edu', rollNumber: 'CSE-042' },
  );
  // Compared with undefined and false rather than tested for truth, since an empty venue name must
  // still hold an application.
  if (setup.volunteering !== undefined && setup.volunteering !== false) {
    await device.volunteer.holdApplication({ ...application, venueName: setup.volunteering });
  }
  await holdPasses(setup.passes ?? 0);
  const view = renderWithServices(<StudentProfileScreen />, services);
  // The screen counts as open once its details section is there; the lookups in the tests can then
  // do without waiting.
  await screen.findByRole('region', { name: 'PERSONAL DETAILS' });
  return view;
}

/**
 * The requests sent to one path, in order, so index 0 is the first.
 */
const sent = (view: { http: { sent: SentRequest[] } }, path: string) =>
  view.http.sent.filter((request) => request.url.endsWith(path));
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const dialog = (name: string) => screen.getByRole('dialog', { name });
/**
 * The button's name runs on into its subtitle, so just the beginning is matched.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * The prompt opens after the tap on save, so it is waited for; the lookups then stay inside it.
 */
async function confirmPassword(password: string) {
  const prompt = await screen.findByRole('dialog', { name: 'Confirm Password' });
  await userEvent.type(within(prompt).getByLabelText('Password'), password);
  await userEvent.click(within(prompt).getByRole('button', { name: 'Confirm' }));
}

describe('the profile header', () => {
  // The columns are the case, the setup, the heading, the initial and the badges in order.
  // Together the cases fix the order of names: the account's, then its phone, then the stored
  // details when signed out, then "Welcome". The phone 01812345678 gives the initial 0, and no
  // name at all gives "?".
  it.each<[string, Setup, string, string, string[]]>([
    ['signed in with a name', {}, 'Ada Lovelace', 'A', ['Admin']],
    ['signed in without a name', { name: null }, '01812345678', '0', ['Admin']],
    ['signed out', { signedIn: false }, 'Rahim Uddin', 'R', ['Member']],
    [
      'signed out and nameless, volunteering with passes',
      {
        signedIn: false,
        attendee: { name: '', email: '', rollNumber: '' },
        volunteering: 'Main Hall',
        passes: 1,
      },
      'Welcome',
      '?',
      ['Volunteer', 'Audience'],
    ],
    [
      'signed in, volunteering with passes',
      { volunteering: 'Main Hall', passes: 2 },
      'Ada Lovelace',
      'A',
      ['Admin', 'Volunteer', 'Audience'],
    ],
  ])('%s: the name, its initial and the badges', async (_, setup, name, initial, badges) => {
    const { container } = await openProfile(setup);
    const header = container.ownerDocument.querySelector<HTMLElement>('.profile-header')!;
    expect(within(header).getByRole('heading').textContent).toBe(name);
    expect(header.querySelector('.profile-header__avatar')!.textContent).toBe(initial);
    const roles = within(within(header).getByRole('list', { name: 'Roles' })).getAllByRole(
      'listitem',
    );
    // The order counts as well: Admin, Volunteer, Audience. Member stands alone when none of them
    // applies.
    expect(roles.map((badge) => badge.textContent)).toEqual(badges);
  });

  it('follows the session: signing out elsewhere hides the account rows', async () => {
    const view = await openProfile();
    expect(row('Admin Console')).toBeTruthy();
    // Signs out through the service instead of the Logout row, so the screen has to notice the
    // change by itself.
    await view.auth.logout();
    await waitFor(() => expect(screen.queryByRole('region', { name: 'ACCOUNT' })).toBeNull());
    expect(screen.queryByRole('button', { name: /^Admin Console/ })).toBeNull();
    // getByRole fails on more than one match, so this also shows that Member is the single badge
    // left.
    expect(screen.getByRole('listitem').textContent).toBe('Member');
  });
});

describe('the section rows', () => {
  it.each([
    [0, 'No bookings yet'],
    [1, '1 booking'],
    [2, '2 bookings'],
  ])('%i saved passes read "%s"', async (passes, subtitle) => {
    await openProfile({ passes });
    // Title and subtitle are joined without a space in textContent: one pass reads "Entry Passes1
    // booking".
    expect(row('Entry Passes').textContent).toBe(`Entry Passes${subtitle}`);
  });

  it.each([
    [false, 'Not volunteering'],
    ['Main Hall', 'Main Hall'],
    // No fallback for a venue without a name.
    ['', ''],
  ] as const)('an application at %j reads "%s"', async (volunteering, subtitle) => {
    await openProfile({ volunteering });
    // With an empty venue name the text ends at the title, which tells this case from "Not
    // volunteering".
    expect(row('Volunteering').textContent).toBe(`Volunteering${subtitle}`);
  });

  it('each row opens its screen', async () => {
    await openProfile();
    for (const [title, path] of [
      ['Admin Console', '/student/profile/console'],
      ['Entry Passes', '/student/profile/passes'],
      ['Volunteering', '/student/profile/volunteering'],
      ['Appearance', '/student/profile/appearance'],
    ]) {
      // The mocked navigation does not leave the screen, so the rows can be tapped one after
      // another; the last recorded push belongs to the row just tapped.
      await userEvent.click(row(title!));
      expect(navigation.push).toHaveBeenLastCalledWith(path);
    }
  });
});

describe('saving the details', () => {
  const typeDetails = async (name: string, email: string, roll: string) => {
    for (const [label, text] of [
      ['Full Name', name],
      ['Email', email],
      ['Roll Number (optional)', roll],
    ] as const) {
      // The fields start with the stored details, and typing adds to the end: without clearing,
      // the name would become "Rahim UddinKarim Ali".
      await userEvent.clear(field(label));
      // An empty text needs no typing, as the field has just been cleared.
      if (text) await userEvent.type(field(label), text);
    }
  };
  const save = () => userEvent.click(screen.getByRole('button', { name: 'Save Profile' }));

  it('starts from the stored details', async () => {
    await openProfile();
    expect(
      [field('Full Name'), field('Email'), field('Roll Number (optional)')].map((f) => f.value),
    ).toEqual(['Rahim Uddin', 'rahim@example.edu', 'CSE-042']);
  });

  // The columns are the name, the e-mail and the message expected for each, null for none. In the
  // first case "a@" draws no complaint and the blank name alone stops the save.
  it.each([
    ['  ', 'a@', 'Name is required', null],
    ['Rahim', '  ', null, 'Email is required'],
    ['Rahim', 'rahim.example.edu', null, 'Enter a valid email'],
  ])(
    'name %j and email %j are refused before any prompt',
    async (name, email, nameError, emailError) => {
      const view = await openProfile();
      await typeDetails(name, email, '');
      await save();
      // A valid name leaves the attribute off altogether, so null is expected rather than "false".
      expect(field('Full Name').getAttribute('aria-invalid')).toBe(nameError ? 'true' : null);
      if (nameError) expect(screen.getByText(nameError)).toBeTruthy();
      if (emailError) expect(screen.getByText(emailError)).toBeTruthy();
      // The test is signed in, so a save that passed the check would have opened the password
      // prompt.
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(view.profile.details.name).toBe('Rahim Uddin');
    },
  );

  it('signed out, saves the trimmed details at once; an e-mail needs only its at sign', async () => {
    const view = await openProfile({ signedIn: false });
    await typeDetails(' Karim Ali ', ' karim@ ', '');
    await save();
    await waitFor(() => expect(showSuccess).toHaveBeenCalledWith('Profile saved'));
    // Looks into the preferences themselves, to show that the name reached the phone's storage and
    // not just the service's memory. The surrounding spaces are gone from both.
    expect(view.preferences.values.get('student_profile_name')).toBe('Karim Ali');
    expect([
      view.profile.details.name,
      view.profile.details.email,
      view.profile.details.rollNumber,
    ]).toEqual(['Karim Ali', 'karim@', '']);
    // Signed out, saving sends nothing to the backend; it stays on the phone.
    expect(view.http.sent.filter((r) => !r.url.endsWith(paths.login))).toEqual([]);
  });

  it('a save the phone cannot keep says so and ends the spinner', async () => {
    const view = await openProfile({ signedIn: false });
    // Replaced after the screen is open, because openProfile saves details of its own and would
    // fail here too.
    view.preferences.setString = () => Promise.reject(new Error('full'));
    await typeDetails('Karim Ali', 'karim@example.edu', '');
    await save();
    await waitFor(() =>
      expect(showFailure).toHaveBeenCalledWith(
        'This phone could not save your details. Please try again.',
      ),
    );
    // The failed write must not leave the new name in the service, which would then differ from
    // what the phone holds.
    expect(view.profile.details.name).toBe('Rahim Uddin');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Save Profile' }).disabled).toBe(
      false,
    );
  });

  it('signed in, a wrong password shows the backend text, saves nothing and keeps the typing', async () => {
    const view = await openProfile();
    await typeDetails('Karim Ali', 'karim@example.edu', 'CSE-043');
    await save();
    await confirmPassword('wrong');

    await waitFor(() => expect(showFailure).toHaveBeenCalledWith('Incorrect password.'));
    expect(sent(view, paths.verifyPassword)[0]!.body).toMatchObject({ password: 'wrong' });
    expect(view.profile.details.name).toBe('Rahim Uddin');
    // The refusal leaves the form alone, so the user can try again without typing it all over.
    expect(field('Full Name').value).toBe('Karim Ali');
    expect(showSuccess).not.toHaveBeenCalled();
  });

  it('signed in, the right password saves', async () => {
    const view = await openProfile();
    await typeDetails('Karim Ali', 'karim@example.edu', 'CSE-043');
    await save();
    await confirmPassword('right');

    await waitFor(() => expect(showSuccess).toHaveBeenCalledWith('Profile saved'));
    expect(view.profile.details.rollNumber).toBe('CSE-043');
  });

  it('cancelling the prompt, or confirming it empty, saves and shows nothing', async () => {
    const view = await openProfile();
    await typeDetails('Karim Ali', 'karim@example.edu', '');
    await save();
    const prompt = await screen.findByRole('dialog', { name: 'Confirm Password' });
    // The password field has the focus as the prompt opens.
    expect(document.activeElement).toBe(within(prompt).getByLabelText('Password'));
    await userEvent.click(within(prompt).getByRole('button', { name: 'Confirm' }));
    // An empty confirmation keeps the prompt open with its message, so Cancel is still there to be
    // tapped.
    expect(within(prompt).getByText('Password is required')).toBeTruthy();
    await userEvent.click(within(prompt).getByRole('button', { name: 'Cancel' }));

    expect(screen.queryByRole('dialog')).toBeNull();
    // Neither the empty confirmation nor the cancel asks the backend about a password.
    expect(sent(view, paths.verifyPassword)).toEqual([]);
    expect(view.profile.details.name).toBe('Rahim Uddin');
    expect(showSuccess).not.toHaveBeenCalled();
    expect(showFailure).not.toHaveBeenCalled();
  });
});

describe('the account actions', () => {
  // Returns the dialog it filled in, so a test can read the messages in it when the form was
  // refused and stayed open.
  async function changePassword(current: string, next: string, confirmation: string) {
    await userEvent.click(row('Change Password'));
    const form = dialog('Change Password');
    for (const [label, text] of [
      ['Current password', current],
      ['New password', next],
      ['Confirm new password', confirmation],
    ] as const) {
      // An empty text leaves its field untouched, which is how a test submits it blank.
      if (text) await userEvent.type(within(form).getByLabelText(label), text);
    }
    await userEvent.click(within(form).getByRole('button', { name: 'Change Password' }));
    return form;
  }

  it('an empty confirmation fails as a mismatch, and nothing is sent', async () => {
    const view = await openProfile();
    const form = await changePassword('', 'longer-secret', '');
    // getByText fails on two matches, so "Required" belongs to one field, the current password.
    // The blank confirmation is compared with "longer-secret" and reported as a mismatch instead.
    expect(within(form).getByText('Required')).toBeTruthy();
    expect(within(form).getByText('Passwords do not match')).toBeTruthy();
    expect(sent(view, paths.changePassword)).toEqual([]);
  });

  // The last column is the spy expected to carry the text, so one body serves both success and
  // refusal.
  it.each([
    ['right', 'Password changed successfully.', showSuccess],
    ['wrong', 'Incorrect password.', showFailure],
  ])('changing with current password %j shows "%s"', async (current, text, shown) => {
    const view = await openProfile();
    await changePassword(current, 'new-secret', 'new-secret');
    // The form closes in either case; the outcome is told by the message, even a wrong password.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(shown).toHaveBeenCalledWith(text));
    expect(sent(view, paths.changePassword)[0]!.body).toMatchObject({
      currentPassword: current,
      newPassword: 'new-secret',
    });
  });

  it('logout asks first, then signs out and goes to the sign-in page', async () => {
    const view = await openProfile();
    await userEvent.click(row('Logout'));
    const ask = dialog('Logout?');
    expect(ask.textContent).toContain('You will be signed out and redirected to the login screen.');
    await userEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // Cancelling leaves the session as it was.
    expect(view.auth.token).toBe('token-1');

    await userEvent.click(row('Logout'));
    await userEvent.click(within(dialog('Logout?')).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/admin/login'));
    expect(view.auth.token).toBeNull();
    // The request still carries the phone and the token, although the session is empty by now.
    expect(sent(view, paths.logout)[0]!.body).toEqual({ phone: account.phone, token: 'token-1' });
  });

  // The text in the middle serves the title alone. A null failure marks the case that succeeds.
  it.each([
    [200, 'goes to the sign-in page', null],
    [500, 'stays signed in and says why', 'Failed to sign out everywhere.'],
  ])('signing out of all devices answered %i asks first, then %s', async (status, _, failure) => {
    const view = await openProfile();
    // Keeps the answers set by openProfile, so that a single path is answered differently.
    const original = view.http.answer;
    view.http.answer = (request) =>
      request.url.endsWith(paths.logoutAll) ? reply(status, {}) : original(request);
    await userEvent.click(row('Sign out of all devices'));
    await userEvent.click(
      within(dialog('Sign out of all devices?')).getByRole('button', { name: 'Sign Out' }),
    );
    await waitFor(() => expect(sent(view, paths.logoutAll)).toHaveLength(1));
    if (failure === null) {
      await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/admin/login'));
      expect(view.auth.token).toBeNull();
    } else {
      await waitFor(() => expect(showFailure).toHaveBeenCalledWith(failure));
      // When the backend fails, the session is kept on this device as well, and the user stays on
      // the screen.
      expect(view.auth.token).toBe('token-1');
      expect(navigation.go).not.toHaveBeenCalled();
    }
  });

  // Types a letter and clears it first to bring up the message for an empty password, then enters
  // the real one and submits.
  async function deleteAccount(password: string) {
    await userEvent.click(row('Delete Account'));
    const form = dialog('Delete Account');
    const input = within(form).getByLabelText('Enter your password to confirm');
    await userEvent.type(input, 'x');
    await userEvent.clear(input);
    // Checked as soon as the user has typed.
    expect(within(form).getByText('Password is required to delete your account')).toBeTruthy();
    await userEvent.type(input, password);
    await userEvent.click(within(form).getByRole('button', { name: 'Delete Account' }));
  }

  it('deleting with a wrong password shows the check refusal and never asks for the deletion', async () => {
    const view = await openProfile();
    await deleteAccount('wrong');
    await waitFor(() => expect(showFailure).toHaveBeenCalledWith('Incorrect password.'));
    // The password is checked by a request of its own before the deletion. The delete path would
    // refuse "wrong" as well, so the empty list shows that it was not reached.
    expect(sent(view, paths.deleteAccount)).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(view.auth.token).toBe('token-1');
    expect(navigation.go).not.toHaveBeenCalled();
  });

  it('deleting behind the right password shows progress, then goes to the sign-in page', async () => {
    const view = await openProfile();
    // Set when the delete request arrives, so the test decides how long the deletion takes.
    let answer!: () => void;
    const original = view.http.answer;
    view.http.answer = (request) =>
      request.url.endsWith(paths.deleteAccount)
        ? new Promise((resolve) => (answer = () => resolve(reply(200, { ok: true }))))
        : original(request);
    await deleteAccount('right');

    const progress = await screen.findByRole('dialog', { name: 'Deleting account…' });
    // A tap beside the dialog, on the element around it, and the Escape key must both leave it
    // open while the deletion runs.
    await userEvent.click(progress.parentElement!);
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Deleting account…' })).toBeTruthy();
    answer();

    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/admin/login'));
    // The progress dialog has to be closed by the screen itself, since the user cannot dismiss it.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The deletion carries the password too, although it was checked just before.
    expect(sent(view, paths.deleteAccount)[0]!.body).toMatchObject({ password: 'right' });
    expect(view.auth.token).toBeNull();
  });
});
