/*
 * Shows a venue's class list in a dialog where students can be imported from CSV, added, removed
 * and exported. Picking a file stores its text and asks the server for a preview; the reply fills
 * the column selects, and a change there either asks for a new preview or empties the rows until
 * the required columns are chosen. Import sends the same text again with the complete mapping.
 * Import, add and remove each replace the shown students with the list the server returns, so
 * nothing is merged here. Server calls go through `run`, whose `busy` flag disables the controls
 * that start them, except the column selects.
 */
import type { ClassListPreviewReply, ClassStudentJson, ColumnMapping } from '@ordavin/wire';
import { useEffect, useId, useState } from 'react';
import { Modal } from '../../../app/ui/dialog';
import { showSuccess } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Venue } from '../../../core/models/venue';
import { saveFile } from '../../../core/platform/save-file';
import { AuthService } from '../../../core/services/auth-service';
import { ClassListService, type NewStudent } from '../../../core/services/class-list-service';
import { useServiceOnce } from '../../../core/services/use-service';
import { venueFileName } from './file-name';
import { useOneCall } from './use-one-call';
import './class-list-dialog.css';

type Detail = keyof ColumnMapping;
/**
 * A detail that is missing or undefined has no column chosen yet.
 */
type PartialMapping = Partial<ColumnMapping>;

/**
 * The order here is the order of the selects on screen. The two marked optional are the ones
 * `complete` lets through without a column.
 */
const details: readonly { detail: Detail; label: string }[] = [
  { detail: 'name', label: 'Name' },
  { detail: 'email', label: 'E-mail' },
  { detail: 'rollNumber', label: 'Roll number' },
  { detail: 'className', label: 'Class' },
  { detail: 'phone', label: 'Phone (optional)' },
  { detail: 'accessNeeds', label: 'Access needs (optional)' },
];

/** The mapping once every detail but the optional ones has its column. */
const complete = (mapping: PartialMapping): ColumnMapping | undefined => {
  const { name, email, rollNumber, className, phone, accessNeeds } = mapping;
  // Compared with undefined because 0 is a valid column: `{ rollNumber: 0, name: 1, email: 2,
  // className: 3 }` is complete, and a plain truth test would reject it.
  if (name === undefined || email === undefined || rollNumber === undefined) return undefined;
  if (className === undefined) return undefined;
  // An optional detail without a column is left out altogether, so the result has no key holding
  // undefined.
  return {
    name,
    email,
    rollNumber,
    className,
    ...(phone === undefined ? {} : { phone }),
    ...(accessNeeds === undefined ? {} : { accessNeeds }),
  };
};

const noStudent: NewStudent = { rollNumber: '', name: '', email: '', className: '', phone: '' };

/**
 * The venue's class list: a CSV file is read by the server into a preview, with its columns
 * mapped to the details and each row's errors, before anything is stored.
 */
export function ClassListDialog({ venue, onClose }: { venue: Venue; onClose: () => void }) {
  const classLists = useServiceOnce(ClassListService);
  const auth = useServiceOnce(AuthService);
  const isMounted = useMounted();
  const titleId = useId();
  // Built anew on each render, so it is a different object every time; as an effect dependency it
  // would make the list be read again after each render.
  const session = { phone: auth.phone ?? '', token: auth.token ?? '', venueId: venue.id };
  // Null until a list arrives, shown as "Loading…"; an empty array is a list that was read and has
  // nobody on it.
  const [students, setStudents] = useState<ClassStudentJson[] | null>(null);
  // The picked file's text is kept because each new preview and the import itself send it again.
  const [csv, setCsv] = useState<string | null>(null);
  const [preview, setPreview] = useState<ClassListPreviewReply | null>(null);
  // Held apart from `preview` so that the selects can show choices that have not been sent to the
  // server yet.
  const [mapping, setMapping] = useState<PartialMapping>({});
  const [adding, setAdding] = useState<NewStudent>(noStudent);
  const { busy, run } = useOneCall();

  useEffect(() => {
    void run(() => classLists.list(session), 'The class list could not be read.').then(
      (list) => list && setStudents(list),
    );
    // Read once, as the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Without `wanted` the server matches the columns itself; with it, the user's own choice is sent
  // along. When the call gives nothing, the preview and mapping on screen stay as they were.
  const readPreview = async (text: string, wanted?: ColumnMapping) => {
    const reply = await run(
      () => classLists.preview({ ...session, csv: text, mapping: wanted }),
      'The file could not be read.',
    );
    if (!reply) return;
    setPreview(reply);
    // The server's mapping wins, then the one asked for; with neither, every select starts empty
    // and the user is asked to choose.
    setMapping(reply.mapping ?? wanted ?? {});
  };

  const pickFile = async (file: File | undefined) => {
    // There is no file when the picker's selection is emptied.
    if (!file) return;
    const text = await file.text();
    // Reading the file takes time, and the dialog may have been closed meanwhile.
    if (!isMounted()) return;
    setCsv(text);
    await readPreview(text);
  };

  const mapColumn = (detail: Detail, value: string) => {
    // A select gives strings: "0" becomes column 0, while the empty option becomes undefined.
    // Without the check, `Number('')` would give 0 and silently pick the first column.
    const next = { ...mapping, [detail]: value === '' ? undefined : Number(value) };
    setMapping(next);
    const whole = complete(next);
    // With all required columns chosen, the rows are read again under the new mapping. Otherwise
    // the old rows are dropped, since they were read under another mapping; the columns stay,
    // because the selects list them.
    if (csv !== null && whole) void readPreview(csv, whole);
    else setPreview((shown) => shown && { ...shown, rows: [] });
  };

  // Worked out on each render; it decides between the table and the prompt, and the import cannot
  // run without it.
  const whole = complete(mapping);
  // Counts the rows the server could turn into a student. With row 2 good and row 3 faulty this is
  // 1, and the button reads "Import 1 student"; at 0 it is disabled.
  const good = preview?.rows.filter((row) => row.student).length ?? 0;

  const importRows = async () => {
    if (csv === null || !whole) return;
    const reply = await run(
      () => classLists.importFile({ ...session, csv, mapping: whole }),
      'The class list was not imported.',
    );
    // After a failure the file, mapping and preview stay, so the import can be tried again without
    // picking the file anew.
    if (!reply) return;
    setStudents(reply.students);
    // Clearing the text and the preview together closes the preview section and leaves
    // `importRows` nothing to send twice.
    setCsv(null);
    setPreview(null);
    showSuccess(`${reply.added} added, ${reply.updated} updated`);
  };

  const remove = async (rollNumber: string) => {
    const list = await run(
      () => classLists.remove({ ...session, rollNumber }),
      'The student was not removed.',
    );
    if (list) setStudents(list);
  };

  const add = async () => {
    const list = await run(
      () => classLists.add({ ...session, student: adding }),
      'The student was not added.',
    );
    // What was typed stays in the form when the add fails; the fields are emptied only once the
    // student is on the list.
    if (!list) return;
    setStudents(list);
    setAdding(noStudent);
  };

  const exportList = async () => {
    const text = await run(
      () => classLists.exportFile(session),
      'The class list was not exported.',
    );
    // Compared with undefined, not tested for truth, so that an empty text would still be saved as
    // a file.
    if (text === undefined) return;
    const file = new Blob([text], { type: 'text/csv;charset=utf-8' });
    saveFile(file, venueFileName(venue.name, 'class-list.csv'));
  };

  return (
    <Modal className="dialog class-list" labelledBy={titleId} onDismiss={onClose} busy={busy} scrim>
      <h2 id={titleId} className="dialog__title">
        Class list
      </h2>
      <label className="class-list__file">
        <span>Import class list</span>
        <input
          type="file"
          accept=".csv,text/csv"
          disabled={busy}
          onChange={(event) => void pickFile(event.target.files?.[0])}
        />
      </label>
      {preview && (
        <section aria-label="Preview" className="class-list__preview">
          <fieldset className="class-list__mapping">
            <legend>Columns</legend>
            {details.map(({ detail, label }) => (
              <label key={detail}>
                <span>{label}</span>
                <select
                  value={mapping[detail] ?? ''}
                  onChange={(event) => mapColumn(detail, event.target.value)}
                >
                  <option value="">—</option>
                  {preview.columns.map((column, index) => (
                    <option key={index} value={index}>
                      {column || `Column ${index + 1}`}
                    </option>
                  ))}
                </select>
              </label>
            ))}
          </fieldset>
          {whole ? (
            <table className="class-list__table">
              <thead>
                <tr>
                  <th>Row</th>
                  <th>Roll number</th>
                  <th>Name</th>
                  <th>E-mail</th>
                  <th>Class</th>
                  <th>Errors</th>
                </tr>
              </thead>
              <tbody>
                {preview.rows.map((row) => (
                  <tr key={row.row} className={row.student ? undefined : 'class-list__bad'}>
                    <td>{row.row}</td>
                    <td>{row.student?.rollNumber}</td>
                    <td>{row.student?.name}</td>
                    <td>{row.student?.email}</td>
                    <td>{row.student?.className}</td>
                    <td>{row.errors.join(' ')}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          ) : (
            <p>Choose the column of each detail.</p>
          )}
          <button
            type="button"
            className="outlined-button"
            disabled={busy || !whole || good === 0}
            onClick={() => void importRows()}
          >
            {`Import ${good} ${good === 1 ? 'student' : 'students'}`}
          </button>
        </section>
      )}
      <section aria-label="Students" className="class-list__students">
        {students === null ? (
          <p>Loading…</p>
        ) : students.length === 0 ? (
          <p>No students on the list yet.</p>
        ) : (
          <ul>
            {students.map((student) => (
              <li key={student.rollNumber}>
                <span>
                  {student.rollNumber} · {student.name}
                  {student.className && ` · ${student.className}`}
                </span>
                <button
                  type="button"
                  disabled={busy}
                  aria-label={`Remove ${student.rollNumber}`}
                  onClick={() => void remove(student.rollNumber)}
                >
                  Remove
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>
      <form
        className="class-list__add"
        aria-label="Add a student"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void add();
        }}
      >
        {(
          [
            ['rollNumber', 'Roll number'],
            ['name', 'Name'],
            ['email', 'E-mail'],
            ['className', 'Class'],
            ['phone', 'Phone'],
          ] as const
        ).map(([field, label]) => (
          <label key={field}>
            <span>{label}</span>
            <input
              value={adding[field] ?? ''}
              onChange={(event) => setAdding({ ...adding, [field]: event.target.value })}
            />
          </label>
        ))}
        <button type="submit" className="outlined-button" disabled={busy}>
          Add student
        </button>
      </form>
      <div className="dialog__actions">
        <button type="button" disabled={busy} onClick={() => void exportList()}>
          Export class list (CSV)
        </button>
        <button type="button" onClick={onClose}>
          Close
        </button>
      </div>
    </Modal>
  );
}
