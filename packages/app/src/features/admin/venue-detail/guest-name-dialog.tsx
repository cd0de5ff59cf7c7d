import { useState } from 'react';
import { Dialog } from '../../../app/ui/dialog';
import { TextField } from '../../../app/ui/text-field';

interface GuestNameDialogProps {
  /** The trimmed name, "Guest" when blank; null when dismissed. */
  onClose: (guestName: string | null) => void;
}

export function GuestNameDialog({ onClose }: GuestNameDialogProps) {
  const [text, setText] = useState('');
  return (
    <Dialog
      title="Reserve for guest"
      onDismiss={() => onClose(null)}
      onSubmit={() => onClose(text.trim() || 'Guest')}
      actions={
        <>
          <button type="button" onClick={() => onClose(null)}>
            Cancel
          </button>
          <button type="submit">Reserve</button>
        </>
      }
    >
      <TextField label="Guest / reason" value={text} onChange={setText} />
    </Dialog>
  );
}
