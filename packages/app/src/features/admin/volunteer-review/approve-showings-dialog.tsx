/*
 * Asks whether an approval covers this showing or all of them, and reports through onClose: the
 * selected value on submit, null on cancel. The selection stays in the dialog's own state until
 * then, so changing the radio has no effect outside.
 */
import type { VolunteerShowings } from '@ordavin/wire';
import { useState } from 'react';
import { Dialog, type ResultDialogProps } from '../../../app/ui/dialog';

const choices: { value: VolunteerShowings; label: string }[] = [
  { value: 'this', label: 'This showing' },
  { value: 'all', label: 'All showings' },
];

/** For an event of several showings: where the approved volunteer may scan. */
export function ApproveShowingsDialog({
  name,
  onClose,
}: ResultDialogProps<VolunteerShowings> & { name: string }) {
  // Starts at the narrower grant: submitting without touching the radios approves for this showing
  // alone.
  const [showings, setShowings] = useState<VolunteerShowings>('this');
  return (
    <Dialog
      title={`Approve ${name}`}
      submit="Approve"
      onSubmit={() => onClose(showings)}
      onCancel={() => onClose(null)}
    >
      <fieldset className="approve-showings">
        <legend>Scans at</legend>
        {choices.map((choice) => (
          <label key={choice.value} className="approve-showings__choice">
            <input
              type="radio"
              name="showings"
              value={choice.value}
              checked={showings === choice.value}
              onChange={() => setShowings(choice.value)}
            />
            {choice.label}
          </label>
        ))}
      </fieldset>
    </Dialog>
  );
}
