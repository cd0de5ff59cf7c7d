// @vitest-environment jsdom
import type { SeatStatus } from '@ordavin/wire';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { messages, paths } from '@ordavin/wire';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type SentRequest } from '../../../../test/scripted-http';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { Seat } from '../../../core/models/seat';
import { Venue } from '../../../core/models/venue';
import type { HttpReply } from '../../../core/platform/http';
import { createTestServices, renderWithServices } from '../../../testing/render-with-services';
import { WalkInsPanel } from './walk-ins-panel';
import { walkInMinutes } from './walk-ins-setting';

vi.mock('../../../app/ui/transient-message', () => ({
  showFailure: vi.fn(),
  showSuccess: vi.fn(),
}));
// Clears the recorded calls, so a message shown in one test cannot satisfy an expectation in the
// next.
beforeEach(() => vi.clearAllMocks());

const minute = 60_000;

/**
 * The event date is set 30 minutes before the given moment to agree with walkInsAfterMinutes:
 * walk-ins from 19:30 mean a start at 19:00.
 */
const venueWithWalkInsFrom = (from: number) =>
  Venue.fromJson({
    id: 'v1',
    name: 'Concert',
    eventDate: new Date(from - 30 * minute).toISOString(),
    timeZone: 'UTC',
    sections: [{ name: 'Floor', rows: 1, cols: 4 }],
    accessCode: 'K7PQ2M',
    status: 'open',
    bookedCount: 3,
    checkedInCount: 1,
    walkInsAfterMinutes: 30,
    walkInsFrom: new Date(from).toISOString(),
    adminId: 'a1',
  });

/**
 * The id repeats the column, so seat(4, 'available') is A1-4, the seat the walk-in tests expect.
 */
const seat = (col: number, status: SeatStatus, checkedIn = false) =>
  new Seat({ id: `A1-${col}`, row: 1, col, section: 'Floor', status, checkedIn });

/** One let in, two booked and not in, one free. */
const seats = [seat(1, 'booked', true), seat(2, 'booked'), seat(3, 'booked'), seat(4, 'available')];

/**
 * By default walk-ins began a minute ago, so the panel shows its buttons; a test passes a later
 * moment to see it closed.
 */
function renderPanel(answer: (request: SentRequest) => HttpReply, from = Date.now() - minute) {
  const services = createTestServices();
  // Venue list reads are answered here with an empty list, so a test's own answer function has to
  // deal only with the requests it is about.
  services.http.answer = (request) =>
    request.url.endsWith(paths.venueList) ? reply(200, { venues: [] }) : answer(request);
  const view = renderWithServices(
    <WalkInsPanel venue={venueWithWalkInsFrom(from)} seats={seats} />,
    services,
  );
  // The phone and token given here are the ones the expected request bodies carry.
  view.appState.startSync({ phone: '017', token: 't' });
  // Matches on the end of the URL, so the tests do not depend on the server's base address.
  const sentTo = (path: string) => view.http.sent.filter((sent) => sent.url.endsWith(path));
  /** Lists read after the first, which the sync's start makes. */
  const venueListsRead = () => sentTo(paths.venueList).length - 1;
  return { ...view, sentTo, venueListsRead };
}

/**
 * The server's reply for a seated walk-in. Its seat is the one free seat in the list above.
 */
const nadia = {
  seatId: 'A1-4',
  name: 'Nadia',
  section: 'Floor',
  row: 1,
  col: 4,
  qrToken: 'tok-nadia',
};

describe('WalkInsPanel', () => {
  it('offers nothing before walk-ins start, only when they will', () => {
    // Months count from 0 in Date.UTC, so 4 is May. The venue's zone is UTC, which makes the text
    // show the same 19:30.
    renderPanel(() => reply(200, {}), Date.UTC(2031, 4, 1, 19, 30));
    expect(screen.getByText(/^Walk-ins from Thu, 1 May 2031 · 19:30$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Release unscanned seats' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Seat a walk-in' })).toBeNull();
  });

  // The count of 2 comes from A1-2 and A1-3: A1-1 is booked but already in, and A1-4 is free.
  it('releases the unscanned seats only once their count is confirmed', async () => {
    const view = renderPanel(() => reply(200, { released: ['A1-2', 'A1-3'] }));
    const release = screen.getByRole('button', { name: 'Release unscanned seats' });

    await userEvent.click(release);
    const asked = screen.getByRole('dialog', { name: 'Release 2 seats?' });
    await userEvent.click(within(asked).getByRole('button', { name: 'Keep' }));
    // Choosing Keep closes the question without sending anything.
    expect(view.sentTo(paths.seatReleaseUnscanned)).toHaveLength(0);

    await userEvent.click(release);
    // A string name must match in full, so this finds the dialog's button and not "Release
    // unscanned seats".
    await userEvent.click(screen.getByRole('button', { name: 'Release' }));
    await waitFor(() => expect(showSuccess).toHaveBeenCalledWith('2 seats released'));
    // The body names the venue and no seats, so which ones are freed is not decided by the panel's
    // list.
    expect(view.sentTo(paths.seatReleaseUnscanned).map((sent) => sent.body)).toEqual([
      { phone: '017', token: 't', venueId: 'v1' },
    ]);
    // The venue's figures are read again.
    await waitFor(() => expect(view.venueListsRead()).toBe(1));
  });

  it('says why the server refused the release', async () => {
    // The text in the reply's error field must reach the organizer, not the panel's own "could not
    // be released" wording.
    renderPanel(() => reply(409, { error: messages.walkInsNotYet }));
    await userEvent.click(screen.getByRole('button', { name: 'Release unscanned seats' }));
    await userEvent.click(screen.getByRole('button', { name: 'Release' }));
    await waitFor(() => expect(showFailure).toHaveBeenCalledWith(messages.walkInsNotYet));
  });

  // A null pick leaves the select on its first option. The last column is spread into the expected
  // body, so the first case also proves that no seatId is sent.
  it.each([
    ['the next free seat', null, {}],
    ['the seat picked', 'Floor · Row 1 · Seat 4 · A1-4', { seatId: 'A1-4' }],
  ])('seats a walk-in on %s, checked in, with the pass to scan', async (_, pick, asked) => {
    const view = renderPanel(() => reply(200, nadia));
    await userEvent.click(screen.getByRole('button', { name: 'Seat a walk-in' }));
    const dialog = screen.getByRole('dialog', { name: 'Walk-in' });
    // Only free seats can be picked.
    const options = within(dialog).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual([
      'Next free seat',
      'Floor · Row 1 · Seat 4 · A1-4',
    ]);
    // The spaces around the name test the trimming: " Nadia " must arrive as "Nadia".
    await userEvent.type(within(dialog).getByLabelText('Name'), ' Nadia ');
    if (pick) await userEvent.selectOptions(within(dialog).getByRole('combobox'), pick);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Seat and check in' }));

    // findByRole waits, since the status appears only after the reply has come.
    expect((await within(dialog).findByRole('status')).textContent).toBe('✓ Nadia checked in!');
    expect(within(dialog).getByRole('img', { name: 'Pass of Nadia' })).toBeTruthy();
    expect(view.sentTo(paths.walkIn).map((sent) => sent.body)).toEqual([
      { phone: '017', token: 't', venueId: 'v1', name: 'Nadia', ...asked },
    ]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // No onChanged is passed to the panel in these tests, so this second read of the list does not
    // depend on that callback.
    await waitFor(() => expect(view.venueListsRead()).toBe(1));
  });

  // A null answer marks the case in which no request may go out; the other gives the refusal to
  // send back.
  it.each([
    ['a blank name, unsent', '  ', null, messages.enterYourName],
    [
      'a refusal, in the server’s words',
      'Nadia',
      reply(409, { error: messages.seatTaken }),
      messages.seatTaken,
    ],
  ])('keeps the walk-in form open on %s', async (_, name, answer, error) => {
    // Should the blank name be sent after all, it would get a successful reply, and the checks for
    // no request and no status would fail.
    const view = renderPanel(() => answer ?? reply(200, nadia));
    await userEvent.click(screen.getByRole('button', { name: 'Seat a walk-in' }));
    const dialog = screen.getByRole('dialog', { name: 'Walk-in' });
    await userEvent.type(within(dialog).getByLabelText('Name'), name);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Seat and check in' }));
    expect(await within(dialog).findByText(error)).toBeTruthy();
    expect(view.sentTo(paths.walkIn)).toHaveLength(answer ? 1 : 0);
    expect(within(dialog).queryByRole('status')).toBeNull();
  });
});

describe('walkInMinutes', () => {
  // 720 and 721 sit on either side of the upper bound, and 0 is a real value, distinct from null
  // for empty text. "-5" and "1.5" fail because only digits are accepted.
  it.each([
    ['', null],
    [' 45 ', 45],
    ['0', 0],
    ['720', 720],
    ['721', undefined],
    ['-5', undefined],
    ['1.5', undefined],
    ['soon', undefined],
  ])('reads %j as %j', (text, minutes) => {
    expect(walkInMinutes(text)).toBe(minutes);
  });
});
