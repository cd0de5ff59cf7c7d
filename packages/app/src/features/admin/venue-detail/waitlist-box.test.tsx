// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { paths, type WaitlistEntryJson } from '@ordavin/wire';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../../../test/scripted-http';
import { answersByPath } from '../../../testing/backend-fixtures';
import { createTestServices, renderWithServices } from '../../../testing/render-with-services';
import { WaitlistBox } from './waitlist-box';

// Vitest hoists this call above the imports, so the box already gets these stubs when its module
// loads.
vi.mock('../../../app/ui/transient-message', () => ({
  showFailure: vi.fn(),
  showSuccess: vi.fn(),
}));
// The stubs are shared by the whole file, so calls recorded in one test would otherwise still
// count in the next.
beforeEach(() => vi.clearAllMocks());

const entry = (id: string, studentName: string, offer?: string): WaitlistEntryJson => ({
  id,
  studentName,
  studentEmail: `${id}@example.edu`,
  rollNumber: id.toUpperCase(),
  joinedAt: '2027-03-10T09:15:00.000Z',
  offeredSeatId: offer ? 'A1-1' : null,
  offerUntil: offer ?? null,
});
const nila = entry('e1', 'Nila Das', '2027-03-14T17:42:00.000Z');
const rahim = entry('e2', 'Rahim Uddin');

/**
 * The answers and the session must be in place before rendering, because the box reads its list
 * from an effect on mount. The services are returned so that a test can look through the requests
 * sent.
 */
async function renderBox(answers: Parameters<typeof answersByPath>[0]) {
  const services = createTestServices();
  services.http.answer = answersByPath(answers);
  services.appState.startSync({ phone: '017', token: 't' });
  await act(async () => {
    renderWithServices(<WaitlistBox venueId="v1" changed={0} />, services);
    await Promise.resolve();
  });
  return services;
}

describe('WaitlistBox', () => {
  it('lists who waits in order, with the offer held, and removes someone', async () => {
    const services = await renderBox({
      [paths.waitlist]: () => reply(200, { offerMinutes: 15, entries: [nila, rahim] }),
      [paths.waitlistRemove]: () => reply(200, { offerMinutes: 15, entries: [rahim] }),
    });
    const box = await screen.findByRole('region', { name: 'Waitlist' });
    const items = within(box).getAllByRole('listitem');
    // Comparing the names as an array checks their order too. Each name matches once per item,
    // since the button carries it only in its label and not in its text.
    expect(items.map((item) => within(item).getByText(/Das|Uddin/).textContent)).toEqual([
      'Nila Das',
      'Rahim Uddin',
    ]);
    expect(within(items[0]!).getByText(/Seat A1-1 offered until/)).toBeTruthy();
    expect(within(items[1]!).queryByText(/offered until/)).toBeNull();
    expect(within(items[0]!).getByText(/^Joined /)).toBeTruthy();

    await userEvent.setup().click(within(box).getByRole('button', { name: 'Remove Nila Das' }));
    // The single item left comes from the removal's own reply; the plain waitlist answer would
    // still list both students.
    await waitFor(() => expect(within(box).getAllByRole('listitem')).toHaveLength(1));
    const removal = services.http.sent.find((sent) => sent.url.endsWith(paths.waitlistRemove));
    expect(removal?.body).toMatchObject({ venueId: 'v1', entryId: 'e1' });
  });

  it('saves how long a freed seat is offered, refusing a time out of range', async () => {
    const services = await renderBox({
      [paths.waitlist]: () => reply(200, { offerMinutes: 15, entries: [] }),
      [paths.waitlistSettings]: () => reply(200, { offerMinutes: 30, entries: [] }),
    });
    expect(await screen.findByText('Nobody is on the waitlist.')).toBeTruthy();
    const field = screen.getByLabelText('Offer a freed seat for');
    const save = screen.getByRole('button', { name: 'Save' });
    const user = userEvent.setup();
    await user.clear(field);
    // Zero is a whole number, so it is the range check that disables Save here.
    await user.type(field, '0');
    expect((save as HTMLButtonElement).disabled).toBe(true);
    await user.clear(field);
    await user.type(field, '30');
    await user.click(save);
    await waitFor(() =>
      expect(
        services.http.sent.find((sent) => sent.url.endsWith(paths.waitlistSettings))?.body,
      ).toMatchObject({ venueId: 'v1', offerMinutes: 30 }),
    );
  });
});
