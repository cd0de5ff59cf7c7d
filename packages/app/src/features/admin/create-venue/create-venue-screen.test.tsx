// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type SentRequest } from '../../../../test/scripted-http';
import { createTestServices, renderWithServices } from '../../../testing/render-with-services';
import { showFailure } from '../../../app/ui/transient-message';
import { DateTime } from '../../../core/models/date-time';
import { VenueDraftStore } from '../../../core/services/venue-draft-store';
import { MemoryPreferences } from '../../../../test/memory-stores';
import { CreateVenueScreen } from './create-venue-screen';
import { dayText } from './event-day';
import { venueJson } from '../../../testing/backend-fixtures';
import { NoConnectionError, type HttpReply } from '../../../core/platform/http';

/** Where the wizard keeps its draft: the phone's storage, kept across reloads in a test. */
let draftPreferences: MemoryPreferences;
// Lifted above the imports by Vitest, so the wizard gets these spies in place of real messages.
vi.mock('../../../app/ui/transient-message', () => ({
  showFailure: vi.fn(),
  showSuccess: vi.fn(),
}));
beforeEach(() => {
  vi.clearAllMocks();
  // A fresh storage for each test, so a draft left by one does not fill in the next one's wizard.
  draftPreferences = new MemoryPreferences();
});

/**
 * The wizard for a signed-in organizer; the backend answers a venue creation with `created`,
 * and says whether it verifies phone numbers with the session.
 */
async function renderWizard(
  created: (request: SentRequest) => HttpReply | Error,
  phoneVerification = false,
) {
  // The store is new on each call but its storage is shared within a test, so a second wizard
  // finds what the first one saved.
  const services = createTestServices({ drafts: new VenueDraftStore(draftPreferences) });
  // Set before the login below, which is the first request to need an answer.
  services.http.answer = (request) => {
    if (request.url.endsWith('/ordavin_venue_create.php')) return created(request);
    if (request.url.endsWith('/ordavin_login.php')) {
      return reply(200, { phone: '01711111111', name: 'Ada', token: 't', phoneVerification });
    }
    // Other requests, such as those of the sync started below, get an empty venue list.
    return reply(200, { venues: [] });
  };
  // Signed in before the wizard opens, as the guard has it.
  await services.auth.login({ phone: '01711111111', password: 'secret' });
  const view = renderWithServices(<CreateVenueScreen />, services);
  // The same phone and token as the login's, which a creation request is expected to carry.
  view.appState.startSync({ phone: '01711111111', token: 't' });
  // Filters at each call, so it also counts requests made after the wizard was rendered, and
  // leaves out the login.
  const creations = () => view.http.sent.filter((sent) => sent.url.endsWith('_venue_create.php'));
  return { ...view, creations };
}

/** A button of the page shown, not of the title bar. */
const button = (name: string) =>
  within(screen.getByRole('region', { name: /^Step \d of 3$/ })).getByRole('button', { name });
/**
 * Looked up anew each time, because adding or removing a section changes the list.
 */
const cards = () => screen.getAllByRole('listitem', { name: /^Section \d/ });
const banner = () => screen.getByText(/total seats across/).textContent;

/**
 * Types onto whatever the name field holds, then leaves page 1; a name that fails its check would
 * keep the wizard there.
 */
async function toSections(venueName = 'Spring Gala') {
  await userEvent.type(screen.getByLabelText('Venue Name'), venueName);
  await userEvent.click(button('Next'));
}

describe('CreateVenueScreen', () => {
  it('keeps page 1 until the venue name holds more than spaces', async () => {
    await renderWizard(() => reply(200, {}));
    await userEvent.type(screen.getByLabelText('Venue Name'), '   ');
    await userEvent.click(button('Next'));
    expect(screen.getByText('Venue name is required')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Venue Details' })).toBeTruthy();

    // The three spaces are still in the field, so the name now reads '   Gala' and passes.
    await userEvent.type(screen.getByLabelText('Venue Name'), 'Gala');
    await userEvent.click(button('Next'));
    expect(screen.queryByRole('heading', { name: 'Venue Details' })).toBeNull();
  });

  // The limit is 120 characters after trimming. Each emoji here takes two code units, so 120 of
  // them have a string length of 240 and must still pass; the padded name is 122 long as typed and
  // 120 once trimmed.
  it.each([
    ['121 letters', 'a'.repeat(121), 'Venue name must be at most 120 characters'],
    ['120 emoji, 240 code units', '🎓'.repeat(120), null],
    ['120 letters inside spaces', ` ${'a'.repeat(120)} `, null],
  ])('checks a name of %s at the field', async (_, typed, message) => {
    await renderWizard(() => reply(200, {}));
    // Puts the whole text in with one event instead of over a hundred key presses.
    fireEvent.change(screen.getByLabelText('Venue Name'), { target: { value: typed } });
    await userEvent.click(button('Next'));
    // No message is expected here, so leaving page 1 is the proof that the name passed.
    if (message === null) {
      expect(screen.queryByRole('heading', { name: 'Venue Details' })).toBeNull();
    } else {
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByRole('heading', { name: 'Venue Details' })).toBeTruthy();
    }
  });

  it('starts with one section of 100 seats that cannot be removed', async () => {
    await renderWizard(() => reply(200, {}));
    await toSections();
    // The first section has 10 rows of 10 seats.
    expect(banner()).toBe('100 total seats across 1 section');
    expect(within(cards()[0]!).getByLabelText<HTMLInputElement>('Section Name').value).toBe(
      'General',
    );
    expect(screen.queryByRole('button', { name: 'Remove section' })).toBeNull();

    await userEvent.click(button('Add Section'));
    // An added section brings 25 seats to the first one's 100.
    expect(banner()).toBe('125 total seats across 2 sections');
    // With two sections either may go, so both offer the button.
    expect(screen.getAllByRole('button', { name: 'Remove section' })).toHaveLength(2);

    await userEvent.click(within(cards()[0]!).getByRole('button', { name: 'Remove section' }));
    expect(cards()).toHaveLength(1);
    // The added section is the one left, so removal takes the card that was clicked and not simply
    // the last.
    expect(within(cards()[0]!).getByLabelText<HTMLInputElement>('Section Name').value).toBe(
      'New Section',
    );
    // Back at one section, the button disappears again, since a venue keeps at least one.
    expect(screen.queryByRole('button', { name: 'Remove section' })).toBeNull();
  });

  // Each case moves one slider to an end of its range, 1 to 30 rows or 1 to 25 columns, while the
  // other count stays at 10.
  it.each([
    ['Rows', '1', 'Rows: 1', '1 × 10 = 10 seats', 10],
    ['Rows', '30', 'Rows: 30', '30 × 10 = 300 seats', 300],
    ['Columns', '1', 'Columns: 1', '10 × 1 = 10 seats', 10],
    ['Columns', '25', 'Columns: 25', '10 × 25 = 250 seats', 250],
  ])('moving %s to %s shows it at once', async (slider, value, label, text, total) => {
    await renderWizard(() => reply(200, {}));
    await toSections();
    // A range input has no typing to imitate, so its value is set directly.
    fireEvent.change(screen.getByRole('slider', { name: slider }), { target: { value } });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(banner()).toBe(`${total} total seats across 1 section`);
  });

  it('takes a count typed beside the slider, and only one the slider could take', async () => {
    await renderWizard(() => reply(200, {}));
    await toSections();
    const rows = screen.getByRole<HTMLInputElement>('spinbutton', { name: 'Number of rows' });
    await userEvent.clear(rows);
    expect(rows.value).toBe('');
    // An empty entry is a count half typed: the field may be blank while the section keeps its 10
    // rows.
    expect(screen.getByText('Rows: 10')).toBeTruthy();
    // Each key press is taken as it comes, so the count passes through 2 on its way to 24.
    await userEvent.type(rows, '24');
    expect(screen.getByText('Rows: 24')).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>('slider', { name: 'Rows' }).value).toBe('24');
    expect(banner()).toBe('240 total seats across 1 section');

    // Beyond the slider's end the count stays as it was, and the entry shows it once left.
    await userEvent.type(rows, '0');
    // The entry now reads 240, which is refused without touching the section.
    expect(screen.getByText('Rows: 24')).toBeTruthy();
    // Leaving the field is what puts the held count back into it; until then the typed text stays.
    await userEvent.tab();
    expect(rows.value).toBe('24');
  });

  it('takes a real hall in the entries, beyond the sliders, and says why a larger one is not', async () => {
    await renderWizard(() => reply(200, {}));
    await toSections();
    const rows = screen.getByRole<HTMLInputElement>('spinbutton', { name: 'Number of rows' });
    const cols = screen.getByRole<HTMLInputElement>('spinbutton', { name: 'Number of columns' });
    // The entry reaches 60 although the rows slider ends at 30.
    expect(rows.getAttribute('max')).toBe('60');
    // One hint beside the rows and one beside the columns.
    expect(screen.getAllByText('max 60')).toHaveLength(2);
    for (const [field, count] of [
      [rows, '40'],
      [cols, '50'],
    ] as const) {
      await userEvent.clear(field);
      await userEvent.type(field, count);
    }
    // Leaves the second entry, so the values read below are the held counts and not just the typed
    // text.
    await userEvent.tab();
    expect(screen.getByText('Rows: 40')).toBeTruthy();
    expect(screen.getByText('Columns: 50')).toBeTruthy();
    // Seat totals are shown with a thousands separator.
    expect(screen.getByText('40 × 50 = 2,000 seats')).toBeTruthy();
    expect([rows.value, cols.value]).toEqual(['40', '50']);
    // A count of 50 does not stretch the slider, whose end stays at 25.
    expect(screen.getByRole<HTMLInputElement>('slider', { name: 'Columns' }).max).toBe('25');

    for (const [field, message] of [
      [rows, 'At most 60 rows per section'],
      [cols, 'At most 60 seats per section'],
    ] as const) {
      await userEvent.clear(field);
      // The 6 is a valid count and is taken; the 1 makes 61, which goes over the limit and is
      // refused.
      await userEvent.type(field, '61');
      await userEvent.tab();
      // Told, and still told once the entry has gone back to the count it holds.
      expect(screen.getByText(message).getAttribute('role')).toBe('alert');
    }
    // The entries show what the section holds: the last count they could take ("6").
    expect([rows.value, cols.value]).toEqual(['6', '6']);
    // The refused entries changed nothing beyond the 6 each had already passed on.
    expect(screen.getByText('6 × 6 = 36 seats')).toBeTruthy();
  });

  // Names are compared after trimming, so ' Main ' repeats 'Main'. The blank case has two spaces,
  // which trim to nothing.
  it.each([
    ['two equal names after trimming', ['Main', ' Main '], 'Each section needs its own name'],
    [
      'two sections added as they come',
      ['New Section', 'New Section'],
      'Each section needs its own name',
    ],
    ['a blank name', ['Main', '  '], 'Every section needs a name'],
  ])('stays on the sections with %s', async (_, names, message) => {
    await renderWizard(() => reply(200, {}));
    await toSections();
    // Each case names two sections, and the wizard starts with one.
    await userEvent.click(button('Add Section'));
    for (const [index, name] of names.entries()) {
      const field = within(cards()[index]!).getByLabelText('Section Name');
      await userEvent.clear(field);
      if (name !== '') await userEvent.type(field, name);
    }
    await userEvent.click(button('Review'));
    expect(showFailure).toHaveBeenCalledWith(message);
    // The message alone is not enough: the review page must not have opened behind it.
    expect(screen.queryByRole('heading', { name: 'Review & Publish' })).toBeNull();
  });

  it('keeps everything across the pages and sends names as typed', async () => {
    let answer!: (value: ReturnType<typeof reply>) => void;
    // Read before the wizard renders, because the default event day is counted from its opening.
    const opened = Date.now();
    // This reply is never used: the answer is replaced below before anything is published.
    const { creations, http } = await renderWizard(() => reply(200, {}));
    await toSections('  Spring Gala ');
    const field = within(cards()[0]!).getByLabelText('Section Name');
    await userEvent.clear(field);
    await userEvent.type(field, ' Floor ');
    await userEvent.click(button('Review'));
    // Matches part of the text, so whatever the page shows around the name does not matter.
    expect(screen.getByText('Spring Gala', { exact: false })).toBeTruthy();
    expect(screen.getByText('100 seats across 1 section')).toBeTruthy();

    await userEvent.click(button('Back'));
    // Going back must show the name with its spaces, not a trimmed copy.
    expect(within(cards()[0]!).getByLabelText<HTMLInputElement>('Section Name').value).toBe(
      ' Floor ',
    );
    await userEvent.click(button('Back'));
    expect(screen.getByLabelText<HTMLInputElement>('Venue Name').value).toBe('  Spring Gala ');
    await userEvent.click(button('Next'));
    await userEvent.click(button('Review'));
    const seatsEach = screen.getByRole<HTMLInputElement>('slider', { name: 'Seats per attendee' });
    // One seat each is both the default and the lowest choice; the highest is ten.
    expect([seatsEach.value, seatsEach.min, seatsEach.max]).toEqual(['1', '1', '10']);
    fireEvent.change(seatsEach, { target: { value: '4' } });
    expect(screen.getByText('Seats per attendee: 4')).toBeTruthy();

    // Holds the reply open until `answer` is called, which gives the test time to see the wizard
    // while it is publishing.
    http.answer = () => new Promise((resolve) => (answer = resolve));
    await userEvent.click(button('Publish Venue'));
    expect(button('Publishing…')).toHaveProperty('disabled', true);
    // Going back is blocked too while the request is under way.
    expect(button('Back')).toHaveProperty('disabled', true);
    // The venue name is sent trimmed while the section name keeps its spaces. Fields not listed
    // here are ignored by this match.
    expect(creations()[0]!.body).toMatchObject({
      phone: '01711111111',
      token: 't',
      name: 'Spring Gala',
      sections: [{ name: ' Floor ', rows: 10, cols: 10 }],
      seatsPerAttendee: 4,
    });

    // Nothing was picked: a week from opening, at 18:00 on this device's clock, sent in UTC
    // with the device's zone; bookings stay open until closed by hand.
    const inAWeek = new Date(opened + 604_800_000);
    // Sets the hour on the local clock; the conversion to UTC happens in `toISOString` below.
    inAWeek.setHours(18, 0, 0, 0);
    expect(creations()[0]!.body).toMatchObject({
      eventDate: inAWeek.toISOString(),
      timeZone: 'America/St_Johns',
    });
    // `expect.anything()` matches neither null nor undefined, so the body may leave the field out
    // or send null, but no number of hours.
    expect(creations()[0]!.body).not.toHaveProperty('bookingsCloseHoursBefore', expect.anything());

    // Releases the held request with a refusal, whose text must reach the organizer behind the
    // wizard's own prefix.
    answer(reply(400, { error: 'Each section needs its own name.' }));
    await waitFor(() =>
      expect(showFailure).toHaveBeenCalledWith(
        'Failed to create venue: Exception: Each section needs its own name.',
      ),
    );
    // A failed publish leaves the wizard usable, so the organizer can try again.
    expect(button('Publish Venue')).toHaveProperty('disabled', false);
  });

  // The choice of verified numbers depends on the `phoneVerification` flag in the login reply.
  // Without it the option is missing altogether rather than disabled.
  it.each([
    {
      server: 'verifies phones',
      phoneVerification: true,
      offered: [
        'Anyone signed in',
        'Verified phone numbers only',
        'Only students on the class list',
      ],
      picked: 'Verified phone numbers only',
      sent: 'verifiedPhone',
    },
    {
      server: 'cannot verify phones',
      phoneVerification: false,
      offered: ['Anyone signed in', 'Only students on the class list'],
      picked: 'Only students on the class list',
      sent: 'classList',
    },
  ])(
    'offers who may book where the server $server',
    async ({ phoneVerification, offered, picked, sent }) => {
      const { creations } = await renderWizard(
        () => reply(200, { ...venueJson, id: 'v9' }),
        phoneVerification,
      );
      await toSections();
      await userEvent.click(button('Review'));
      const choice = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Who may book' });
      expect([...choice.options].map((option) => option.text)).toEqual(offered);
      // Anyone signed in may book unless the organizer picks otherwise, whichever options are
      // offered.
      expect(choice.value).toBe('signedIn');
      await userEvent.selectOptions(choice, picked);
      await userEvent.click(button('Publish Venue'));
      await waitFor(() => expect(creations()).toHaveLength(1));
      // The request carries the option's code, not the label that was picked.
      expect((creations()[0]!.body as { whoMayBook?: string }).whoMayBook).toBe(sent);
    },
  );

  it('publishes a venue that leaves no single seats when the organizer ticks it', async () => {
    const { creations } = await renderWizard(() => reply(200, { ...venueJson, id: 'v9' }));
    await toSections();
    await userEvent.click(button('Review'));
    const noSingles = screen.getByRole<HTMLInputElement>('checkbox', {
      name: "Don't leave single seats",
    });
    // The rule is off until the organizer asks for it.
    expect(noSingles.checked).toBe(false);
    await userEvent.click(noSingles);
    await userEvent.click(button('Publish Venue'));
    await waitFor(() => expect(creations()).toHaveLength(1));
    expect(creations()[0]!.body).toMatchObject({ noSingleSeats: true });
  });

  it('says a publish without a network in plain words', async () => {
    await renderWizard(() => new NoConnectionError('Failed to fetch'));
    await toSections();
    await userEvent.click(button('Review'));
    await userEvent.click(button('Publish Venue'));
    // The error's own text, 'Failed to fetch', must not appear; the organizer reads the plain
    // sentence instead.
    await waitFor(() =>
      expect(showFailure).toHaveBeenCalledWith(
        'Failed to create venue: No connection. Please check your network and try again.',
      ),
    );
  });

  it('sends a picked day at the start time typed, and ignores days outside the next 730', async () => {
    // The publish is bound to fail on this reply, but the request it sent can still be examined.
    const { creations } = await renderWizard(() => reply(500, 'not json'));
    const picker = screen.getByLabelText<HTMLInputElement>(/^Event Date/);
    const today = new Date();
    const inAWeek = new Date(today.getTime() + 7 * 86_400_000);
    // The day offered at first is seven days ahead, 86,400,000 milliseconds each.
    expect(picker.value).toBe(dayText(inAWeek));
    expect(picker.min).toBe(dayText(today));
    expect(picker.max).toBe(dayText(new Date(today.getTime() + 730 * 86_400_000)));

    const tooLate = dayText(new Date(today.getTime() + 740 * 86_400_000));
    // Tries a day in the past, one ten days beyond the limit and a cleared field, none of which
    // may replace the chosen day.
    for (const day of ['2000-01-01', tooLate, '']) {
      fireEvent.change(picker, { target: { value: day } });
    }
    expect(picker.value).toBe(dayText(inAWeek));
    // Thirty days ahead lies inside the range and differs from the default, so a change that was
    // not taken would show.
    const picked = dayText(new Date(today.getTime() + 30 * 86_400_000));
    fireEvent.change(picker, { target: { value: picked } });
    const startTime = screen.getByLabelText<HTMLInputElement>('Start time');
    expect(startTime.value).toBe('18:00');
    fireEvent.change(startTime, { target: { value: '19:30' } });
    // A cleared time keeps the last one.
    fireEvent.change(startTime, { target: { value: '' } });
    await toSections();
    await userEvent.click(button('Review'));
    // Splits the day into numbers because a bare day text given to `Date` is read as UTC, which
    // can land on another local day.
    const [year, month, day] = picked.split('-').map(Number) as [number, number, number];
    // Months count from zero here, so May, read as 5, is passed as 4. The parts are taken as local
    // time.
    const start = new Date(year, month - 1, day, 19, 30);
    // The time at the end is still 19:30, so clearing the field did not bring back 18:00 or leave
    // it blank.
    expect(screen.getByText(new RegExp(` ${year} · 19:30$`))).toBeTruthy();
    await userEvent.selectOptions(
      screen.getByRole('combobox', { name: 'Bookings close' }),
      '2 hours before the start',
    );
    const reminder = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Reminder' });
    // A reminder a day ahead is set from the start, unlike the closing of bookings, which has to
    // be chosen.
    expect(reminder.selectedOptions[0]!.textContent).toBe('24 hours before the start');
    await userEvent.selectOptions(reminder, '48 hours before the start');
    await userEvent.click(button('Publish Venue'));

    // The picked labels arrive as plain numbers of hours, 2 and 48, and the start as UTC text.
    expect(creations()[0]!.body).toMatchObject({
      eventDate: start.toISOString(),
      timeZone: 'America/St_Johns',
      bookingsCloseHoursBefore: 2,
      reminderHoursBefore: 48,
    });
    // The reply's body cannot be read as JSON, and that is the failure reported.
    await waitFor(() =>
      expect(showFailure).toHaveBeenCalledWith(
        'Failed to create venue: DecodingError: The reply is not JSON',
      ),
    );
  });

  describe('its draft', () => {
    /** A page reload: a new wizard, while the old one is never closed. */
    const reload = () => renderWizard(() => reply(200, { ...venueJson, id: 'v9' }));
    // Looks the slider up on each use, since the reloaded wizard has an element of its own.
    const seatsEach = () =>
      screen.getByRole<HTMLInputElement>('slider', { name: 'Seats per attendee' });

    it('comes back after a reload with the name, the date, the sections and the seats each', async () => {
      await renderWizard(() => reply(200, {}));
      const picker = screen.getByLabelText<HTMLInputElement>(/^Event Date/);
      const picked = dayText(new Date(Date.now() + 30 * 86_400_000));
      fireEvent.change(picker, { target: { value: picked } });
      await toSections('Spring Gala');
      await userEvent.click(button('Add Section'));
      // Typing adds to the name already there, which gives 'New Section B'.
      await userEvent.type(within(cards()[1]!).getByLabelText('Section Name'), ' B');
      await userEvent.click(button('Review'));
      fireEvent.change(seatsEach(), { target: { value: '3' } });
      // Saving runs on its own time. The seats were changed last, so a draft that holds them is
      // recent enough to reload from.
      await waitFor(() =>
        expect(draftPreferences.values.get('venue_draft')).toContain('"seatsPerAttendee":3'),
      );
      // Clears the page without unmounting the first wizard. Unmounting would count as leaving and
      // discard the draft, while leaving its elements in place would give the queries two wizards
      // to find.
      document.body.innerHTML = '';

      const { creations } = await reload();
      // The draft is read after the wizard has appeared, so its name has to be waited for.
      await waitFor(() =>
        expect(screen.getByLabelText<HTMLInputElement>('Venue Name').value).toBe('Spring Gala'),
      );
      expect(screen.getByLabelText<HTMLInputElement>(/^Event Date/).value).toBe(picked);
      await userEvent.click(button('Next'));
      // Both sections are back with their sizes, 100 seats and 25.
      expect(banner()).toBe('125 total seats across 2 sections');
      expect(within(cards()[1]!).getByLabelText<HTMLInputElement>('Section Name').value).toBe(
        'New Section B',
      );

      await userEvent.click(button('Review'));
      expect(seatsEach().value).toBe('3');

      // Published, it is gone.
      await userEvent.click(button('Publish Venue'));
      await waitFor(() => expect(creations()).toHaveLength(1));
      // The draft is removed after the creation succeeds, so it may outlast the request by a
      // moment.
      await waitFor(() => expect(draftPreferences.values.size).toBe(0));
    });

    it('is discarded when the organizer leaves the wizard', async () => {
      const { unmount } = await renderWizard(() => reply(200, {}));
      await userEvent.type(screen.getByLabelText('Venue Name'), 'Spring Gala');
      // Waits for the draft to exist; otherwise the empty storage below could mean that it was
      // never saved.
      await waitFor(() => expect(draftPreferences.values.size).toBe(1));
      // Unlike the emptied page in the test above, this closes the wizard properly, which counts
      // as leaving.
      unmount();
      await waitFor(() => expect(draftPreferences.values.size).toBe(0));
      await reload();
      expect(screen.getByLabelText<HTMLInputElement>('Venue Name').value).toBe('');
    });

    it('of another organizer on this device stays hidden', async () => {
      // Written through a second store over the same storage, under a phone other than the
      // signed-in 01711111111.
      await new VenueDraftStore(draftPreferences).save({
        adminPhone: '01999999999',
        name: 'Not Yours',
        eventDate: new DateTime(Date.now()),
        sections: [],
        seatsPerAttendee: 1,
      });
      await reload();
      // The other organizer's draft must be passed over, not deleted.
      await waitFor(() => expect(draftPreferences.values.size).toBe(1));
      expect(screen.getByLabelText<HTMLInputElement>('Venue Name').value).toBe('');
    });
  });
});
