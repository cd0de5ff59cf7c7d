// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { paths } from '@ordavin/wire';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../../../test/scripted-http';
import { showFailure } from '../../../app/ui/transient-message';
import { Venue } from '../../../core/models/venue';
import { saveFile } from '../../../core/platform/save-file';
import { createTestServices, renderWithServices } from '../../../testing/render-with-services';
import { PaperButtons } from './paper-buttons';

// Only `showFailure` is replaced, as the buttons show no message on success; the saved file is the
// sign of it.
vi.mock('../../../app/ui/transient-message', () => ({ showFailure: vi.fn() }));
vi.mock('../../../core/platform/save-file', () => ({ saveFile: vi.fn() }));
beforeEach(() => vi.clearAllMocks());

/**
 * The number of names decides whether the section picker shows: one section gives none, two give
 * one.
 */
const venueOf = (sections: string[]) =>
  Venue.fromJson({
    id: 'v1',
    name: 'Spring Gala',
    eventDate: '2027-03-05T18:30:00.000',
    sections: sections.map((name) => ({ name, rows: 2, cols: 5 })),
    accessCode: 'K7PQ2M',
    status: 'open',
    bookedCount: 3,
    checkedInCount: 1,
    adminId: 'a1',
  });

/**
 * One shared blob, so that the tests can compare what reaches `saveFile` with what the server
 * sent.
 */
const pdf = new Blob(['%PDF-1.7'], { type: 'application/pdf' });

async function renderButtons(sections: string[]) {
  const view = renderWithServices(<PaperButtons venue={venueOf(sections)} />);
  // Every request gets this PDF whatever its path, so the tests pick out the requests they mean by
  // the end of the URL.
  view.http.answer = () => ({ status: 200, body: '', file: pdf });
  await act(async () => {
    view.appState.startSync({ phone: '017', token: 't' });
    await Promise.resolve();
  });
  return view;
}

describe('PaperButtons', () => {
  it.each([
    ['Print passes', paths.printPasses, 'Spring-Gala-passes.pdf'],
    ['Door list', paths.doorList, 'Spring-Gala-door-list.pdf'],
  ])('"%s" downloads the PDF the server makes', async (button, path, fileName) => {
    // With a single section and no class names there is nothing to choose, so neither picker
    // shows.
    const view = await renderButtons(['Floor']);
    expect(screen.queryByRole('combobox')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(saveFile).toHaveBeenCalledWith(pdf, fileName));
    const sent = view.http.sent.filter((request) => request.url.endsWith(path));
    // The body carries no `section` or `className` key: printing everything is asked for by
    // leaving them out.
    expect(sent.map((request) => request.body)).toEqual([
      { phone: '017', token: 't', venueId: 'v1' },
    ]);
  });

  it('prints the passes of the section chosen', async () => {
    const view = await renderButtons(['Stalls', 'Balcony']);
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Passes of' }), 'Balcony');
    await userEvent.click(screen.getByRole('button', { name: 'Print passes' }));
    await waitFor(() => expect(saveFile).toHaveBeenCalled());
    const sent = view.http.sent.find((request) => request.url.endsWith(paths.printPasses));
    // The section is added under its own name, and `className` stays out because no class was
    // chosen.
    expect(sent?.body).toEqual({ phone: '017', token: 't', venueId: 'v1', section: 'Balcony' });
  });

  it('prints the passes of the class chosen from the class list', async () => {
    const services = createTestServices();
    // The class list is asked for with the phone and token of `AuthService`, and not at all while
    // either is null. They are set before the render so that the mount effect already finds them.
    Object.assign(services.auth, { phone: '017', token: 't' });
    const student = (rollNumber: string, className: string) => ({
      rollNumber,
      name: rollNumber,
      email: '',
      className,
      phone: null,
    });
    // Named once each, in order, and a student of no class left out.
    const students = ['Science', 'Arts', '', 'Arts'].map((name, i) => student(String(i), name));
    // Only the class list needs a JSON answer here; every other request gets the PDF.
    services.http.answer = (request) =>
      request.url.endsWith(paths.classList)
        ? reply(200, { students })
        : { status: 200, body: '', file: pdf };
    const view = renderWithServices(<PaperButtons venue={venueOf(['Floor'])} />, services);
    view.appState.startSync({ phone: '017', token: 't' });
    // The picker appears only once the class list has been read, so this waits for it.
    const classes = await screen.findByRole('combobox', { name: 'Passes of class' });
    expect(
      within(classes)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['All classes', 'Arts', 'Science']);
    await userEvent.selectOptions(classes, 'Science');
    await userEvent.click(screen.getByRole('button', { name: 'Print passes' }));
    await waitFor(() => expect(saveFile).toHaveBeenCalled());
    const sent = view.http.sent.find((request) => request.url.endsWith(paths.printPasses));
    // The venue has one section, so the class is the only narrowing sent.
    expect(sent?.body).toEqual({ phone: '017', token: 't', venueId: 'v1', className: 'Science' });
  });

  it.each([
    [
      'a refusal in its own words',
      reply(403, { error: 'This venue belongs to another organizer.' }),
      'This venue belongs to another organizer.',
    ],
    [
      'no connection',
      new Error('offline'),
      'No connection. Please check your network and try again.',
    ],
    [
      'a page that is not ours',
      reply(502, '<html>Bad gateway</html>'),
      'The server’s answer could not be read. Please try again.',
    ],
  ])('says why no file came: %s', async (_, answer, words) => {
    const view = await renderButtons(['Floor']);
    // Swapped after the mount, so that the failure meets the click on "Door list" and not the
    // requests sent at the start.
    view.http.answer = () => answer;
    await userEvent.click(screen.getByRole('button', { name: 'Door list' }));
    // The 403 shows the server's own sentence, while the lost connection and the unreadable page
    // get the app's wording.
    await waitFor(() => expect(showFailure).toHaveBeenCalledWith(words));
    expect(saveFile).not.toHaveBeenCalled();
    // The button is disabled during a download; finding it enabled shows that a failure frees it
    // for another try.
    expect(screen.getByRole('button', { name: 'Door list' })).toHaveProperty('disabled', false);
  });
});
