// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { paths, roleLabels, type TeamMemberJson } from '@ordavin/wire';
import { reply, type SentRequest } from '../../../../test/scripted-http';
import { renderWithServices } from '../../../testing/render-with-services';
import { recordingNavigation } from '../../../testing/volunteer-device';
import { VenueDetailScreen } from './venue-detail-screen';

/**
 * One recorder for the whole file. `vi.mock` is hoisted above this line, which works because its
 * factory reads `navigation` only when the hook is called, and by then the constant is set.
 */
const navigation = recordingNavigation();
vi.mock('../../../app/navigation/navigation', () => ({ useNavigation: () => navigation }));
vi.mock('../../../app/ui/transient-message', () => ({
  showFailure: vi.fn(),
  showSuccess: vi.fn(),
}));
// The message mocks live as long as the module, so their recorded calls would otherwise carry over
// from one test to the next.
beforeEach(() => vi.clearAllMocks());

/**
 * A venue as the backend sends it, the same for each role but for `role` itself, so a difference
 * on the screen comes from the role alone. It is open, with one booking that is also checked in,
 * which agrees with `seats`.
 */
const venueAs = (role: string) => ({
  id: 'v1',
  name: 'Spring Gala',
  eventDate: '2027-03-05T18:30:00.000',
  sections: [{ name: 'Floor', rows: 1, cols: 2 }],
  accessCode: 'K7PQ2M',
  status: 'open',
  bookedCount: 1,
  checkedInCount: 1,
  adminId: 'a1',
  role,
});

/**
 * Booked and checked in, so that "Undo check-in" has an attendee to appear on.
 */
const seats = [
  {
    id: 'A1-1',
    row: 1,
    col: 1,
    section: 'Floor',
    status: 'booked',
    studentName: 'Rahim',
    checkedIn: true,
  },
];

/**
 * Already newest first, 10:05 before 10:00, which is the order the history test expects on the
 * screen. The role ids differ from the labels shown: `coOrganizer` reads "Co-organizer".
 */
const history = [
  {
    at: '2027-03-01T10:05:00.000Z',
    byName: 'Karim',
    byRole: 'coOrganizer',
    summary: 'Released Floor · Row 1 · Seat 2 (Nadia)',
  },
  { at: '2027-03-01T10:00:00.000Z', byName: 'Farida', byRole: 'owner', summary: 'Closed bookings' },
];

/** The detail of "v1" as `role` sees it, over a backend that keeps the team it is told. */
async function renderAs(role: string, team: TeamMemberJson[] = []) {
  const view = renderWithServices(
    <MemoryRouter
      initialEntries={['/admin/venue/v1']}
      future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
    >
      <Routes>
        <Route path="/admin/venue/:id" element={<VenueDetailScreen />} />
      </Routes>
    </MemoryRouter>,
  );
  // Each change builds a new array instead of altering this one, so a list that was already sent
  // keeps the content it had.
  let members = team;
  // Collects the requests that change the team, in order; reads are left out, so an empty array
  // means that nothing was changed.
  const teamChanges: SentRequest[] = [];
  // Set before the sync starts below, so that the venue list it brings is the one scripted here.
  view.http.answer = (request) => {
    const path = new URL(request.url).pathname;
    const body = request.body as Record<string, string>;
    switch (path) {
      case paths.venueList:
        return reply(200, { venues: [venueAs(role)] });
      case paths.seatsDetail:
        return reply(200, { seats });
      case paths.history:
        return reply(200, { entries: history });
      case paths.team:
        return reply(200, { members });
      case paths.teamInvite:
        teamChanges.push(request);
        // The new member has no name, as the invitation is not accepted yet, so the list has to
        // show the phone number.
        members = [
          ...members,
          {
            id: 'm2',
            phone: body.memberPhone!,
            role: body.role!,
            status: 'invited',
            invitedAt: '2027-03-01T10:00:00.000Z',
          },
        ];
        return reply(200, { members });
      case paths.teamRole:
        teamChanges.push(request);
        members = members.map((m) => (m.id === body.memberId ? { ...m, role: body.role! } : m));
        return reply(200, { members });
      case paths.teamRemove:
        teamChanges.push(request);
        members = members.filter((m) => m.id !== body.memberId);
        return reply(200, { members });
      // Other requests of the screen get an empty success, so a test need not script what it does
      // not look at.
      default:
        return reply(200, {});
    }
  };
  // The sync starts only once the auth service is ready. `act` flushes the state updates this sets
  // off, and the extra resolved promise gives pending callbacks a turn.
  await act(async () => {
    await view.auth.ready;
    view.appState.startSync({ phone: '017', token: 't' });
    await Promise.resolve();
  });
  // The name comes with the venue list, so its heading shows that the detail has its venue before
  // a test goes on.
  await screen.findByRole('heading', { name: 'Spring Gala' });
  return { ...view, teamChanges };
}

/**
 * An accepted member with a name, so the controls are labelled by it: "Role of Karim", "Remove
 * Karim".
 */
const karim: TeamMemberJson = {
  id: 'm1',
  phone: '01711000001',
  name: 'Karim',
  role: 'coOrganizer',
  status: 'active',
  invitedAt: '2027-03-01T09:00:00.000Z',
};

describe('the venue detail by role', () => {
  // The controls checked for each role. A role's row lists those it gets; the others must be
  // absent, so a control added here is tested both ways.
  const controls = [
    'Reserve Seats for Guests',
    'Volunteer Applications',
    'Export attendees (CSV)',
    'Edit Venue',
    'Delete Venue',
    'Invite to the team',
    'Undo check-in',
  ] as const;

  // The co-organizer's row is the owner's less two: five of the seven controls remain. The gate
  // lead keeps two, the scanner none. The last column does the same for the headings.
  it.each([
    ['owner', controls, ['Team', 'History']],
    [
      'coOrganizer',
      controls.filter((c) => c !== 'Delete Venue' && c !== 'Invite to the team'),
      ['History'],
    ],
    ['gateLead', ['Volunteer Applications', 'Undo check-in'], []],
    ['scanner', [], []],
  ] as const)('%s is offered what its role may use', async (role, offered, headings) => {
    await renderAs(role);
    // "Undo check-in" depends on the attendees being there. Without this wait it could be missing
    // because the seats had not arrived, not because of the role.
    await waitFor(() => expect(screen.getByText('Rahim')).toBeTruthy());
    for (const control of controls) {
      // The second argument of `expect` names the control in a failure, which the bare true or
      // false would not.
      expect(!!screen.queryByRole('button', { name: control }), control).toBe(
        (offered as readonly string[]).includes(control),
      );
    }
    for (const heading of ['Team', 'History']) {
      expect(!!screen.queryByRole('heading', { name: heading }), heading).toBe(
        (headings as readonly string[]).includes(heading),
      );
    }
    // The page leaves out the label for an owner, so only the other roles are checked for it.
    if (role !== 'owner') expect(screen.getByText(roleLabels[role])).toBeTruthy();
  });

  it('lists the history newest first, with who, in which role, and when', async () => {
    await renderAs('coOrganizer');
    const list = await screen.findByRole('list', { name: 'History' });
    // The entries come with a read of their own, so the list may be on the screen before its items
    // are.
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(2));
    const [latest, earlier] = within(list).getAllByRole('listitem');
    expect(latest!.textContent).toContain('Released Floor · Row 1 · Seat 2 (Nadia)');
    expect(latest!.textContent).toContain('Karim · Co-organizer · ');
    expect(earlier!.textContent).toContain('Farida · Owner · ');
  });
});

describe('the team section', () => {
  it('invites by phone with a role, changes a role, and removes only once confirmed', async () => {
    const user = userEvent.setup();
    const view = await renderAs('owner', [karim]);
    const team = await screen.findByRole('list', { name: 'Team' });
    await within(team).findByText('Karim');

    await user.click(screen.getByRole('button', { name: 'Invite to the team' }));
    const invite = screen.getByRole('dialog', { name: 'Invite to the team' });
    // The dialog trims the spaces: the request checked at the end holds the bare number.
    await user.type(within(invite).getByLabelText('Phone number'), ' 01711000002 ');
    await user.selectOptions(within(invite).getByLabelText('Role'), 'Scanner');
    await user.click(within(invite).getByRole('button', { name: 'Invite' }));
    expect(await within(team).findByText('01711000002')).toBeTruthy();
    expect(within(team).getByText('Invited')).toBeTruthy();

    await user.selectOptions(screen.getByRole('combobox', { name: 'Role of Karim' }), 'Gate lead');
    // The select shows the role from the member list, so it changes only when the reply has
    // replaced that list.
    await waitFor(() =>
      expect(screen.getByRole<HTMLSelectElement>('combobox', { name: 'Role of Karim' }).value).toBe(
        'gateLead',
      ),
    );

    await user.click(screen.getByRole('button', { name: 'Remove Karim' }));
    const confirm = screen.getByRole('dialog', { name: 'Remove Karim from the team?' });
    // Cancelling must send nothing. Besides Karim still being listed, the recorded requests at the
    // end hold a single removal.
    await user.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    expect(within(team).getByText('Karim')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Remove Karim' }));
    await user.click(
      within(screen.getByRole('dialog', { name: 'Remove Karim from the team?' })).getByRole(
        'button',
        { name: 'Remove' },
      ),
    );
    await waitFor(() => expect(within(team).queryByText('Karim')).toBeNull());

    // `toMatchObject` lets the bodies hold more fields, such as the session's, but compares array
    // lengths, so there are exactly three changes, in this order.
    expect(view.teamChanges.map(({ url, body }) => [new URL(url).pathname, body])).toMatchObject([
      [paths.teamInvite, { venueId: 'v1', memberPhone: '01711000002', role: 'scanner' }],
      [paths.teamRole, { venueId: 'v1', memberId: 'm1', role: 'gateLead' }],
      [paths.teamRemove, { venueId: 'v1', memberId: 'm1' }],
    ]);
  });

  it('asks for a phone number before it invites', async () => {
    const user = userEvent.setup();
    const view = await renderAs('owner');
    await user.click(await screen.findByRole('button', { name: 'Invite to the team' }));
    const invite = screen.getByRole('dialog', { name: 'Invite to the team' });
    await user.click(within(invite).getByRole('button', { name: 'Invite' }));
    expect(within(invite).getByText('Phone number is required')).toBeTruthy();
    // The message alone would not prove that the form held the invitation back.
    expect(view.teamChanges).toEqual([]);
  });
});
