/*
 * Shows a venue's booked seats as a searchable list with the repairs the viewer's role allows. The
 * attendees come from the parent and pass through the search, then through the optional filter for
 * new accounts; the result feeds both the rows and the button that releases them together. Repairs
 * are handed to the shared repairs object, while undoing a check-in goes through its own hook and
 * then asks the parent to reload.
 */
import { IonSpinner } from '@ionic/react';
import { may, type Capability } from '@ordavin/wire';
import { trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Icon } from '../../../app/ui/icon';
import type { Seat } from '../../../core/models/seat';
import type { Venue } from '../../../core/models/venue';
import { AppState } from '../../../core/services/app-state';
import { useServiceOnce } from '../../../core/services/use-service';
import { bookedByAccountsSince } from '../attendees/attendee-filter';
import { useAttendeeSearch } from '../attendees/attendee-search';
import { useUndoCheckIn } from '../attendees/use-undo-check-in';
import { AttendeeRow } from './attendee-row';
import { bookingCount } from './repair-dialogs';
import type { Repairs } from './use-repairs';

/**
 * 60 minutes of 60,000 ms: 3,600,000 ms.
 */
const hourMs = 60 * 60_000;

/**
 * The booked seats, searchable, each with its repairs; those booked by accounts made in the
 * last hour can be released together.
 */
export function AttendeeList(props: {
  venue: Venue;
  attendees: Seat[];
  loading: boolean;
  /**
   * Called after an undo, because the attendees are the parent's and this list cannot refresh them
   * itself.
   */
  reload: () => Promise<void>;
  repairs: Repairs;
}) {
  const { venue, attendees, loading, repairs } = props;
  const appState = useServiceOnce(AppState);
  const { shown, controls } = useAttendeeSearch(attendees);
  // Fixed when the filter is switched on, so that the rows do not slip out while they are read.
  const [recentSince, setRecentSince] = useState<number | null>(null);
  // Null means the filter is off. Search and filter add up, and the release button takes exactly
  // this list: with 40 booked, 5 matching the search and 2 of those from new accounts, 2 are
  // released, not every recent booking.
  const listed = recentSince === null ? shown : bookedByAccountsSince(shown, recentSince);
  const { dialog, confirmUndo } = useUndoCheckIn(appState, venue.id, {
    onUndone: () => void props.reload(),
  });
  // Actions the role lacks are passed to the row as undefined, which makes it leave out their
  // buttons.
  const can = (capability: Capability) => may(venue.role, capability);

  // The heading counts all attendees, so its number stays the same while a search or the filter
  // shortens the list.
  return (
    <>
      <h2 className="venue-detail__heading">Attendees ({attendees.length} booked)</h2>
      {loading ? (
        <div className="venue-detail__center">
          <IonSpinner name="crescent" aria-label="Loading attendees" />
        </div>
      ) : attendees.length > 0 ? (
        <>
          {controls}
          <label className="venue-detail__recent">
            <input
              type="checkbox"
              checked={recentSince !== null}
              onChange={(event) =>
                setRecentSince(event.target.checked ? Date.now() - hourMs : null)
              }
            />
            Booked by accounts made in the last hour
          </label>
          {recentSince !== null && listed.length > 0 && can('repairSeats') && (
            <button
              type="button"
              className="outlined-button venue-detail__delete"
              disabled={repairs.busy}
              onClick={() => void repairs.releaseAll(listed)}
            >
              <Icon icon={trashOutline} />
              Release {bookingCount(listed.length)}
            </button>
          )}
          <ul className="venue-detail__attendees" aria-label="Attendees">
            {listed.map((seat) => (
              <AttendeeRow
                key={seat.id}
                seat={seat}
                onUndo={can('undoCheckIn') ? () => void confirmUndo(seat) : undefined}
                onResend={can('sendPasses') ? () => void repairs.resend(seat) : undefined}
                onRelease={can('repairSeats') ? () => void repairs.release(seat) : undefined}
                onMove={can('repairSeats') ? () => void repairs.move(venue, seat) : undefined}
              />
            ))}
          </ul>
        </>
      ) : (
        <p className="card venue-detail__none">No bookings yet</p>
      )}
      {dialog}
    </>
  );
}
