// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { paths } from '@ordavin/wire';
import { describe, expect, it, vi } from 'vitest';
import { reply } from '../../../../test/scripted-http';
import type { AppState } from '../../../core/services/app-state';
import { renderWithServices } from '../../../testing/render-with-services';
import { VenueListScreen } from './venue-list-screen';

// Accepting an invitation reports its success through this module; the stub keeps that message out
// of the page the tests query.
vi.mock('../../../app/ui/transient-message', () => ({
  showFailure: vi.fn(),
  showSuccess: vi.fn(),
}));

const section = (name: string, rows: number, cols: number) => ({ name, rows, cols });

/**
 * Defaults to an open venue with 100 seats in one 10 by 10 section, nothing booked, and no role,
 * time zone or event id. The given fields are spread last, so they can replace a default or add
 * what is left out.
 */
function venueJson(id: string, fields: Record<string, unknown>) {
  return {
    id,
    name: `Venue ${id}`,
    eventDate: '2027-03-05T18:30:00.000',
    sections: [section('Main', 10, 10)],
    accessCode: 'ABC234',
    status: 'open',
    bookedCount: 0,
    checkedInCount: 0,
    adminId: 'a1',
    ...fields,
  };
}

/** Starts the sync and lets the first poll's reply land. */
async function sync(appState: AppState) {
  // The awaited microtask keeps act open past the call itself, so that state updates from the
  // reply are applied before the test goes on to query the page.
  await act(async () => {
    appState.startSync({ phone: '017', token: 't' });
    await Promise.resolve();
  });
}

/** The screen for a session with this name and phone, after one venue poll answered `venues`. */
async function renderScreen(venues: object[], session = { name: 'Ada Lovelace', phone: '017' }) {
  // The screen is mounted before the login, so these tests also take it through the change from no
  // session to a signed-in one.
  const view = renderWithServices(<VenueListScreen />);
  // Every request other than the venue list, the login included, is answered with the session.
  view.http.answer = (request) =>
    request.url.endsWith('/ordavin_venue_list.php')
      ? reply(200, { venues })
      : reply(200, { ...session, token: 't' });
  // A null phone becomes an empty string only in what is sent; the greeting tests rely on the null
  // in the login reply.
  await view.auth.login({ phone: session.phone ?? '', password: 'secret' });
  await sync(view.appState);
  return view;
}

/**
 * Finds the group by its label and returns the one text in it that holds a digit, such as
 * '40/120'. It throws if no element or more than one matches.
 */
const figure = (label: string) =>
  within(screen.getByRole('group', { name: label })).getByText(/\d/).textContent;

describe('VenueListScreen', () => {
  // The greeting uses only the first word, so 'Ada Lovelace' becomes 'Ada'. A missing name falls
  // back to the phone, which has no space and is shown whole, and with neither the plain title
  // remains.
  it.each([
    ['Ada Lovelace', '01711111111', 'Hi, Ada'],
    ['Grace', '01711111111', 'Hi, Grace'],
    [null, '01711111111', 'Hi, 01711111111'],
    [null, null, 'Your Venues'],
  ])('greets name %s, phone %s as "%s"', async (name, phone, title) => {
    // The session's name and phone are read as the login reply gave them.
    await renderScreen([], { name, phone } as { name: string; phone: string });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
  });

  it('keeps a right-to-left name in the greeting apart from "Hi, "', async () => {
    await renderScreen([], { name: 'محمد علي', phone: '017' });
    const title = screen.getByRole('heading', { level: 1 });
    // The bdi element must hold the name alone, with the greeting's own words outside it, so that
    // the name's direction cannot reorder them. Only the first of its two words is expected.
    expect(title.querySelector('bdi')?.textContent).toBe('محمد');
    expect(title.textContent).toBe('Hi, محمد');
  });

  it('shows the empty state until a poll delivers venues', async () => {
    const view = await renderScreen([]);
    expect(screen.getByRole('heading', { name: 'No venues yet' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create your first venue' })).toBeTruthy();

    view.http.answer = () => reply(200, { venues: [venueJson('v1', {})] });
    // Starting the sync a second time makes the screen pick up the new answer without being
    // rendered again.
    await sync(view.appState);
    expect(screen.queryByRole('heading', { name: 'No venues yet' })).toBeNull();
    expect(screen.getByRole('button', { name: /Venue v1/ })).toBeTruthy();
  });

  it('sums every venue into the three figures', async () => {
    // The seats are 100 from the default section, 10 + 10 from the two sections of v2 and none
    // from v3, so 120. Booked is 37 + 3 + 0 = 40, and v2 keeps the default of no check-ins.
    await renderScreen([
      venueJson('v1', { bookedCount: 37, checkedInCount: 5 }),
      venueJson('v2', { sections: [section('A', 2, 5), section('B', 1, 10)], bookedCount: 3 }),
      venueJson('v3', { sections: [], bookedCount: 0, checkedInCount: 0 }),
    ]);
    expect(figure('Venues')).toBe('3');
    expect(figure('Booked')).toBe('40/120');
    expect(figure('Checked In')).toBe('5');
  });

  it('shows an event with several showings as one card with their starts', async () => {
    // Berlin is one hour ahead of UTC in early March, so 18:00Z is shown as 19:00 and 13:00Z as
    // 14:00.
    const zone = { timeZone: 'Europe/Berlin', sections: [section('Main', 1, 10)] };
    // The later showing comes first in the reply and points to v1 by its event id, while v1 itself
    // carries none. The single card therefore proves the grouping, and the order of its starts
    // proves the sorting.
    await renderScreen([
      venueJson('v2', {
        ...zone,
        eventId: 'v1',
        eventDate: '2027-03-06T13:00:00.000Z',
        bookedCount: 4,
      }),
      venueJson('v1', { ...zone, eventDate: '2027-03-05T18:00:00.000Z', bookedCount: 1 }),
    ]);
    const cards = screen.getAllByRole('button', { name: /Venue v/ });
    expect(cards).toHaveLength(1);
    expect(within(cards[0]!).getByText(/showings/).textContent).toBe(
      '2 showings: Fri, 5 Mar 2027 · 19:00, Sat, 6 Mar 2027 · 14:00',
    );
    // Both figures are sums over the showings: 4 + 1 booked, and 10 + 10 seats.
    expect(within(cards[0]!).getByText('5 / 20 seats booked')).toBeTruthy();
  });

  // Each row gives the venue's fields, the exact texts expected on the card, the line of section
  // names or null, and the announced percentage. That percentage is rounded down and capped: 15 of
  // 30 is 50, 2 of 3 is 66, and 130 of 100 stays at 100. The first row has no time zone, and its
  // start is expected as a date without a time.
  it.each<[string, Record<string, unknown>, string[], string | null, number]>([
    ['one section', {}, ['OPEN', 'Mar 5, 2027', '0 / 100 seats booked'], null, 0],
    [
      'several sections',
      { sections: [section('Floor', 5, 4), section('Balcony', 2, 5)], bookedCount: 15 },
      ['15 / 30 seats booked'],
      'Floor · Balcony',
      50,
    ],
    ['no seats', { sections: [] }, ['0 / 0 seats booked'], null, 0],
    ['two of three booked', { sections: [section('Main', 1, 3)], bookedCount: 2 }, [], null, 66],
    ['more booked than seats', { bookedCount: 130 }, ['130 / 100 seats booked'], null, 100],
    ['a locked venue', { status: 'locked' }, ['LOCKED'], null, 0],
    ['an unknown status', { status: 'archived' }, ['ARCHIVED'], null, 0],
  ])('a card with %s', async (_case, fields, texts, sectionLine, percent) => {
    await renderScreen([venueJson('v1', fields)]);
    const card = screen.getByRole('button', { name: /Venue v1/ });
    for (const text of texts) expect(within(card).getByText(text)).toBeTruthy();
    // The line is drawn only for two or more sections. Without it the optional chaining gives
    // undefined, which has to become null because toBe tells the two apart.
    const line = card.querySelector('.venue-card__sections');
    expect(line?.textContent ?? null).toBe(sectionLine);
    expect(within(card).getByRole('progressbar').getAttribute('aria-valuenow')).toBe(
      String(percent),
    );
  });
});

describe('invitations on the dashboard', () => {
  it('shows the events it is invited to help run; an accepted one joins the list with its role', async () => {
    const user = userEvent.setup();
    const view = renderWithServices(<VenueListScreen />);
    // Stands in for the server's memory. Accepting flips it, and from then on the venue list holds
    // v9 and the invitation list is empty, so the new card can only come from a venue list read
    // after the acceptance.
    let joined = false;
    const accepted: unknown[] = [];
    view.http.answer = (request) => {
      const path = new URL(request.url).pathname;
      if (path === paths.venueList) {
        return reply(200, { venues: joined ? [venueJson('v9', { role: 'gateLead' })] : [] });
      }
      if (path === paths.invitationList) {
        return reply(200, {
          invitations: joined
            ? []
            : [
                {
                  id: 'i1',
                  venueId: 'v9',
                  venueName: 'Prize Day',
                  eventDate: '2027-03-05T18:30:00.000Z',
                  timeZone: 'Asia/Dhaka',
                  role: 'gateLead',
                  invitedBy: 'Farida',
                },
              ],
        });
      }
      if (path === paths.invitationAccept) {
        accepted.push(request.body);
        joined = true;
        return reply(200, venueJson('v9', { role: 'gateLead' }));
      }
      // Any other path, the login among them, gets the session that the panel then reads its
      // invitations with.
      return reply(200, { name: 'Karim', phone: '017', token: 't' });
    };
    // The answers are set after the render but before this login, which is early enough because
    // the panel asks for nothing until there is a token.
    await view.auth.login({ phone: '017', password: 'secret' });
    await sync(view.appState);

    const invitations = await screen.findByRole('region', { name: 'Invitations' });
    expect(invitations.textContent).toContain('Farida invites you to run Prize Day as Gate lead');
    await user.click(
      within(invitations).getByRole('button', { name: 'Accept the invitation to Prize Day' }),
    );
    // Matching against a one-item array also fixes the count, so a second acceptance would fail
    // here. The phone and token show that the session is sent along with the invitation's id.
    expect(accepted).toMatchObject([{ invitationId: 'i1', phone: '017', token: 't' }]);
    // Waits for the refreshed venue list to be drawn. The role appears on the card because it is
    // not 'owner'.
    expect(await screen.findByText('Venue v9')).toBeTruthy();
    expect(screen.getByText('Gate lead')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Invitations' })).toBeNull();
  });
});
