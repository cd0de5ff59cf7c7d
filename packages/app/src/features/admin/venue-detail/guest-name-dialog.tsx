import { useEffect, useId, useRef, useState } from 'react';
import { TextField } from '../../../app/theme/text-field';

interface GuestNameDialogProps {
  /** The trimmed name, "Guest" when blank; null when dismissed. */
  onClose: (guestName: string | null) => void;
}

export function GuestNameDialog({ onClose }: GuestNameDialogProps) {
  const titleId = useId();
  const [text, setText] = useState('');
  const form = useRef<HTMLFormElement>(null);
  useEffect(() => form.current?.querySelector('input')?.focus(), []);
  return (
    <div className="guest-dialog__scrim" onClick={() => onClose(null)}>
      <form
        ref={form}
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        className="guest-dialog"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose(null);
        }}
        onSubmit={(event) => {
          event.preventDefault();
          onClose(text.trim() || 'Guest');
        }}
      >
        <h2 id={titleId}>Reserve for guest</h2>
        <TextField label="Guest / reason" value={text} onChange={setText} />
        <div className="guest-dialog__actions">
          <button type="button" onClick={() => onClose(null)}>
            Cancel
          </button>
          <button type="submit">Reserve</button>
        </div>
      </form>
    </div>
  );
}
