// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { paths, type ClassListPreviewReply } from '@ordavin/wire';
import { reply, type SentRequest } from '../../../../test/scripted-http';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { Venue } from '../../../core/models/venue';
import { createTestServices, renderWithServices } from '../../../testing/render-with-services';
import { ClassListDialog } from './class-list-dialog';

// Vitest lifts `vi.mock` above the imports, so the dialog and this file get the same two stubs,
// and the tests can assert on the messages the dialog shows.
vi.mock('../../../app/ui/transient-message', () => ({
  showFailure: vi.fn(),
  showSuccess: vi.fn(),
}));
// Stubbed so that loading the dialog does not load the real module; no test here exports the list.
vi.mock('../../../core/platform/save-file', () => ({ saveFile: vi.fn() }));
// Call records outlive a test unless cleared: a `showSuccess` or `showFailure` call left from an
// earlier test could satisfy a later assertion.
beforeEach(() => vi.clearAllMocks());

const venue = Venue.fromJson({
  id: 'v1',
  name: 'Midterm',
  eventDate: '2027-03-05T09:00:00.000',
  sections: [{ name: 'Hall', rows: 2, cols: 5 }],
  accessCode: 'K7PQ2M',
  adminId: 'a1',
});

const rahim = {
  rollNumber: 'CSE-001',
  name: 'Rahim',
  email: 'rahim@example.edu',
  className: '10A',
  phone: null,
};

/**
 * The header is row 1, Rahim is row 2, and the last line, with an empty roll number and `x` as
 * e-mail, is row 3. `previewOf` answers with these row numbers.
 */
const csv = 'Roll number,Name,E-mail,Class\nCSE-001,Rahim,rahim@example.edu,10A\n,Nobody,x,10A\n';

/**
 * A null mapping plays a server that could not match the columns: it still names them, for the
 * user to choose from, but gives no rows.
 */
const previewOf = (mapping: ClassListPreviewReply['mapping']): ClassListPreviewReply => ({
  columns: ['Roll number', 'Name', 'E-mail', 'Class'],
  mapping,
  rows: mapping
    ? [
        { row: 2, student: rahim, errors: [] },
        {
          row: 3,
          student: null,
          errors: ['The roll number is missing.', 'x is not an e-mail address.'],
        },
      ]
    : [],
});

/**
 * Indexes into the header, counted from 0. The roll number sits at 0, so these tests also catch
 * code that takes a falsy index for a missing one.
 */
const byNames = { rollNumber: 0, name: 1, email: 2, className: 3 };

/** A refusal, where the other answers are 200 with their body. */
class Refused {
  constructor(
    readonly status: number,
    readonly body: object,
  ) {}
}

/**
 * Renders the dialog over a scripted server. `answer` has to be in place before the render,
 * because the dialog asks for the list as soon as it mounts.
 */
function renderDialog(answer: (request: SentRequest) => object) {
  const services = createTestServices();
  services.http.answer = (request) => {
    const given = answer(request);
    return given instanceof Refused ? reply(given.status, given.body) : reply(200, given);
  };
  const view = renderWithServices(<ClassListDialog venue={venue} onClose={() => {}} />, services);
  // Filters at the time of the call, so it gives the bodies sent to that path so far, in the order
  // they are held in `sent`.
  const sentTo = (path: string) =>
    services.http.sent.filter((request) => request.url.endsWith(path)).map((r) => r.body);
  return { ...view, sentTo };
}

/** Once the list is read: the file picker waits for it. */
async function chooseFile() {
  // The input is disabled while a call runs, and user-event uploads nothing to a disabled input,
  // so uploading before the first read ends would leave the test without a preview.
  const picker = screen.getByLabelText<HTMLInputElement>('Import class list');
  await waitFor(() => expect(picker.disabled).toBe(false));
  await userEvent.upload(picker, new File([csv], 'class.csv', { type: 'text/csv' }));
}

describe('the class list dialog', () => {
  it('previews a file with its columns matched by name and each bad row with its errors', async () => {
    const { sentTo } = renderDialog((request) => {
      if (request.url.endsWith(paths.classListPreview)) return previewOf(byNames);
      if (request.url.endsWith(paths.classListImport)) {
        return { students: [rahim], added: 1, updated: 0, refused: [] };
      }
      // Whatever is not a preview or an import gets an empty list, which here answers the read on
      // opening.
      return { students: [] };
    });
    await chooseFile();

    const preview = await screen.findByRole('region', { name: 'Preview' });
    expect(sentTo(paths.classListPreview)).toEqual([
      expect.objectContaining({ venueId: 'v1', csv }),
    ]);
    const column = (name: string) =>
      within(preview).getByRole<HTMLSelectElement>('combobox', { name });
    // Each select shows the column at its mapped index; `byNames` has no phone, so that select
    // falls back to the empty option, a dash.
    expect(
      ['Name', 'E-mail', 'Roll number', 'Class', 'Phone (optional)'].map(
        (name) => column(name).selectedOptions[0]!.text,
      ),
    ).toEqual(['Name', 'E-mail', 'Roll number', 'Class', '—']);
    // The first row is the table's header.
    const rows = within(preview).getAllByRole('row').slice(1);
    // `textContent` joins the cells with nothing between them: "2", "CSE-001", "Rahim" and so on.
    // The bad row has no student, so its four middle cells are empty and its errors follow the 3
    // directly.
    expect(rows.map((row) => row.textContent)).toEqual([
      '2CSE-001Rahimrahim@example.edu10A',
      '3The roll number is missing. x is not an e-mail address.',
    ]);

    await userEvent.click(within(preview).getByRole('button', { name: 'Import 1 student' }));
    await waitFor(() => expect(showSuccess).toHaveBeenCalledWith('1 added, 0 updated'));
    expect(sentTo(paths.classListImport)).toEqual([
      expect.objectContaining({ csv, mapping: byNames }),
    ]);
    // A successful import closes the preview and shows the students from the reply.
    expect(screen.queryByRole('region', { name: 'Preview' })).toBeNull();
    expect(
      within(screen.getByRole('region', { name: 'Students' })).getByText(/CSE-001/),
    ).toBeTruthy();
  });

  it('asks for the columns the server cannot match, then previews by the mapping chosen', async () => {
    const { sentTo } = renderDialog((request) => {
      if (!request.url.endsWith(paths.classListPreview)) return { students: [] };
      // The preview sent on picking the file has no mapping, so it gets null back; a later one
      // gets its own mapping echoed, with rows.
      const { mapping } = request.body as { mapping?: typeof byNames };
      return previewOf(mapping ?? null);
    });
    await chooseFile();
    const preview = await screen.findByRole('region', { name: 'Preview' });
    expect(within(preview).getByText('Choose the column of each detail.')).toBeTruthy();
    // With no rows there are 0 good ones, hence the plural and the disabled button.
    expect(within(preview).getByRole('button', { name: 'Import 0 students' })).toHaveProperty(
      'disabled',
      true,
    );

    for (const [name, column] of [
      ['Roll number', 'Roll number'],
      ['Name', 'Name'],
      ['E-mail', 'E-mail'],
      ['Class', 'Class'],
    ]) {
      await userEvent.selectOptions(within(preview).getByRole('combobox', { name }), column!);
    }
    await within(preview).findByRole('button', { name: 'Import 1 student' });
    // Only a whole mapping is sent: the first three choices leave the preview empty.
    expect(sentTo(paths.classListPreview).at(-1)).toMatchObject({ mapping: byNames });
    // One preview for the picked file and one after the fourth choice; a third would mean that a
    // partial mapping was sent.
    expect(sentTo(paths.classListPreview)).toHaveLength(2);
  });

  it('removes and adds a student, and says why the server refused one', async () => {
    const { sentTo } = renderDialog((request) => {
      if (request.url.endsWith(paths.classListRemove)) return { students: [] };
      if (request.url.endsWith(paths.classListAdd)) {
        const { student } = request.body as { student: { name: string } };
        // The refusal's `error` text is what the test expects `showFailure` to be given.
        if (!student.name) return new Refused(400, { error: 'The name is missing.' });
        return { students: [{ ...rahim, rollNumber: 'CSE-002', name: student.name }] };
      }
      return { students: [rahim] };
    });
    const students = await screen.findByRole('region', { name: 'Students' });
    await userEvent.click(await within(students).findByRole('button', { name: 'Remove CSE-001' }));
    await within(students).findByText('No students on the list yet.');
    expect(sentTo(paths.classListRemove)).toEqual([
      expect.objectContaining({ venueId: 'v1', rollNumber: 'CSE-001' }),
    ]);

    const form = screen.getByRole('form', { name: 'Add a student' });
    // Submitted while still blank, so the name goes out as an empty string and the scripted server
    // refuses it.
    await userEvent.click(within(form).getByRole('button', { name: 'Add student' }));
    await waitFor(() => expect(showFailure).toHaveBeenCalledWith('The name is missing.'));
    await userEvent.type(within(form).getByRole('textbox', { name: 'Roll number' }), 'CSE-002');
    await userEvent.type(within(form).getByRole('textbox', { name: 'Name' }), 'Mita');
    await userEvent.click(within(form).getByRole('button', { name: 'Add student' }));
    await within(students).findByText(/CSE-002 · Mita/);
    // The form is emptied only after a successful add.
    expect(within(form).getByRole<HTMLInputElement>('textbox', { name: 'Roll number' }).value).toBe(
      '',
    );
  });
});
