import { Dialog } from '../../../app/ui/dialog';

interface ReleaseSeatDialogProps {
  /** How the seat is named to the organizer: section, row and seat. */
  place: string;
  guestName: string | undefined;
  /** True to release, false to keep the seat held. */
  onClose: (release: boolean) => void;
}

/** Asked before a held seat goes back on sale: a slip of the finger would give it away. */
export function ReleaseSeatDialog({ place, guestName, onClose }: ReleaseSeatDialogProps) {
  return (
    <Dialog
      title="Release seat?"
      onDismiss={() => onClose(false)}
      onSubmit={() => onClose(true)}
      actions={
        <>
          <button type="button" onClick={() => onClose(false)}>
            Keep
          </button>
          <button type="submit" className="dialog__danger">
            Release
          </button>
        </>
      }
    >
      <p>
        {place} is held
        {guestName ? (
          <>
            {' '}
            for <bdi>{guestName}</bdi>
          </>
        ) : null}
        . Released, anyone can book it.
      </p>
    </Dialog>
  );
}
