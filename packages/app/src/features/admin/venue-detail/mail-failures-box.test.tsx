// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { paths, type MailFailureJson } from '@ordavin/wire';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../../../test/scripted-http';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { createTestServices, renderWithServices } from '../../../testing/render-with-services';
import { MailFailuresBox } from './mail-failures-box';

// Vitest hoists this call above the imports, so the box gets these spies in place of the real
// messages and the tests read each message as a recorded call.
vi.mock('../../../app/ui/transient-message', () => ({
  showFailure: vi.fn(),
  showSuccess: vi.fn(),
}));
// The spies live as long as the module, so without this a call from one test would satisfy the
// expectations of the next.
beforeEach(() => vi.clearAllMocks());

/**
 * Its `givenUp: true` is what brings up the Retry button; `stillTried` below has no such effect.
 */
const givenUp: MailFailureJson = {
  id: 'm1',
  recipient: 'rahim@example.edu',
  subject: 'Your seat at Spring Gala',
  lastError: 'Mailbox unavailable (550)',
  givenUp: true,
};
const stillTried: MailFailureJson = {
  id: 'm2',
  recipient: 'nila@example.edu',
  subject: 'Spring Gala has a new date',
  lastError: 'connect ECONNREFUSED',
  givenUp: false,
};

type Answer = ReturnType<typeof reply>;

/** The box of venue "v1", its list read from `lists` in turn, the last one again and again. */
async function renderBox(lists: Answer[], retry = reply(200, { queued: 1 })) {
  // `lists` needs at least one answer: with none the index would be -1 and the request would be
  // answered with undefined, which the `!` hides from the compiler.
  const services = createTestServices();
  let reads = 0;
  // Set before the sync starts and the box mounts, so that their first requests already find a
  // scripted answer.
  services.http.answer = (request) => {
    if (request.url.endsWith(paths.mailRetry)) return retry;
    // With two lists, read 0 gets the first, read 1 the second, and read 2 gets min(2, 1) = 1, the
    // second again.
    if (request.url.endsWith(paths.mailFailures))
      return lists[Math.min(reads++, lists.length - 1)]!;
    return reply(200, { venues: [] });
  };
  // The phone and token given here are the ones the retry test expects to find in the request
  // body.
  services.appState.startSync({ phone: '017', token: 't' });
  let view!: ReturnType<typeof renderWithServices>;
  // The async `act` runs the mount effect that starts the read; the awaited promise gives the
  // answer a turn to arrive.
  await act(async () => {
    view = renderWithServices(<MailFailuresBox venueId="v1" />, services);
    await Promise.resolve();
  });
  return view;
}

/**
 * The total equals the number of failures passed, so no "more" line shows; a list cut short needs
 * its reply written out by hand.
 */
const listOf = (...failures: MailFailureJson[]) => reply(200, { failures, total: failures.length });

/**
 * The region takes its name from the heading through `aria-labelledby`, so finding it also checks
 * the count and the singular or plural wording. It waits, because the list comes after the mount.
 */
const box = (name: string) => screen.findByRole('region', { name });

describe('MailFailuresBox', () => {
  it('names each address with its last error, and says which are still tried', async () => {
    await renderBox([listOf(givenUp, stillTried)]);
    const shown = await box('2 e-mails could not be sent');
    const items = within(shown).getAllByRole('listitem');
    // `textContent` joins the address, subject and error without spaces between them, hence the
    // run-together strings.
    expect(items.map((item) => item.textContent)).toEqual([
      'rahim@example.eduYour seat at Spring GalaMailbox unavailable (550)',
      'nila@example.eduSpring Gala has a new dateconnect ECONNREFUSED (still being tried)',
    ]);
  });

  it('counts those past the first it names', async () => {
    // The total is larger than the list: 140 failures with 2 named leaves 138 for the last line.
    await renderBox([reply(200, { failures: [givenUp, stillTried], total: 140 })]);
    const shown = await box('140 e-mails could not be sent');
    expect(within(shown).getAllByRole('listitem')).toHaveLength(2);
    expect(within(shown).getByText('and 138 more')).toBeTruthy();
  });

  it.each([
    ['every e-mail goes', listOf()],
    ['the list cannot be read', reply(502, '<html>Bad gateway</html>')],
  ])('shows nothing when %s', async (_, answer) => {
    const view = await renderBox([answer]);
    // The box starts out empty, so its absence proves nothing until the list has been asked for;
    // the next line then leaves a turn for the answer to be handled.
    await waitFor(() =>
      expect(view.http.sent.some((request) => request.url.endsWith(paths.mailFailures))).toBe(true),
    );
    await act(() => Promise.resolve());
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('offers no retry while every failed e-mail is still tried', async () => {
    await renderBox([listOf(stillTried)]);
    const shown = await box('1 e-mail could not be sent');
    expect(within(shown).queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('retries the given-up e-mails, then shows what is left', async () => {
    // The first list is for the mount and the second for the read that follows a successful retry.
    const view = await renderBox([listOf(givenUp, stillTried), listOf(stillTried)]);
    const shown = await box('2 e-mails could not be sent');
    await userEvent.click(within(shown).getByRole('button', { name: 'Retry' }));
    await box('1 e-mail could not be sent');
    expect(showSuccess).toHaveBeenCalledWith('1 e-mail is sent again.');
    const retried = view.http.sent.filter((request) => request.url.endsWith(paths.mailRetry));
    // Comparing the whole array checks that one click sends exactly one retry, for the whole venue
    // and not per e-mail.
    expect(retried.map((request) => request.body)).toEqual([
      { phone: '017', token: 't', venueId: 'v1' },
    ]);
  });

  it('says why a retry was refused, and keeps the list', async () => {
    await renderBox(
      [listOf(givenUp)],
      reply(403, { error: 'This venue belongs to another organizer.' }),
    );
    const shown = await box('1 e-mail could not be sent');
    await userEvent.click(within(shown).getByRole('button', { name: 'Retry' }));
    await waitFor(() =>
      expect(showFailure).toHaveBeenCalledWith('This venue belongs to another organizer.'),
    );
    // A refused retry skips the second read, so the region can be looked up at once, without
    // waiting.
    expect(screen.getByRole('region', { name: '1 e-mail could not be sent' })).toBeTruthy();
  });
});
