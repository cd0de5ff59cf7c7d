// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCredentials, MemoryPreferences } from '../../../../test/memory-stores';
import { createTestServices } from '../../../testing/render-with-services';
import { showFailure } from '../../../app/ui/transient-message';
import { PassStorage, SavedPass } from '../../../core/services/pass-storage';
import { answersByPath, paths, reply, venueJson } from '../../../testing/backend-fixtures';
import { recordingNavigation, renderAtRoute } from '../../../testing/render-at-route';
import { JoinScreen } from './join-screen';

/**
 * One recorder serves the whole file. Vitest hoists the mock below above the imports, which works
 * because its hook reads this constant when called, not when the factory runs.
 */
const navigation = recordingNavigation();
/**
 * Replaced before each test. Tests keep this reference to put passes in before rendering and to
 * read tokens back afterwards.
 */
let storage: PassStorage;
vi.mock('../../../app/navigation/navigation', () => ({ useNavigation: () => navigation }));
// Replaces the messages with spies, so that a test can check the text passed to showFailure
// without anything being drawn.
vi.mock('../../../app/ui/transient-message', () => ({
  showFailure: vi.fn(),
  showSuccess: vi.fn(),
}));

// The spies outlive a single test; with calls left over from an earlier one, the checks that
// nothing was pushed would fail.
beforeEach(() => {
  vi.clearAllMocks();
  // Empty in-memory stores, so passes saved by one test do not turn up in the next one's list.
  storage = new PassStorage(new MemoryPreferences(), new MemoryCredentials());
});

/**
 * Hands back the render result with its http and appState. Tests may set http.answer after this
 * call, since the code lookup is not sent until the button is clicked.
 */
function openJoin() {
  return renderAtRoute(
    '/student',
    '/student',
    <JoinScreen />,
    createTestServices({ passes: storage }),
  );
}

/** The code's event with this many showings, a day apart from 7 March 2027, 19:00 in Berlin. */
const showingsOf = (count: number) => ({
  showings: Array.from({ length: count }, (_, index) => ({
    ...venueJson,
    id: `v${index + 1}`,
    eventId: 'v1',
    eventDate: new Date(Date.UTC(2027, 2, 7 + index, 18)).toISOString(),
    timeZone: 'Europe/Berlin',
    freeSeats: 6 - index * 5,
  })),
});

/**
 * Looks the field up anew on each call, so a check reads the element as it is at that moment.
 */
const codeField = () => screen.getByLabelText<HTMLInputElement>('Access code');
const joinButton = () => screen.getByRole('button', { name: 'Join Venue' });

// The cases go from editing the code field, through looking the code up and choosing a showing, to
// the list of stored passes and its merging with the account's.
describe('JoinScreen', () => {
  it('upper-cases what is typed and leaves the cursor at its end', async () => {
    openJoin();
    await userEvent.type(codeField(), 'ab1');
    expect(codeField().value).toBe('AB1');
    // Start and end are both 3, the length of "AB1": the cursor sits behind the last letter and
    // nothing is selected.
    expect([codeField().selectionStart, codeField().selectionEnd]).toEqual([3, 3]);
  });

  it.each([
    ['', 'Please enter the access code'],
    ['ABCDE', 'Code must be 6 characters'],
  ])('refuses %j with "%s" and sends nothing', async (typed, text) => {
    const { http } = openJoin();
    // The empty case types nothing and leaves the field untouched.
    if (typed) await userEvent.type(codeField(), typed);
    await userEvent.click(joinButton());
    expect(screen.getByText(text)).toBeTruthy();
    // The length is checked before the lookup, so a code known to be wrong costs no request.
    expect(http.sent).toEqual([]);
  });

  // The order matters for "VJM 47V", which has 7 characters: cut to six first it would become "VJM
  // 47" and then "VJM47", one short. Stripped first, it keeps all six.
  it.each([' vjm47v ', 'VJM 47V', '\tvjm47v\n'])(
    'takes %j pasted as VJM47V: white space goes before the length counts',
    async (pasted) => {
      const { http, appState } = openJoin();
      // With a single showing there is nothing to choose, so the click leads straight to that
      // showing's seats.
      http.answer = answersByPath({ [paths.showingsByCode]: () => reply(200, showingsOf(1)) });
      await userEvent.click(codeField());
      await userEvent.paste(pasted);
      expect(codeField().value).toBe('VJM47V');
      await userEvent.click(joinButton());

      await waitFor(() => expect(navigation.push).toHaveBeenCalledWith('/student/seats/v1'));
      expect(http.sent[0]!.url).toContain('code=VJM47V');
      // The venue is kept in the shared state as well as named in the path.
      expect(appState.studentVenue?.id).toBe('v1');
    },
  );

  // The helper gives the showings 6 - 0 * 5 = 6 and 6 - 1 * 5 = 1 free seats, which covers both
  // the plural and the singular wording.
  it('with several showings asks which one, with each start and its free seats', async () => {
    const { http, appState } = openJoin();
    http.answer = answersByPath({ [paths.showingsByCode]: () => reply(200, showingsOf(2)) });
    await userEvent.type(codeField(), 'vjm47v');
    await userEvent.click(joinButton());

    const choice = await screen.findByRole('region', { name: 'Choose a showing' });
    // The date in the name filter leaves out the "Enter another code" button, which is in the same
    // region.
    const rows = within(choice).getAllByRole('button', { name: /Mar 2027/ });
    // textContent joins neighbouring elements without a space, hence "19:00" running into "6 seats
    // free". The start, 18:00 UTC, reads 19:00 in Berlin, which is an hour ahead in early March.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Sun, 7 Mar 2027 · 19:006 seats free',
      'Mon, 8 Mar 2027 · 19:001 seat free',
    ]);
    // Offering the choice must not navigate yet; the click on the second row below does, and to
    // v2.
    expect(navigation.push).not.toHaveBeenCalled();
    await userEvent.click(rows[1]!);
    expect(navigation.push).toHaveBeenCalledWith('/student/seats/v2');
    expect(appState.studentVenue?.id).toBe('v2');

    // Navigation is only recorded, so the choice is still on screen here. Going back to the field
    // keeps the code that was typed.
    await userEvent.click(within(choice).getByRole('button', { name: 'Enter another code' }));
    expect(codeField().value).toBe('VJM47V');
  });

  // Six keys are pressed, but "ABC23" has five characters once the space is dropped.
  it('refuses five letters after a space: the space is not a character of the code', async () => {
    const { http } = openJoin();
    await userEvent.type(codeField(), ' abc23');
    await userEvent.click(joinButton());
    expect(screen.getByText('Code must be 6 characters')).toBeTruthy();
    expect(http.sent).toEqual([]);
  });

  // Of the nine characters pasted, the first six stay.
  it('cuts a longer paste to six characters', async () => {
    openJoin();
    await userEvent.click(codeField());
    await userEvent.paste('vjm47vxyz');
    expect(codeField().value).toBe('VJM47V');
  });

  // Renders directly instead of through openJoin, whose address carries no query. The code from
  // the link is upper-cased like a typed one.
  it('fills in the code of a shared join link', () => {
    renderAtRoute('/student', '/student?code=vjm47v', <JoinScreen />);
    expect(codeField().value).toBe('VJM47V');
  });

  // Each row holds a case name, a function that makes the answer, and the message expected. The
  // 429 message equals the error text in the reply, whereas the 404 shows a different text from
  // its "Not found".
  it.each([
    [
      'an unknown or closed venue',
      () => reply(404, { error: 'Not found' }),
      'Invalid code or venue is not open. Please check and try again.',
    ],
    [
      'too many tries',
      () => reply(429, { error: 'Too many attempts. Please wait a few minutes and try again.' }),
      'Too many attempts. Please wait a few minutes and try again.',
    ],
    [
      'a failed request',
      () => new Error('offline'),
      'No connection. Please check your network and try again.',
    ],
  ])('after %s says so and is usable again', async (_case, answer, said) => {
    const { http } = openJoin();
    // Two cases answer with a status; the third yields an Error in place of a reply, as for a lost
    // connection.
    http.answer = answer;
    // Six characters, so that the code passes the length check and the request is really sent.
    await userEvent.type(codeField(), 'ZZZZZZ');
    await userEvent.click(joinButton());

    await waitFor(() => expect(showFailure).toHaveBeenCalledWith(said));
    // After a failure the field is enabled again and keeps its text, so the user can correct the
    // code or retry.
    expect(codeField().disabled).toBe(false);
    expect(codeField().value).toBe('ZZZZZZ');
    expect(navigation.push).not.toHaveBeenCalled();
  });

  // The second pass has an empty venue name, so its seat serves as the title too and appears twice
  // in the row's text.
  it('lists the stored passes, titled by venue or else by seat, each opening its pass', async () => {
    const pass = (venueName: string, seatId: string) =>
      new SavedPass({ venueId: 'v1', seatId, venueName, seatLabel: seatId, eventDate: null });
    // Saved before the screen opens, so that the passes are there when it reads the list.
    await storage.savePass(pass('Graduation Night', 'A1-1'), 't1');
    await storage.savePass(pass('', 'A1-2'), 't2');
    openJoin();

    expect(await screen.findByRole('heading', { name: 'MY ENTRY PASSES' })).toBeTruthy();
    const rows = screen.getAllByRole('button', { name: /Seat A1-/ });
    expect(rows.map((row) => row.textContent)).toEqual([
      'Graduation NightSeat A1-1',
      'Seat A1-2Seat A1-2',
    ]);
    await userEvent.click(rows[1]!);
    expect(navigation.push).toHaveBeenCalledWith('/student/pass/v1/A1-2');
  });

  it('adds the account’s passes from the backend to the device’s, keeping them with their tokens', async () => {
    const services = createTestServices({ passes: storage });
    // Starts the session whose phone and token the request for the account's passes must carry;
    // the answer below checks both.
    services.appState.startSync({ phone: '01712345678', token: 'session-1' });
    await storage.savePass(
      new SavedPass({
        venueId: 'v1',
        seatId: 'A1-1',
        venueName: 'Graduation Night',
        seatLabel: 'A1-1',
        eventDate: null,
      }),
      't1',
    );
    services.http.answer = answersByPath({
      [paths.myPasses]: (request) => {
        expect(request.body).toEqual({ phone: '01712345678', token: 'session-1' });
        return reply(200, {
          passes: [
            {
              venueId: 'v2',
              venueName: 'Prize Day',
              eventDate: '2027-05-01T10:00:00.000',
              seatId: 'B2-4',
              section: 'Hall',
              row: 2,
              col: 4,
              qrToken: 'booked-elsewhere',
              bookedAt: '2027-04-01T09:00:00.000Z',
            },
          ],
        });
      },
    });
    renderAtRoute('/student', '/student', <JoinScreen />, services);

    await screen.findByText('Prize Day');
    const rows = screen.getAllByRole('button', { name: /Seat / });
    // The stored pass has no row or column and is named by its label, while the one from the
    // backend is named by section, row and seat.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Graduation NightSeat A1-1',
      'Prize DayHall · Row 2 · Seat 4',
    ]);
    // The token must be stored along with the pass: the entry pass screen shows "Pass not found"
    // for a seat without one.
    expect(await storage.getPassToken('v2', 'B2-4')).toBe('booked-elsewhere');
  });

  // Three passes are stored and the reply cancels two. The third is missing from the reply's
  // passes as well, yet stays valid: absence alone does not cancel a pass.
  it('lists the passes the organizer took back under "Cancelled", each saying why', async () => {
    const services = createTestServices({ passes: storage });
    services.appState.startSync({ phone: '01712345678', token: 'session-1' });
    const pass = (venueId: string, venueName: string, seatId: string) =>
      new SavedPass({ venueId, seatId, venueName, seatLabel: seatId, eventDate: null });
    await storage.savePass(pass('v1', 'Graduation Night', 'A1-1'), 't1');
    await storage.savePass(pass('v2', 'Prize Day', 'A1-2'), 't2');
    await storage.savePass(pass('v3', 'Sports Day', 'A1-3'), 't3');
    // The venue name is empty and the place is given as section, row and column, so the rows
    // expected below, "Prize Day" and "Seat A1-2", show that the stored copy's name and label are
    // kept.
    const taken = (venueId: string, seatId: string, col: number, reason: string) => ({
      venueId,
      venueName: '',
      eventDate: '2027-05-01T10:00:00.000',
      seatId,
      section: 'Hall',
      row: 1,
      col,
      reason,
      cancelledAt: '2027-04-01T09:00:00.000Z',
    });
    services.http.answer = answersByPath({
      [paths.myPasses]: () =>
        reply(200, {
          passes: [],
          cancelled: [taken('v2', 'A1-2', 2, 'released'), taken('v3', 'A1-3', 3, 'cancelled')],
        }),
    });
    renderAtRoute('/student', '/student', <JoinScreen />, services);

    const cancelled = await screen.findByRole('region', { name: 'Cancelled' });
    // Each reason code has its own sentence: "released" speaks of the seat, "cancelled" of the
    // whole event.
    expect(
      within(cancelled)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual([
      'Prize DaySeat A1-2Your seat was released by the organizer.',
      'Sports DaySeat A1-3This event was cancelled by the organizer.',
    ]);
    const valid = screen.getByRole('region', { name: 'Valid passes' });
    expect(
      within(valid)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['Graduation NightSeat A1-1']);
  });

  it('a moved booking says where it went, and its new pass is valid', async () => {
    const services = createTestServices({ passes: storage });
    services.appState.startSync({ phone: '01712345678', token: 'session-1' });
    await storage.savePass(
      new SavedPass({
        venueId: 'v1',
        seatId: 'A1-1',
        venueName: 'School Play',
        seatLabel: 'A1-1',
        eventDate: null,
      }),
      't1',
    );
    // movedTo holds two ids and no date or place. Those for the sentence come from the entry in
    // passes with the same ids, v2 and A1-3.
    const moved = {
      passes: [
        {
          venueId: 'v2',
          venueName: 'School Play',
          eventDate: '2027-03-06T13:00:00.000Z',
          timeZone: 'Europe/Berlin',
          seatId: 'A1-3',
          section: 'Hall',
          row: 1,
          col: 3,
          qrToken: 'the-new-pass',
          bookedAt: '2027-03-01T09:00:00.000Z',
        },
      ],
      cancelled: [
        {
          venueId: 'v1',
          venueName: 'School Play',
          eventDate: '2027-03-05T18:00:00.000Z',
          seatId: 'A1-1',
          section: 'Hall',
          row: 1,
          col: 1,
          reason: 'moved',
          cancelledAt: '2027-03-01T09:00:00.000Z',
          movedTo: { venueId: 'v2', seatId: 'A1-3' },
        },
      ],
    };
    services.http.answer = answersByPath({ [paths.myPasses]: () => reply(200, moved) });
    renderAtRoute('/student', '/student', <JoinScreen />, services);

    const cancelled = await screen.findByRole('region', { name: 'Cancelled' });
    // The new showing starts at 13:00 UTC, which is 14:00 in its zone, Europe/Berlin.
    expect(within(cancelled).getByRole('button').textContent).toBe(
      'School PlaySeat A1-1Your booking was moved to Sat, 6 Mar 2027 · 14:00 · Hall · Row 1 · Seat 3.',
    );
    const valid = screen.getByRole('region', { name: 'Valid passes' });
    expect(within(valid).getByRole('button').textContent).toBe('School PlayHall · Row 1 · Seat 3');
    // The new booking arrives with its own token, stored under the new venue and seat.
    expect(await storage.getPassToken('v2', 'A1-3')).toBe('the-new-pass');
  });

  it('shows no pass panel without stored passes', async () => {
    openJoin();
    await screen.findByRole('heading', { name: 'Join a Venue' });
    // Lets pending promise callbacks run, so the read of the empty store can finish first. Checked
    // at once, the panel could be absent merely because the list had not loaded yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole('heading', { name: 'MY ENTRY PASSES' })).toBeNull();
  });
});
