/*
 * Takes an access code, looks up the showings behind it and leads the attendee to a seat map, with
 * the passes already saved listed beneath. Submitting the form runs the lookup: one showing opens
 * its map at once, while several replace the form with a list to choose from, and both ways end in
 * the same step that stores the venue and navigates. Local state holds the field error, the busy
 * flag and the showings. The saved passes come from their own hook and stay visible whichever card
 * is on top.
 */
import { IonContent, IonPage } from '@ionic/react';
import { lockClosed, ticketOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useNavigation } from '../../../app/navigation/navigation';
import { useCapitalsField } from '../../../app/ui/use-capitals-field';
import { CodeField } from '../../../app/ui/code-field';
import { GlassCard } from '../../../app/ui/glass-card';
import { showFailure } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import { joinCodeValidator } from '../../../app/ui/validation';
import { AppState } from '../../../core/services/app-state';
import { failureText } from '../../../core/services/outcome';
import { useServiceOnce } from '../../../core/services/use-service';
import { useSavedPasses } from '../../shared/use-saved-passes';
import { GradientBar } from '../../../app/ui/gradient-bar';
import { SubmitButton } from '../../../app/ui/submit-button';
import { passPath, seatMapPath } from '../../shared/student-paths';
import { PassRow } from './pass-row';
import { ShowingChoice } from './showing-choice';
import type { Venue } from '../../../core/models/venue';
import type { Showing } from '../../../core/services/venue-service';
import { Icon } from '../../../app/ui/icon';
import './join-screen.css';

/**
 * Serves twice in the join step: as the text for a 404, and as the wording handed to failureText
 * for refusals.
 */
const notFound = 'Invalid code or venue is not open. Please check and try again.';

/** The attendee's way in: a venue's access code, and the attendee's passes. */
export function JoinScreen() {
  const navigation = useNavigation();
  const appState = useServiceOnce(AppState);
  const isMounted = useMounted();
  // A shared join link carries the code: "/student?code=VJM47V".
  const linkedCode = new URLSearchParams(useLocation().search).get('code') ?? '';
  // A linked code is just the field's starting value; nothing is looked up until the form is
  // submitted.
  const codeField = useCapitalsField(linkedCode);
  const code = codeField.value;
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // An event with several showings: the attendee picks one before the seat map.
  const [showings, setShowings] = useState<readonly Showing[] | null>(null);
  // The hook can give null, which counts here as no passes, so the card below is left out rather
  // than drawn empty.
  const passes = useSavedPasses() ?? [];
  const valid = passes.filter((pass) => !pass.cancelled);
  const cancelled = passes.filter((pass) => pass.cancelled);

  // Validates first, so a malformed code costs no request. The code is trimmed and put in capitals
  // for the lookup, so " vjm47v " is sent as "VJM47V".
  const _join = async () => {
    const invalid = joinCodeValidator(code);
    // Set even when the result is null, which clears the message left by an earlier attempt.
    setError(invalid);
    if (invalid !== null) return;
    setBusy(true);
    const outcome = await appState.getShowingsByCode(code.trim().toUpperCase());
    // The attendee may have left during the request; stopping here avoids a message or a
    // navigation from a screen that is gone.
    if (!isMounted()) return;
    // Released before the outcome is examined, so the form is usable again after a failure.
    setBusy(false);
    if (outcome.kind !== 'reply') {
      // An unknown code keeps its own words; other refusals (too many tries) say theirs.
      const unknown = outcome.kind === 'refusal' && outcome.status === 404;
      showFailure(unknown ? notFound : failureText(outcome, { refused: notFound }));
      return;
    }
    // More than one showing needs a choice; a single one is opened directly, without a list of
    // one.
    if (outcome.value.length > 1) setShowings(outcome.value);
    else if (outcome.value[0]) open(outcome.value[0].venue);
  };

  // The venue is stored before navigating, so it is already in the shared state when the seat map
  // opens. The path carries just the venue's id.
  const open = (venue: Venue) => {
    appState.studentVenue = venue;
    navigation.push(seatMapPath(venue.id));
  };

  // A non-null showings list swaps the form for the choice, and going back sets it to null again.
  // The two pass lists have fixed places, valid first and cancelled second, which is why the index
  // can serve as key and decide the heading. A pass is keyed by venue and seat together, since
  // seat ids may repeat between venues.
  return (
    <IonPage>
      <IonContent className="auth-gradient">
        <div className="join">
          <GradientBar icon={lockClosed} title="Ordavin" />
          <div className="join__gap" />
          {showings ? (
            <ShowingChoice showings={showings} onChoose={open} onBack={() => setShowings(null)} />
          ) : (
            <form
              className="join__card"
              noValidate
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page.
                event.preventDefault();
                // The busy check stops a second submit, for instance by the Enter key, from
                // starting another lookup while one is running.
                if (!busy) void _join();
              }}
            >
              <span className="join__icon" aria-hidden>
                <Icon icon={ticketOutline} />
              </span>
              <h1 className="join__heading">Join a Venue</h1>
              <p className="join__line">Enter the 6-character code from your organizer</p>
              <CodeField label="Access code" field={codeField} error={error} disabled={busy} />
              <SubmitButton label="Join Venue" busy={busy} />
            </form>
          )}
          {passes.length > 0 && (
            <div className="join__passes">
              <GlassCard
                padding={16}
                child={
                  <>
                    <h2 className="join__caption">MY ENTRY PASSES</h2>
                    {[valid, cancelled].map(
                      (list, index) =>
                        list.length > 0 && (
                          <section
                            key={index}
                            className="join__pass-list"
                            aria-label={index === 0 ? 'Valid passes' : 'Cancelled'}
                          >
                            {index === 1 && <h3 className="join__subcaption">Cancelled</h3>}
                            {list.map((pass) => (
                              <PassRow
                                key={`${pass.venueId}/${pass.seatId}`}
                                pass={pass}
                                onTap={() => navigation.push(passPath(pass.venueId, pass.seatId))}
                              />
                            ))}
                          </section>
                        ),
                    )}
                  </>
                }
              />
            </div>
          )}
          <div className="join__gap" />
        </div>
      </IonContent>
    </IonPage>
  );
}
