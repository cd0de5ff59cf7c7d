// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { seatWaitingUntil, waitlistPlace } from '@ordavin/wire';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCredentials, MemoryPreferences } from '../../../../test/memory-stores';
import { timeOfDay } from '../../../app/ui/date-format';
import { DateTime } from '../../../core/models/date-time';
import { Venue } from '../../../core/models/venue';
import { PassStorage } from '../../../core/services/pass-storage';
import { answersByPath, paths, reply, venueJson } from '../../../testing/backend-fixtures';
import { recordingNavigation } from '../../../testing/render-at-route';
import { createTestServices, renderWithServices } from '../../../testing/render-with-services';
import { WaitlistPanel } from './waitlist-panel';

/**
 * Created once and handed out by the mock below, so the last test can read the calls that the
 * component made.
 */
const navigation = recordingNavigation();
// Vitest hoists this mock above the imports, yet the factory's inner function reads `navigation`
// only when a component renders, by which time the constant is set.
vi.mock('../../../app/navigation/navigation', () => ({ useNavigation: () => navigation }));
vi.mock('../../../app/ui/transient-message', () => ({ showFailure: vi.fn() }));
// Clears the calls recorded by earlier tests, so `mock.calls[0]` in the last test is that test's
// own first navigation.
beforeEach(() => vi.clearAllMocks());

const venue = Venue.fromJson(venueJson);
const until = '2027-03-14T17:42:00.000Z';

/** The panel over a backend that answers the waitlist's paths from `answers`. */
async function renderPanel(
  answers: Parameters<typeof answersByPath>[0],
  full = true,
  storage = new PassStorage(new MemoryPreferences(), new MemoryCredentials()),
) {
  const services = createTestServices({ passes: storage });
  services.http.answer = answersByPath(answers);
  services.appState.startSync({ phone: '017', token: 't' });
  // The async `act` lets the effect's first request start and its early promise steps settle
  // before a test queries the screen.
  await act(async () => {
    // `changed` stays 0, so the place is requested on mount and not again; later changes on screen
    // come from the join, leave or accept replies.
    renderWithServices(<WaitlistPanel venue={venue} full={full} changed={0} />, services);
    await Promise.resolve();
  });
  return services;
}

describe('WaitlistPanel', () => {
  it('offers to join a full venue, then shows the place and lets the attendee leave', async () => {
    const services = await renderPanel({
      // An empty object has neither an offer nor a place, and with `full` true that leads to the
      // join form.
      [paths.waitlistMine]: () => reply(200, {}),
      [paths.waitlistJoin]: () => reply(200, { place: 3 }),
      [paths.waitlistLeave]: () => reply(200, {}),
    });
    const user = userEvent.setup();
    // The form has to be awaited, since the panel renders nothing until the first reply is in.
    await user.type(await screen.findByLabelText('Full Name'), 'Nila Das');
    await user.type(screen.getByLabelText('Email'), 'nila@example.edu');
    await user.type(screen.getByLabelText('Roll Number'), 'CSE-7');
    await user.click(screen.getByRole('button', { name: 'Join the waitlist' }));

    // The 3 comes straight from the join reply, which the form hands up to the panel.
    expect(await screen.findByText(waitlistPlace(3))).toBeTruthy();
    const joined = services.http.sent.find((sent) => sent.url.endsWith(paths.waitlistJoin));
    expect(joined?.body).toMatchObject({
      venueId: venue.id,
      studentName: 'Nila Das',
      studentEmail: 'nila@example.edu',
      rollNumber: 'CSE-7',
    });
    await user.click(screen.getByRole('button', { name: 'Leave the waitlist' }));
    // The empty leave reply replaces the stored place, so the panel falls through to the join form
    // again.
    await waitFor(() => expect(screen.queryByText(waitlistPlace(3))).toBeNull());
    expect(screen.getByRole('button', { name: 'Join the waitlist' })).toBeTruthy();
  });

  it('does not offer the waitlist while seats are free', async () => {
    await renderPanel({ [paths.waitlistMine]: () => reply(200, {}) }, false);
    expect(screen.queryByRole('button', { name: 'Join the waitlist' })).toBeNull();
  });

  it('shows the seat held for the attendee, and "Book it" books and opens its pass', async () => {
    const storage = new PassStorage(new MemoryPreferences(), new MemoryCredentials());
    const services = await renderPanel(
      {
        // Both a place and an offer are answered, and `full` is false: the offer has to win over
        // each of them.
        [paths.waitlistMine]: () => reply(200, { place: 1, offer: { seatId: 'A1-2', until } }),
        [paths.waitlistAccept]: () => reply(200, { seatId: 'A1-2', qrToken: 'qr-held' }),
      },
      false,
      storage,
    );
    // The expected text goes through the same `timeOfDay` as the component, so the match holds
    // however the time is formatted.
    const notice = await screen.findByText(seatWaitingUntil(timeOfDay(DateTime.parse(until))), {
      exact: false,
    });
    expect(notice).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Book it' }));

    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith(expect.any(String)));
    expect(navigation.replace.mock.calls[0]![0]).toContain('A1-2');
    expect(services.http.sent.some((sent) => sent.url.endsWith(paths.waitlistAccept))).toBe(true);
    // By the time `replace` was called the save had settled, so this storage, shared with the
    // component, already holds the pass.
    const saved = await storage.getPasses();
    expect(saved.map((pass) => pass.seatId)).toEqual(['A1-2']);
  });
});
