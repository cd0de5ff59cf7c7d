/*
 * Turns one check-in result into the message that fills the kiosk. It keeps no state of its own:
 * the kiosk screen mounts it with a result and takes it away again.
 */
import type { CheckInResult } from '../../../core/services/check-in';
import { otherShowingText } from '../../shared/gate-answers';

/** The whole screen's answer to one attendee: where to sit, or to see the organizer. */
export function KioskAnswer({ result }: { result: CheckInResult }) {
  // Every kind other than admitted is styled as a refusal; among those, otherShowing alone gets
  // its own text, built from its start.
  const admitted = result.kind === 'admitted';
  return (
    <section
      className={`kiosk-answer kiosk-answer--${admitted ? 'admitted' : 'refused'}`}
      role="status"
      aria-label="Answer"
    >
      {admitted ? (
        <>
          <p className="kiosk-answer__headline">✓ {result.name} checked in!</p>
          <p className="kiosk-answer__seat">Seat {result.seatId}</p>
        </>
      ) : (
        <>
          <p className="kiosk-answer__headline">Not checked in</p>
          <p className="kiosk-answer__seat">
            {result.kind === 'otherShowing'
              ? otherShowingText(result.start)
              : 'Please see the organizer'}
          </p>
        </>
      )}
    </section>
  );
}
