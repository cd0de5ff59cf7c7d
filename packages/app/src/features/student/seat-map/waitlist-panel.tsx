/*
 * Shows an attendee one of three views for a venue, chosen from the last waitlist reply: a held
 * seat to book, a place in the queue, or a form to join. The panel owns that reply in its `place`
 * state, loads it on mount and whenever `changed` differs, and overwrites it with what joining or
 * leaving returns. Accepting an offer does not touch that state: it stores the new pass and then
 * moves on to the pass page. Each request sets a busy flag that disables its button until the work
 * has ended, and state is set only while the component is mounted.
 */
import { seatWaitingUntil, waitlistPlace } from '@ordavin/wire';
import { useCallback, useEffect, useState } from 'react';
import { useNavigation } from '../../../app/navigation/navigation';
import { timeOfDay } from '../../../app/ui/date-format';
import { showFailure } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import {
  trimmedDetails,
  type AttendeeDetails,
  type AttendeeField,
} from '../../../core/models/attendee-details';
import { DateTime } from '../../../core/models/date-time';
import type { Venue } from '../../../core/models/venue';
import { AppState } from '../../../core/services/app-state';
import type { WaitlistPlace } from '../../../core/services/booking-service';
import { failureText } from '../../../core/services/outcome';
import { PassStorage, SavedPass } from '../../../core/services/pass-storage';
import { StudentProfileService } from '../../../core/services/student-profile-service';
import { useServiceOnce } from '../../../core/services/use-service';
import { AttendeeDetailsFields, detailsErrors } from '../../shared/attendee-details-form';
import { passPath } from '../../shared/student-paths';

/**
 * The attendee's waitlist: joining it when no seat is left, their place on it, and the seat
 * held for them with "Book it" once one is offered. `changed` moves whenever the seat list
 * does, since an offer shows there as a seat held.
 */
export function WaitlistPanel(props: { venue: Venue; full: boolean; changed: unknown }) {
  const { venue, full, changed } = props;
  const appState = useServiceOnce(AppState);
  const isMounted = useMounted();
  // Null until a first reply arrives, and the panel then renders nothing; a reply that is merely
  // empty is a different case and can lead to the form.
  const [place, setPlace] = useState<WaitlistPlace | null>(null);
  const [busy, setBusy] = useState(false);

  const load = useCallback(async () => {
    try {
      const outcome = await appState.getWaitlistPlace(venue.id);
      // Any other outcome leaves the previous place on screen, so a failed refresh does not blank
      // the panel.
      if (isMounted() && outcome.kind === 'reply') setPlace(outcome.value);
    } catch {
      // An ended session is the root's to tell.
    }
  }, [appState, isMounted, venue.id]);
  // The map passes `changed` as a string of its free and held counts, compared by value: going
  // from "0 1" to "0 2" loads again, while a new list with the same counts does not.
  useEffect(() => {
    void load();
  }, [load, changed]);

  // Runs one request with the button disabled; the flag is cleared in `finally`, so the button
  // works again after a failure too.
  const act = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch {
      // An ended session is the root's to tell.
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  if (place === null) return null;
  // Checked before the place, because one reply can carry both and the offer is the one with a
  // time limit.
  if (place.offer) {
    return <OfferNotice venue={venue} until={place.offer.until} seatId={place.offer.seatId} />;
  }
  // Compared with undefined rather than tested for truth, so a place of 0 would still be shown.
  if (place.place !== undefined) {
    return (
      <div className="seat-map__notice" role="status">
        <p>{waitlistPlace(place.place)}</p>
        <button
          type="button"
          className="outlined-button"
          disabled={busy}
          onClick={() =>
            void act(async () => {
              const outcome = await appState.leaveWaitlist(venue.id);
              if (outcome.kind === 'reply') setPlace(outcome.value);
              else showFailure(failureText(outcome, { refused: 'Could not leave the waitlist.' }));
            })
          }
        >
          Leave the waitlist
        </button>
      </div>
    );
  }
  // Neither an offer nor a place: the form appears only while no seat is free.
  return full ? <JoinForm venue={venue} onJoined={setPlace} /> : null;
}

function JoinForm({ venue, onJoined }: { venue: Venue; onJoined: (place: WaitlistPlace) => void }) {
  const appState = useServiceOnce(AppState);
  const profile = useServiceOnce(StudentProfileService);
  const isMounted = useMounted();
  // The saved profile only seeds the fields on first render; typing changes this copy until a join
  // succeeds.
  const [details, setDetails] = useState<AttendeeDetails>(profile.details);
  const [errors, setErrors] = useState<Partial<Record<AttendeeField, string>>>({});
  const [busy, setBusy] = useState(false);

  const join = async () => {
    const found = detailsErrors(details);
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    // One trimmed copy is both sent and later saved, so the profile matches what the waitlist was
    // given.
    const given = trimmedDetails(details);
    try {
      const outcome = await appState.joinWaitlist({ venueId: venue.id, details: given });
      if (!isMounted()) return;
      if (outcome.kind === 'reply') {
        // The place goes up before the profile is saved, so the new view does not wait for
        // storage; a failed save is ignored because the join itself has succeeded.
        onJoined(outcome.value);
        await profile.save(given).catch(() => undefined);
      } else {
        showFailure(failureText(outcome, { refused: 'Could not join the waitlist.' }));
      }
    } catch {
      // An ended session is the root's to tell.
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <form
      className="seat-map__waitlist"
      aria-label="Waitlist"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        // A submit that arrives while a join is under way is dropped, so one press sends one
        // request.
        if (!busy) void join();
      }}
    >
      <p>No seat is free. Join the waitlist to be offered the next one that is.</p>
      <AttendeeDetailsFields details={details} onChange={setDetails} errors={errors} />
      <button type="submit" className="filled-button" disabled={busy}>
        Join the waitlist
      </button>
    </form>
  );
}

function OfferNotice({ venue, seatId, until }: { venue: Venue; seatId: string; until: string }) {
  const appState = useServiceOnce(AppState);
  const passStorage = useServiceOnce(PassStorage);
  const navigation = useNavigation();
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);

  const book = async () => {
    setBusy(true);
    try {
      // Only the venue is sent; the seat booked is read from the reply, not from the `seatId`
      // shown in the notice.
      const outcome = await appState.acceptOffer(venue.id);
      if (outcome.kind !== 'reply') {
        // The notice stays up after a failure, and `finally` enables the button for another try.
        if (isMounted()) showFailure(failureText(outcome, { refused: 'Could not book the seat.' }));
        return;
      }
      const [booked] = outcome.value;
      // Kept even when the attendee has left the map: the token exists nowhere else.
      const pass = new SavedPass({
        venueId: venue.id,
        seatId: booked!.seatId,
        venueName: venue.name,
        seatLabel: booked!.seatId,
        eventDate: venue.eventDate,
        timeZone: venue.timeZone,
      });
      // Awaited before navigating, so the pass is stored by the time its page opens; if saving
      // fails, the page is opened all the same.
      await passStorage.savePass(pass, booked!.qrToken).catch(() => undefined);
      if (isMounted()) navigation.replace(passPath(venue.id, booked!.seatId));
    } catch {
      // An ended session is the root's to tell.
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <div className="seat-map__notice seat-map__notice--offer" role="status">
      <p>
        {seatWaitingUntil(timeOfDay(DateTime.parse(until)))} <bdi>({seatId})</bdi>
      </p>
      <button type="button" className="filled-button" disabled={busy} onClick={() => void book()}>
        Book it
      </button>
    </div>
  );
}
