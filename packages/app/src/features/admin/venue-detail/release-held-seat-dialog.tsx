import { ConfirmDialog, type ResultDialogProps } from '../../../app/ui/dialog';

interface ReleaseHeldSeatDialogProps extends ResultDialogProps<true> {
  /** How the seat is named to the organizer: section, row and seat. */
  place: string;
  guestName: string | undefined;
}

/** Asked before a held seat goes back on sale: a slip of the finger would give it away. */
export function ReleaseHeldSeatDialog({ place, guestName, onClose }: ReleaseHeldSeatDialogProps) {
  return (
    <ConfirmDialog
      title="Release seat?"
      text={
        <>
          {place} is held
          {guestName ? (
            <>
              {' '}
              for <bdi>{guestName}</bdi>
            </>
          ) : null}
          . Released, anyone can book it.
        </>
      }
      confirm="Release"
      cancel="Keep"
      danger
      onClose={onClose}
    />
  );
}
