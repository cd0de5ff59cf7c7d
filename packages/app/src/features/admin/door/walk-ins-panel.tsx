/*
 * Shows nothing for a venue without walk-ins, a line with the time before they start, and two
 * actions afterwards. The switch needs no reload: a timer moves the hook's clock forward, which
 * renders the panel again. Each action opens a dialog through the dialog host, waits for its
 * result and then tells the caller if something changed.
 */
import type { HandedPassReply } from '@ordavin/wire';
import { enterOutline, personAddOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { eventStart } from '../../../app/ui/date-format';
import { useDialogHost } from '../../../app/ui/dialog';
import { Icon } from '../../../app/ui/icon';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Seat } from '../../../core/models/seat';
import type { Venue } from '../../../core/models/venue';
import { AppState } from '../../../core/services/app-state';
import { failureText } from '../../../core/services/outcome';
import { useServiceOnce } from '../../../core/services/use-service';
import { ReleaseUnscannedDialog, seatCount } from './release-unscanned-dialog';
import { WalkInDialog } from './walk-in-dialog';
import './door.css';

/** Whether walk-ins have started, turning true when their time comes while the screen is open. */
function useWalkInsOpen(venue: Venue): boolean {
  // The time last looked at, not a running clock. The result and the timer both use it, so they
  // agree until the timer sets it anew.
  const [now, setNow] = useState(() => Date.now());
  const from = venue.walkInsFrom?.millisecondsSinceEpoch ?? null;
  useEffect(() => {
    // Each setNow runs this effect again, so long waits go in steps. A start 60 days off is
    // checked after about 24.9 and 49.7 days, then once more when the remaining 10.3 have passed.
    if (from === null || from <= now) return;
    // Timers take at most 2^31 - 1 ms; a start further off is looked at again then.
    const timer = setTimeout(() => setNow(Date.now()), Math.min(from - now, 2 ** 31 - 1));
    return () => clearTimeout(timer);
  }, [from, now]);
  return venue.walkInsOpenAt(now);
}

/**
 * The door once walk-ins have started: the seats of those not yet in freed, behind a
 * confirmation, and walk-ins seated on the spot. `onChanged` is told of each change.
 */
export function WalkInsPanel(props: {
  venue: Venue;
  seats: readonly Seat[];
  onChanged?: () => void;
}) {
  const { venue, seats } = props;
  const appState = useServiceOnce(AppState);
  const open = useWalkInsOpen(venue);
  const isMounted = useMounted();
  const { dialog, show } = useDialogHost();
  const [busy, setBusy] = useState(false);
  // The early returns come after all the hooks, because React needs the same hooks in the same
  // order on each render.
  if (venue.walkInsFrom === null) return null;
  if (!open) {
    return (
      <p className="walk-ins__later">
        <Icon icon={enterOutline} />
        Walk-ins from {eventStart(venue.walkInsFrom, venue.timeZone)}
      </p>
    );
  }
  const unscanned = seats.filter((seat) => seat.status === 'booked' && !seat.checkedIn);

  const releaseUnscanned = async () => {
    const confirmed = await show<true>((close) => (
      <ReleaseUnscannedDialog count={unscanned.length} onClose={close} />
    ));
    // Null means the organizer chose to keep the seats or closed the question.
    if (confirmed === null || !isMounted()) return;
    setBusy(true);
    // Only the venue id is sent. The number reported afterwards is taken from the reply and may
    // differ from the one confirmed, for instance if someone checked in meanwhile.
    const outcome = await appState.releaseUnscanned(venue.id).catch((raised: Error) => raised);
    if (!isMounted()) return;
    setBusy(false);
    if (outcome instanceof Error) showFailure(outcome.message);
    else if (outcome.kind !== 'reply') {
      showFailure(failureText(outcome, { refused: 'The seats could not be released.' }));
    } else {
      showSuccess(`${seatCount(outcome.value.length)} released`);
      props.onChanged?.();
    }
  };

  const seatWalkIn = async () => {
    const seated = await show<HandedPassReply>((close) => (
      <WalkInDialog venue={venue} seats={seats} onClose={close} />
    ));
    // A null result means nobody was seated, so there is nothing to report.
    if (seated !== null && isMounted()) props.onChanged?.();
  };

  return (
    <section className="walk-ins" aria-label="Walk-ins">
      <button
        type="button"
        className="outlined-button walk-ins__release"
        disabled={busy || unscanned.length === 0}
        onClick={() => void releaseUnscanned()}
      >
        <Icon icon={trashOutline} />
        Release unscanned seats
      </button>
      <button type="button" className="outlined-button" onClick={() => void seatWalkIn()}>
        <Icon icon={personAddOutline} />
        Seat a walk-in
      </button>
      {dialog}
    </section>
  );
}
