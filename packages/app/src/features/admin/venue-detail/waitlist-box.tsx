/*
 * Shows one venue's waitlist and lets an organizer remove an entry or set the offer time, all
 * through AppState. The first read, a removal and a saved setting each answer with a complete
 * waitlist, and one function puts it into state, so the list and the minutes field follow the
 * server's reply and are never edited locally. Both changes run through a shared helper that
 * blocks further changes while one is pending and reports failures. Nothing is drawn until a first
 * read succeeds.
 */
import { limits, messages } from '@ordavin/wire';
import { useCallback, useEffect, useId, useState } from 'react';
import { shortDate, timeOfDay } from '../../../app/ui/date-format';
import { TextField } from '../../../app/ui/text-field';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import { DateTime } from '../../../core/models/date-time';
import { AppState } from '../../../core/services/app-state';
import type { Waitlist } from '../../../core/services/booking-service';
import { failureText, type Outcome } from '../../../core/services/outcome';
import { useServiceOnce } from '../../../core/services/use-service';
import './waitlist-box.css';

const when = (iso: string) => {
  const moment = DateTime.parse(iso);
  return `${shortDate(moment)}, ${timeOfDay(moment)}`;
};

/**
 * The venue's waitlist in its order: who joined when, who holds a freed seat until when, and
 * how long such an offer stands. Read again whenever `changed` moves, as a release hands a
 * seat to the list.
 */
export function WaitlistBox({ venueId, changed }: { venueId: string; changed: unknown }) {
  const appState = useServiceOnce(AppState);
  const isMounted = useMounted();
  const headingId = useId();
  const [list, setList] = useState<Waitlist | null>(null);
  const [minutes, setMinutes] = useState('');
  const [busy, setBusy] = useState(false);

  // Every reply also resets the minutes field, so a number typed but not saved is replaced when a
  // removal answers. The empty dependency list keeps the function the same between renders; the
  // reading effect depends on it and would otherwise run after each render.
  const show = useCallback((shown: Waitlist) => {
    setList(shown);
    setMinutes(String(shown.offerMinutes));
  }, []);

  // A list that cannot be read now shows nothing: the next visit asks again.
  useEffect(() => {
    // Only a reply changes the state. A failed first read leaves the list null and the box hidden,
    // while a failed later read leaves the earlier list on screen.
    void appState
      .getWaitlist(venueId)
      .then((outcome) => {
        if (isMounted() && outcome.kind === 'reply') show(outcome.value);
      })
      .catch(() => undefined);
  }, [appState, isMounted, show, venueId, changed]);

  // Takes a request that has already been started and waits for its outcome. `refused` is the
  // wording handed to failureText, and `done` is optional: a removal passes none, as the shorter
  // list already shows the result.
  const change = async (work: Promise<Outcome<Waitlist>>, refused: string, done?: string) => {
    setBusy(true);
    try {
      const outcome = await work;
      // Returning here still runs the finally block, which checks for itself whether the box is
      // mounted.
      if (!isMounted()) return;
      if (outcome.kind === 'reply') {
        show(outcome.value);
        if (done) showSuccess(done);
      } else {
        showFailure(failureText(outcome, { refused }));
      }
    } catch {
      // An ended session is the screen's to tell.
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // This return has to stay below all the hooks, so that they run in the same order whether or not
  // a list has arrived.
  if (list === null) return null;
  // An empty field turns into 0 and letters into NaN. NaN and fractions such as 7.5 fail the
  // whole-number check; the error stays hidden for an empty field, though Save is disabled
  // whenever the value is invalid.
  const offerMinutes = Number(minutes);
  const { min, max } = limits.offerMinutes;
  const invalid =
    !Number.isInteger(offerMinutes) || offerMinutes < min || offerMinutes > max
      ? messages.offerMinutesOutOfRange
      : null;
  return (
    <section className="card waitlist-box" aria-labelledby={headingId}>
      <h2 id={headingId} className="waitlist-box__heading">
        Waitlist
      </h2>
      {list.entries.length === 0 ? (
        <p>Nobody is on the waitlist.</p>
      ) : (
        <ol className="waitlist-box__list">
          {list.entries.map((entry) => (
            <li key={entry.id} className="waitlist-box__item">
              <bdi className="waitlist-box__name">{entry.studentName}</bdi>
              <span>Joined {when(entry.joinedAt)}</span>
              {entry.offeredSeatId && entry.offerUntil && (
                <span className="waitlist-box__offer">
                  Seat {entry.offeredSeatId} offered until {when(entry.offerUntil)}
                </span>
              )}
              <button
                type="button"
                className="outlined-button"
                disabled={busy}
                aria-label={`Remove ${entry.studentName}`}
                onClick={() =>
                  void change(
                    appState.removeFromWaitlist({ venueId, entryId: entry.id }),
                    'Could not remove them from the waitlist.',
                  )
                }
              >
                Remove
              </button>
            </li>
          ))}
        </ol>
      )}
      <form
        className="waitlist-box__setting"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          if (invalid) return;
          // Sends the number parsed in this render, not the typed text. The success message names
          // that number, while the field then takes the value in the reply.
          void change(
            appState.setOfferMinutes({ venueId, offerMinutes }),
            'Could not save the setting.',
            `A freed seat is offered for ${offerMinutes} minutes`,
          );
        }}
      >
        <TextField
          label="Offer a freed seat for"
          value={minutes}
          onChange={setMinutes}
          inputMode="numeric"
          error={minutes === '' ? null : invalid}
          helper="Minutes"
        />
        <button type="submit" className="outlined-button" disabled={busy || invalid !== null}>
          Save
        </button>
      </form>
    </section>
  );
}
