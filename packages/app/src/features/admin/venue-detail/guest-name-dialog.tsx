/*
 * Keeps the typed text in local state and answers through one callback: a string on submit, so a
 * blank entry still goes through, and null on cancel, which callers must tell apart.
 */
import { useState } from 'react';
import { Dialog, type ResultDialogProps } from '../../../app/ui/dialog';
import { TextField } from '../../../app/ui/text-field';

/** Closes with the trimmed name, "Guest" when it is left blank. */
export function GuestNameDialog({ onClose }: ResultDialogProps<string>) {
  const [text, setText] = useState('');
  return (
    <Dialog
      title="Reserve for guest"
      submit="Reserve"
      onSubmit={() => onClose(text.trim() || 'Guest')}
      onCancel={() => onClose(null)}
    >
      <TextField label="Guest / reason" value={text} onChange={setText} />
    </Dialog>
  );
}
