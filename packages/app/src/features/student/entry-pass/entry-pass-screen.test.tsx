// @vitest-environment jsdom
import { DateTime } from '../../../core/models/date-time';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCredentials, MemoryPreferences } from '../../../../test/memory-stores';
import { createTestServices } from '../../../testing/render-with-services';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { saveFile } from '../../../core/platform/save-file';
import { PassStorage, SavedPass } from '../../../core/services/pass-storage';
import {
  answersByPath,
  bookedSeat,
  paths,
  reply,
  venueJson,
} from '../../../testing/backend-fixtures';
import { recordingNavigation, renderAtRoute } from '../../../testing/render-at-route';
import type { HttpReply } from '../../../core/platform/http';
import { EntryPassScreen } from './entry-pass-screen';
import { passFileName } from '../../shared/pass-actions';
import { ticketImage } from '../../shared/ticket-image';

/**
 * Opens the pass screen with a pass kept on the device and checks what it shows for each answer
 * the backend may give, then what its buttons save, share or offer. `keepToken` has to run before
 * `openPass`, because the screen looks the pass up in `storage` when it opens. `openPass` scripts
 * a backend that accepts only `token-1`, or one reply for every request. Drawing the image and
 * saving files are mocked, so those tests check the data handed over rather than the result.
 */
const navigation = recordingNavigation();
let storage: PassStorage;
vi.mock('../../../app/navigation/navigation', () => ({ useNavigation: () => navigation }));
vi.mock('../../../app/ui/transient-message', () => ({
  showFailure: vi.fn(),
  showSuccess: vi.fn(),
}));
// jsdom has no canvas; the image itself is checked in the browser, by the end-to-end road.
vi.mock('../../shared/ticket-image', () => ({ ticketImage: vi.fn() }));
vi.mock('../../../core/platform/save-file', () => ({ saveFile: vi.fn() }));

/**
 * One shared object, so a test can check that the very image drawn is the one handed to
 * `saveFile`.
 */
const image = new Blob(['png'], { type: 'image/png' });

beforeEach(() => {
  vi.clearAllMocks();
  // Set again before each test because clearing mocks drops their calls but keeps their behaviour;
  // the test that makes drawing fail would otherwise spoil the later ones.
  vi.mocked(ticketImage).mockResolvedValue(image);
  storage = new PassStorage(new MemoryPreferences(), new MemoryCredentials());
});
afterEach(() => {
  // The sharing tests put these on the one `navigator` the file shares. Left there, they would
  // make the case without Web Share find a share function.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

const place = { section: 'Main', row: 1, col: 1 };

/** Keeps seat A1-1's pass as booked on this phone; one saved long ago knows no place. */
async function keepToken(
  token: string,
  kept: Partial<
    Pick<SavedPass, 'section' | 'row' | 'col' | 'cancelled' | 'eventDate' | 'timeZone'>
  > = place,
) {
  // `kept` is spread last, so it can replace the null date. Passing `{}` also replaces the default
  // place, which gives a pass with no section, row or column.
  const pass = new SavedPass({
    venueId: 'v1',
    seatId: 'A1-1',
    venueName: 'Graduation Night',
    seatLabel: 'A1-1',
    eventDate: null,
    ...kept,
  });
  await storage.savePass(pass, token);
}

/**
 * The pass of seat A1-1 of v1 at `venue`, with the backend holding `token-1` for it, or
 * answering every request with `everything`.
 */
async function openPass(
  everything?: () => HttpReply | Error,
  seat = bookedSeat('A1-1'),
  venue: object = venueJson,
) {
  const services = createTestServices({ passes: storage });
  await services.profile.save({ name: 'Rahim', email: 'r@example.edu', rollNumber: '42' });
  // When `everything` is given it answers the venue request too, so nothing at all can be read
  // from the backend.
  services.http.answer =
    everything ??
    answersByPath({
      [paths.venueGet]: () => reply(200, venue),
      // Any token but `token-1` gets a 404, which is how a pass the backend has dropped is played.
      [paths.passGet]: (request) =>
        (request.body as { qrToken: string }).qrToken === 'token-1'
          ? reply(200, seat)
          : reply(404, { error: 'Pass not found' }),
    });
  return renderAtRoute(
    '/student/pass/:venueId/:seatId',
    '/student/pass/v1/A1-1',
    <EntryPassScreen />,
    services,
  );
}

/**
 * This text stands only on a pass the backend confirmed and that is not yet used, so offline and
 * checked-in tests cannot wait for it.
 */
const shownPass = () => screen.findByText('Valid Entry Pass');

describe('EntryPassScreen', () => {
  it('reads the seat with the token kept on the device and shows its booking', async () => {
    await keepToken('token-1');
    const { http } = await openPass();
    await shownPass();

    expect(screen.getByRole('heading', { name: 'Graduation Night' })).toBeTruthy();
    expect(screen.getByText('Sunday, March 14, 2027')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Entry pass QR code' })).toBeTruthy();
    // Pairs each term with the element right after it, so the order and the values of the rows are
    // checked together.
    const details = screen
      .getAllByRole('term')
      .map((term) => [term.textContent, term.nextElementSibling?.textContent]);
    expect(details).toEqual([
      ['SEAT', 'Main · Row 1 · Seat 1 A1-1'],
      ['SECTION', 'Main'],
      ['ATTENDEE', 'Rahim Uddin'],
      ['ROLL NO.', 'CSE-042'],
      ['EMAIL', 'rahim@example.edu'],
    ]);
    expect(http.sent.find((request) => request.url.endsWith(paths.passGet))!.body).toEqual({
      venueId: 'v1',
      seatId: 'A1-1',
      qrToken: 'token-1',
    });
  });

  it.each([
    ['read from the venue', 'online'],
    ['kept on the phone, offline', 'offline'],
  ])(
    'shows the start on the venue’s clock, %s, and draws it on the saved image',
    async (_, how) => {
      // 18:00 UTC is midnight in Dhaka, six hours ahead, so the day moves from Sunday 14 to Monday
      // 15 March. Showing the UTC date or the phone's own would fail.
      const start = { eventDate: '2027-03-14T18:00:00.000Z', timeZone: 'Asia/Dhaka' };
      const shown = 'Mon, 15 Mar 2027 · 00:00';
      // Online the pass is kept without a date, so the start can come only from the venue's reply.
      // Offline the kept date and zone are the only source.
      await keepToken('token-1', {
        ...place,
        ...(how === 'offline' && {
          eventDate: DateTime.parse(start.eventDate),
          timeZone: start.timeZone,
        }),
      });
      if (how === 'offline') await openPass(() => new TypeError('fetch failed'));
      else await openPass(undefined, bookedSeat('A1-1'), { ...venueJson, ...start });
      expect(await screen.findByText(shown)).toBeTruthy();
      await userEvent.click(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(ticketImage).toHaveBeenCalled());
      // The image gets the finished text and not a date, so it cannot differ from what the screen
      // shows.
      expect(vi.mocked(ticketImage).mock.calls[0]![0]).toMatchObject({ eventDate: shown });
    },
  );

  it.each([
    ['no token is kept for the seat', null],
    ['the backend no longer holds the kept token', 'token-old'],
  ])('shows "Pass not found" when %s', async (_, token) => {
    // With null nothing is stored, so the screen has no token to ask with; `token-old` is asked
    // about and refused. Both end in the same message.
    if (token) await keepToken(token);
    await openPass();
    expect(await screen.findByText('Pass not found')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Go Home' }));
    expect(navigation.go).toHaveBeenCalledWith('/');
  });

  // One answer is no reply at all, the other a 503. Neither says anything about the pass, so the
  // kept one is shown, unlike after a 404.
  it.each([
    ['cannot be reached', () => new TypeError('fetch failed')],
    ['is in trouble', () => reply(503, { error: 'Something went wrong on our side.' })],
  ])('opens the pass kept on the device when the backend %s', async (_, answer) => {
    await keepToken('token-1');
    await openPass(answer);
    expect(await screen.findByText('Offline: showing the pass saved on this phone.')).toBeTruthy();

    expect(screen.getByRole('heading', { name: 'Graduation Night' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Entry pass QR code' })).toBeTruthy();
    const details = screen
      .getAllByRole('term')
      .map((term) => [term.textContent, term.nextElementSibling?.textContent]);
    // The seat comes from the kept pass and the attendee's three rows from the profile on the
    // phone.
    expect(details).toEqual([
      ['SEAT', 'Main · Row 1 · Seat 1 A1-1'],
      ['SECTION', 'Main'],
      ['ATTENDEE', 'Rahim'],
      ['ROLL NO.', '42'],
      ['EMAIL', 'r@example.edu'],
    ]);
    // Nobody confirmed the pass just now, so it must not be called valid.
    expect(screen.queryByText('Valid Entry Pass')).toBeNull();
  });

  it('names an offline pass saved before passes kept their place by its seat id', async () => {
    // The empty object leaves out the default place, so only the seat id is left to name the seat
    // and the section stays blank.
    await keepToken('token-1', {});
    await openPass(() => new TypeError('fetch failed'));
    await screen.findByText('Offline: showing the pass saved on this phone.');
    const [seat, section] = screen
      .getAllByRole('term')
      .map((term) => [term.textContent, term.nextElementSibling?.textContent]);
    expect([seat, section]).toEqual([
      ['SEAT', 'Seat A1-1'],
      ['SECTION', ''],
    ]);
  });

  it.each([
    ['released', 'Your seat was released by the organizer.'],
    ['cancelled', 'This event was cancelled by the organizer.'],
  ] as const)(
    'a pass the backend no longer holds, %s by the organizer, says so',
    async (reason, text) => {
      await keepToken('token-old');
      const services = createTestServices({ passes: storage });
      // `openPass` starts no session, so this test sets up its own. The reason comes from the
      // account's list of passes, since both 404 replies only say that something was not found.
      services.appState.startSync({ phone: '01712345678', token: 'session-1' });
      services.http.answer = answersByPath({
        [paths.venueGet]: () => reply(404, { error: 'Venue not found.' }),
        [paths.passGet]: () => reply(404, { error: 'Pass not found.' }),
        [paths.myPasses]: () =>
          reply(200, {
            passes: [],
            cancelled: [
              {
                venueId: 'v1',
                venueName: 'Graduation Night',
                eventDate: '2027-03-14T18:30:00.000',
                seatId: 'A1-1',
                section: 'Main',
                row: 1,
                col: 1,
                reason,
                cancelledAt: '2027-03-01T10:00:00.000Z',
              },
            ],
          }),
      });
      renderAtRoute(
        '/student/pass/:venueId/:seatId',
        '/student/pass/v1/A1-1',
        <EntryPassScreen />,
        services,
      );
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByText('Main · Row 1 · Seat 1')).toBeTruthy();
      expect(screen.queryByRole('img', { name: 'Entry pass QR code' })).toBeNull();
      // The reason is written back to the kept pass, which lets a later opening without network
      // still show it, as the next test does.
      expect((await storage.getPasses())[0]!.cancelled).toBe(reason);
      await userEvent.click(screen.getByRole('button', { name: 'Go Home' }));
      expect(navigation.go).toHaveBeenCalledWith('/');
    },
  );

  it('a pass known to be cancelled says so without network, not as an offline ticket', async () => {
    // The token is one the backend would accept, so only the kept mark can produce the message
    // here.
    await keepToken('token-1', { ...place, cancelled: 'cancelled' });
    await openPass(() => new TypeError('fetch failed'));
    expect(await screen.findByText('This event was cancelled by the organizer.')).toBeTruthy();
    expect(screen.queryByText('Offline: showing the pass saved on this phone.')).toBeNull();
  });

  it('says when a used pass was checked in, instead of calling it valid', async () => {
    await keepToken('token-1');
    // 18:42 on the phone's clock, which the tests keep in St. John's (UTC−2:30 in May).
    await openPass(
      undefined,
      bookedSeat('A1-1', { checkedIn: true, checkedInAt: '2027-05-01T21:12:00Z' }),
    );
    expect(await screen.findByText('Checked in at 18:42')).toBeTruthy();
    expect(screen.queryByText('Valid Entry Pass')).toBeNull();
  });

  it('saves the ticket as an image named after the venue and seat', async () => {
    await keepToken('token-1');
    await openPass();
    await shownPass();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(showSuccess).toHaveBeenCalledWith('Pass saved as an image'));
    // The venue name and seat id are lowercased and joined with dashes to make the file name.
    expect(saveFile).toHaveBeenCalledWith(image, 'graduation-night-a1-1.png');
    expect(vi.mocked(ticketImage).mock.calls[0]![0]).toMatchObject({
      venueName: 'Graduation Night',
      payload: 'v1::token-1',
    });
  });

  it('says so when the image cannot be made, and saves nothing', async () => {
    // Replaces the working image from `beforeEach` for this test only.
    vi.mocked(ticketImage).mockRejectedValue(new Error('No 2D canvas'));
    await keepToken('token-1');
    await openPass();
    await shownPass();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));

    await waitFor(() =>
      expect(showFailure).toHaveBeenCalledWith('The pass could not be saved. Please try again.'),
    );
    expect(saveFile).not.toHaveBeenCalled();
    expect(showSuccess).not.toHaveBeenCalled();
  });

  // Without a time the event takes the whole day, 20270314. With one, 12:30 UTC is written as
  // 123000Z, so the calendar converts it and the venue's zone is not needed in the line.
  it.each([
    ['the whole day of a venue without a start time', {}, ['DTSTART;VALUE=DATE:20270314']],
    [
      'the start of a venue with one',
      { eventDate: '2027-03-14T12:30:00.000Z', timeZone: 'Asia/Dhaka' },
      ['DTSTART:20270314T123000Z'],
    ],
  ])('offers the event for the calendar: %s', async (_, start, expected) => {
    await keepToken('token-1');
    await openPass(undefined, bookedSeat('A1-1'), { ...venueJson, ...start });
    await shownPass();
    await userEvent.click(screen.getByRole('button', { name: 'Add to calendar' }));

    const [file, name] = vi.mocked(saveFile).mock.calls[0]!;
    expect(name).toBe('graduation-night-a1-1.ics');
    expect(file.type).toBe('text/calendar;charset=utf-8');
    // iCalendar ends its lines with CR LF, so splitting on both leaves no stray character to break
    // the comparisons.
    const lines = (await file.text()).split('\r\n');
    // Compares all the DTSTART lines, so a second one would fail as well as a wrong one.
    expect(lines.filter((line) => line.startsWith('DTSTART'))).toEqual(expected);
    expect(lines).toEqual(
      expect.arrayContaining([
        'UID:pass-v1-A1-1@ordavin',
        'LOCATION:Graduation Night',
        `URL:${globalThis.location.origin}/student/pass/v1/A1-1`,
      ]),
    );
  });

  it('offers no calendar for a pass kept without its date', async () => {
    await keepToken('token-1');
    // The pass was kept with a null date and the venue cannot be read either, so there is no day
    // to put in a calendar.
    await openPass(() => new TypeError('fetch failed'));
    await screen.findByText('Offline: showing the pass saved on this phone.');
    expect(screen.queryByRole('button', { name: 'Add to calendar' })).toBeNull();
  });

  describe('Share', () => {
    const unavailable = 'Sharing is not available on this device. Use Save instead.';

    async function pressShare(share?: (data: ShareData) => Promise<void>, canShareFiles = false) {
      const spy = share && vi.fn(share);
      // Without `share` the navigator is left as jsdom has it, with no Web Share. `canShareFiles`
      // decides between sending the image and sending text.
      if (spy) Object.assign(navigator, { share: spy, canShare: () => canShareFiles });
      await keepToken('token-1');
      await openPass();
      await shownPass();
      await userEvent.click(screen.getByRole('button', { name: 'Share' }));
      // Lets a rejected share reach its handler first. The cancelled case expects no message, so
      // it has nothing on screen to wait for.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return spy;
    }

    it('shares the ticket image where files can be shared', async () => {
      const share = await pressShare(() => Promise.resolve(), true);
      const [data] = share!.mock.calls[0]!;
      expect(data.files![0]!.name).toBe('graduation-night-a1-1.png');
      expect(showFailure).not.toHaveBeenCalled();
    });

    it('shares the venue, date and seat as text where files cannot be shared', async () => {
      const share = await pressShare(() => Promise.resolve(), false);
      expect(share!.mock.calls[0]![0]).toEqual({
        title: 'Entry pass: Graduation Night',
        text: 'Graduation Night\nSunday, March 14, 2027\nMain · Row 1 · Seat 1 (A1-1)',
      });
    });

    // AbortError is what Web Share gives when the person closes the sheet, so it stays silent; any
    // message there would blame the device for their choice. The other two point to Save.
    it.each([
      ['without Web Share', undefined, [unavailable]],
      [
        'when sharing fails',
        () => Promise.reject(new DOMException('no', 'NotAllowedError')),
        [unavailable],
      ],
      ['after a cancelled sheet', () => Promise.reject(new DOMException('no', 'AbortError')), []],
    ])('%s shows %j', async (_, share, messages) => {
      await pressShare(share);
      // Compares the full list of messages, so `[]` means that none was shown.
      expect(vi.mocked(showFailure).mock.calls.map(([text]) => text)).toEqual(messages);
    });
  });
});

describe('passFileName', () => {
  // The accented letter is kept, while outer spaces and punctuation go. `***` with no seat leaves
  // nothing usable, so the name falls back to `entry-pass`.
  it.each([
    ['Graduation Night', 'B12-1', 'graduation-night-b12-1.png'],
    ['  Año Nuevo! ', 'A1-1', 'año-nuevo-a1-1.png'],
    ['***', '', 'entry-pass.png'],
  ])('%j and %j give %j', (venue, seat, name) => {
    expect(passFileName(venue, seat)).toBe(name);
  });
});
