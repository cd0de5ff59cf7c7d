// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, reply, type SentRequest } from '../../../../test/scripted-http';
import { createTestServices, renderWithServices } from '../../../testing/render-with-services';
import { showFailure } from '../../../app/ui/transient-message';
import type { HttpReply } from '../../../core/platform/http';
import { VolunteerReviewScreen } from './volunteer-review-screen';

// Vitest lifts this call above the imports, so the showFailure imported here and the one the
// screen calls are the same spy. The tests read its calls instead of looking for a message on the
// page.
vi.mock('../../../app/ui/transient-message', () => ({ showFailure: vi.fn() }));
// The spy is shared by the whole module; without this a failure recorded in one test would still
// be there in the next.
beforeEach(() => vi.clearAllMocks());

/**
 * An application as the backend sends it. The status is a plain string, so a test can also send
 * one the card has no case for.
 */
interface Application {
  id: string;
  name: string;
  phone?: string;
  status: string;
  appliedAt?: string;
}

/**
 * The fields are spread last and win over the defaults, even when empty: volunteer('b', { name: ''
 * }) really has no name.
 */
const volunteer = (id: string, fields: Partial<Application> = {}) => ({
  id,
  name: `Volunteer ${id}`,
  status: 'pending',
  venueId: 'venue-1',
  ...fields,
});

/**
 * The screen for venue-1 with a signed-in organizer. `list` answers each list request;
 * `review` each decision (accepted by default).
 */
async function openReview(backend: {
  /**
   * Called anew for each request, so a test can change its answer between two reads. An Error
   * stands for a read that fails.
   */
  list: () => HttpReply | Error;
  /**
   * A promise lets a test hold a decision open and look at the screen meanwhile.
   */
  review?: (request: SentRequest) => HttpReply | Promise<HttpReply>;
  /** The organizer's venue list; none by default. */
  venues?: object[];
}) {
  const services = createTestServices();
  // Set before the sync starts and the screen mounts, as both send requests. Whatever is neither a
  // list nor a review request gets the venue list.
  services.http.answer = (request) => {
    if (request.url.endsWith('/ordavin_volunteer_list.php')) return backend.list();
    if (request.url.endsWith('/ordavin_volunteer_review.php'))
      return backend.review?.(request) ?? reply(200, {});
    return reply(200, { venues: backend.venues ?? [] });
  };
  // Signs the organizer in before the render, because the screen reads the applications as soon as
  // it mounts.
  services.appState.startSync({ phone: '01711111111', token: 'organizer-token' });
  renderWithServices(
    <MemoryRouter initialEntries={['/admin/venue/venue-1/volunteers']}>
      <Routes>
        <Route path="/admin/venue/:id/volunteers" element={<VolunteerReviewScreen />} />
      </Routes>
    </MemoryRouter>,
    services,
  );
  // Gives replies that are already settled a turn inside act, so the state updates they cause are
  // applied there.
  await act(() => Promise.resolve());
  return services;
}

/**
 * Matching on the ending lets callers leave off the front of the file name: "volunteer_review.php"
 * finds "/ordavin_volunteer_review.php" too.
 */
const requestsTo = (services: { http: { sent: SentRequest[] } }, path: string) =>
  services.http.sent.filter((sent) => sent.url.endsWith(path));

/**
 * Finds a card by the aria-label on its list item. It does not wait, so the list must already be
 * on screen.
 */
const card = (name: string) => screen.getByRole('listitem', { name });

describe('VolunteerReviewScreen', () => {
  // The columns are the case, the fields sent, the expected subtitle, the badge colour (null where
  // no badge is drawn) and the button titles in order.
  it.each<[string, Partial<Application>, string, string | null, string[]]>([
    [
      'with a phone and the time applied, pending',
      { phone: '01722223456', appliedAt: '2027-03-05T18:42:00.000' },
      '…3456 · Mar 5, 2027, 18:42 · pending',
      null,
      ['Approve', 'Reject'],
    ],
    [
      'with a short phone and a time that does not read, withdrawn',
      { phone: '017', appliedAt: 'yesterday', status: 'withdrawn' },
      '017 · withdrawn',
      'var(--red-ink)',
      ['Approve'],
    ],
    [
      'without a phone, approved',
      { status: 'approved' },
      'approved',
      'var(--green-ink)',
      ['Revoke approval'],
    ],
    [
      'with an empty phone, rejected',
      { phone: '', status: 'rejected' },
      'rejected',
      'var(--red-ink)',
      ['Approve'],
    ],
    [
      'with a status it does not know',
      { status: 'Approved' },
      'Approved',
      'var(--red-ink)',
      ['Approve'],
    ],
  ])('a card %s', async (_case, fields, subtitle, badgeColour, buttons) => {
    await openReview({ list: () => reply(200, { volunteers: [volunteer('a', fields)] }) });

    const item = await screen.findByRole('listitem', { name: 'Volunteer a' });
    expect(within(item).getByText(subtitle)).toBeTruthy();
    // Comparing the whole ordered list also shows that no further button is there.
    expect(
      within(item)
        .queryAllByRole('button')
        .map((button) => button.title),
    ).toEqual(buttons);
    // The badge is found by its upper-case text. The last case sends "Approved": its badge reads
    // APPROVED yet is red, because the card compares the status exactly with "approved".
    if (badgeColour !== null) {
      const badge = within(item).getByText(fields.status!.toUpperCase());
      expect(badge.style.color).toBe(badgeColour);
    }
  });

  it('an approval is taken back only once confirmed', async () => {
    // Flipped when the review request arrives, so the list read that follows the decision already
    // carries the new status.
    let revoked = false;
    const services = await openReview({
      list: () =>
        reply(200, { volunteers: [volunteer('a', { status: revoked ? 'rejected' : 'approved' })] }),
      review: () => {
        revoked = true;
        return reply(200, {});
      },
    });
    // Looks the card up again on each call, since the test opens the dialog twice.
    const revoke = async () =>
      userEvent.click(
        within(await screen.findByRole('listitem', { name: 'Volunteer a' })).getByTitle(
          'Revoke approval',
        ),
      );
    await revoke();
    const dialog = screen.getByRole('dialog', { name: 'Revoke approval?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(requestsTo(services, 'volunteer_review.php')).toEqual([]);

    await revoke();
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Revoke approval?' })).getByRole('button', {
        name: 'Revoke approval',
      }),
    );
    // The screen does not change the status itself; REJECTED appears once the list has been read
    // again, hence the wait.
    await waitFor(() => expect(within(card('Volunteer a')).getByText('REJECTED')).toBeTruthy());
    expect(requestsTo(services, 'volunteer_review.php').map((sent) => sent.body)).toEqual([
      expect.objectContaining({ volunteerId: 'a', action: 'reject' }),
    ]);

    // A rejection is mended from the same card.
    await userEvent.click(within(card('Volunteer a')).getByTitle('Approve'));
    // The first request was the revocation, so the approval is the second, at index 1.
    await waitFor(() => expect(requestsTo(services, 'volunteer_review.php')).toHaveLength(2));
    expect(requestsTo(services, 'volunteer_review.php')[1]?.body).toMatchObject({
      action: 'approve',
    });
  });

  it('shows the initial of a name, or "?" for an empty one', async () => {
    await openReview({
      list: () =>
        reply(200, { volunteers: [volunteer('a', { name: 'zoë' }), volunteer('b', { name: '' })] }),
    });
    // The avatar comes first in the card, so its text opens with the initial: "zoë" gives Z.
    expect((await screen.findByRole('listitem', { name: 'zoë' })).textContent).toMatch(/^Z/);
    // An empty name leaves nothing to look the card up by, so it is taken by its position.
    expect(screen.getAllByRole('listitem')[1]!.textContent).toMatch(/^\?/);
  });

  it('sends two decisions side by side, each card with its own spinner', async () => {
    // One open answer per volunteer id, so that each decision could be settled on its own.
    const answers = new Map<string, ReturnType<typeof deferred>>();
    let decided = false;
    const services = await openReview({
      list: () =>
        reply(200, {
          volunteers: [
            volunteer('a', decided ? { status: 'approved' } : {}),
            volunteer('b', decided ? { status: 'rejected' } : {}),
            volunteer('c'),
          ],
        }),
      review: (request) => {
        const answer = deferred();
        answers.set((request.body as { volunteerId: string }).volunteerId, answer);
        return answer.promise;
      },
    });
    await userEvent.click(
      within(await screen.findByRole('listitem', { name: 'Volunteer a' })).getByTitle('Approve'),
    );
    await userEvent.click(within(card('Volunteer b')).getByTitle('Reject'));

    expect(requestsTo(services, 'volunteer_review.php').map((sent) => sent.body)).toEqual([
      expect.objectContaining({ volunteerId: 'a', action: 'approve', venueId: 'venue-1' }),
      expect.objectContaining({ volunteerId: 'b', action: 'reject', venueId: 'venue-1' }),
    ]);
    // Both cards wait at the same time, and the spinner takes the place of the buttons, so a
    // decision cannot be sent twice.
    for (const name of ['Volunteer a', 'Volunteer b']) {
      expect(within(card(name)).getByLabelText('Sending')).toBeTruthy();
      expect(within(card(name)).queryByRole('button')).toBeNull();
    }
    expect(within(card('Volunteer c')).getAllByRole('button')).toHaveLength(2);

    // Must change before the answers are released, because each accepted decision reads the list
    // straight after.
    decided = true;
    act(() => {
      answers.get('a')!.resolve(reply(200, {}));
      answers.get('b')!.resolve(reply(200, {}));
    });
    await waitFor(() => expect(within(card('Volunteer a')).getByText('APPROVED')).toBeTruthy());
    expect(within(card('Volunteer b')).getByText('REJECTED')).toBeTruthy();
    // One read on arrival and one after each of the two accepted decisions: 1 + 2 = 3.
    expect(requestsTo(services, 'volunteer_list.php')).toHaveLength(3);
  });

  it('a refused decision says so and leaves the application pending', async () => {
    const services = await openReview({
      list: () => reply(200, { volunteers: [volunteer('a')] }),
      review: () => reply(403, { error: 'Not your venue.' }),
    });
    await userEvent.click(
      within(await screen.findByRole('listitem', { name: 'Volunteer a' })).getByTitle('Approve'),
    );

    await waitFor(() => expect(showFailure).toHaveBeenCalledWith('Could not update application'));
    // Two buttons mean the card is back to Approve and Reject, with its spinner gone.
    expect(within(card('Volunteer a')).getAllByRole('button')).toHaveLength(2);
    // A refused decision does not read the list again; the one request is from the arrival.
    expect(requestsTo(services, 'volunteer_list.php')).toHaveLength(1);
  });

  it('pulling down an empty list reads it again', async () => {
    let volunteers: object[] = [];
    const services = await openReview({ list: () => reply(200, { volunteers }) });
    await screen.findByText('No volunteer applications yet');

    // The list callback reads this variable when it is called, so the next read gets the new
    // array.
    volunteers = [volunteer('a')];
    // The test sends Ionic's refresh event itself in place of a pull gesture. It must carry
    // complete, which the screen calls when its read is over.
    const refresher = document.querySelector('ion-refresher')!;
    act(() => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    });
    expect(await screen.findByRole('listitem', { name: 'Volunteer a' })).toBeTruthy();
    expect(requestsTo(services, 'volunteer_list.php')).toHaveLength(2);
  });

  it('keeps its spinner when the first read fails', async () => {
    await openReview({ list: () => new Error('offline') });
    // Gives the failed read time to settle; otherwise the spinner could be found merely because
    // nothing had happened yet.
    await act(() => Promise.resolve());
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('No volunteer applications yet')).toBeNull();
  });

  it('asks an event of several showings whether the approval is for this one or all', async () => {
    // Both showings carry the same eventId, which makes them one event.
    const showing = (id: string, eventDate: string) => ({
      id,
      eventId: 'venue-1',
      name: 'School Play',
      eventDate,
      sections: [],
      accessCode: 'PLAY42',
      adminId: 'a1',
    });
    const services = await openReview({
      list: () => reply(200, { volunteers: [volunteer('a')] }),
      venues: [
        showing('venue-1', '2027-03-05T19:00:00.000'),
        showing('venue-2', '2027-03-06T14:00:00.000'),
      ],
    });
    // The screen looks the venue up at the moment of the tap. Before the sync has delivered it, an
    // approval would be sent at once without the question.
    await waitFor(() => expect(services.appState.venues).toHaveLength(2));
    await userEvent.click(await screen.findByRole('button', { name: 'Approve' }));
    const dialog = screen.getByRole('dialog', { name: 'Approve Volunteer a' });
    expect(
      within(dialog).getByRole<HTMLInputElement>('radio', { name: 'This showing' }).checked,
    ).toBe(true);
    await userEvent.click(within(dialog).getByRole('radio', { name: 'All showings' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Approve' }));
    await waitFor(() =>
      expect(requestsTo(services, '/ordavin_volunteer_review.php')[0]?.body).toMatchObject({
        volunteerId: 'a',
        action: 'approve',
        showings: 'all',
      }),
    );
  });
});
