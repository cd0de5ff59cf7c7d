import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { messages } from '@ordavin/wire';
import { idCardOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useRouteParams } from '../../../app/navigation/route-params';
import { useNavigation } from '../../../app/navigation/navigation';
import { ResponsiveScaffoldBody } from '../../../app/ui/responsive';
import { TextField } from '../../../app/ui/text-field';
import { showFailure } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Seat } from '../../../core/models/seat';
import type { Venue } from '../../../core/models/venue';
import { AppState } from '../../../core/services/app-state';
import { failureText, type Outcome } from '../../../core/services/outcome';
import { seatName } from '../../../app/ui/seat-name';
import { PassStorage, SavedPass } from '../../../core/services/pass-storage';
import { AuthService } from '../../../core/services/auth-service';
import { closedText } from '../seat-map/booking-notice';
import { StudentProfileService } from '../../../core/services/student-profile-service';
import { useServiceOnce } from '../../../core/services/use-service';
import { SubmitButton } from '../../../app/ui/submit-button';
import {
  emailValidator,
  nameValidator,
  rollNumberValidator,
  validate,
} from '../../../app/ui/validation';
import { BackBar } from '../back-bar';
import { eventStart } from '../../../app/ui/date-format';
import { passPath } from '../../shared/student-paths';
import './booking-screen.css';

const seatTaken = messages.seatTaken;
const couldNotTell =
  'We could not tell whether your seat was booked. Check your passes before booking again.';
const notKept =
  'Your seat is booked, but this phone could not keep the pass. Take a screenshot of it now.';

type Field = 'name' | 'email' | 'roll';

/** The attendee's details for one seat; a booked seat leaves for its pass. */
export function BookingScreen() {
  const { venueId, seatId } = useRouteParams<'venueId' | 'seatId'>();
  const navigation = useNavigation();
  const appState = useServiceOnce(AppState);
  const profile = useServiceOnce(StudentProfileService);
  const passStorage = useServiceOnce(PassStorage);
  const isMounted = useMounted();
  const [loaded, setLoaded] = useState<{ venue: Venue | null; seat: Seat | null } | null>(null);
  const auth = useServiceOnce(AuthService);
  // Before a first booking the account's own name is the likeliest one.
  const [name, setName] = useState(profile.name || (auth.name ?? ''));
  const [email, setEmail] = useState(profile.email);
  const [roll, setRoll] = useState(profile.rollNumber);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // A failed fetch still shows the form, without the seat and venue lines.
    void Promise.all([appState.getVenueByFirestoreId(venueId), appState.getSeats(venueId)]).then(
      ([found, seats]) => {
        if (!isMounted()) return;
        const venue = found.kind === 'reply' ? found.value : null;
        const listed = seats.kind === 'reply' ? seats.value : [];
        setLoaded({ venue, seat: listed.find((seat) => seat.id === seatId) ?? null });
      },
    );
  }, [appState, isMounted, seatId, venueId]);

  const _book = async () => {
    const found = validate<Field>(
      { name, email, roll },
      { name: nameValidator, email: emailValidator, roll: rollNumberValidator },
    );
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    const details = { name: name.trim(), email: email.trim(), rollNumber: roll.trim() };
    let outcome: Outcome<string>;
    try {
      outcome = await appState.bookSeat({
        venueId,
        seatId,
        studentName: details.name,
        studentEmail: details.email,
        rollNumber: details.rollNumber,
      });
    } catch {
      // The session was refused or is gone: the root signs the device out and says so.
      if (isMounted()) setBusy(false);
      return;
    }
    if (outcome.kind !== 'reply') {
      if (!isMounted()) return;
      setBusy(false);
      // The server words its refusals: a seat taken is its commonest, a seat already held next.
      // Without an answer (the service asked twice) the booking may have been made or not.
      const words = { refused: seatTaken, noConnection: couldNotTell, broken: couldNotTell };
      showFailure(failureText(outcome, words));
      return;
    }
    // Kept even when the attendee has left the screen: the seat is booked, and its token
    // exists nowhere else.
    const qrToken = outcome.value;
    const venue = loaded?.venue ?? null;
    const pass = new SavedPass({
      venueId,
      seatId,
      venueName: venue?.name ?? '',
      seatLabel: loaded?.seat?.id ?? seatId,
      eventDate: venue?.eventDate ?? null,
      timeZone: venue?.timeZone ?? null,
      section: loaded?.seat?.section,
      row: loaded?.seat?.row,
      col: loaded?.seat?.col,
    });
    // The token stays on this device: it is what lets the pass read its own booking. The pass
    // comes first: details that were not kept only cost some typing next time.
    const kept = await passStorage.savePass(pass, qrToken).then(
      () => true,
      () => false,
    );
    await profile.save(details).catch(() => undefined);
    if (!isMounted()) return;
    setBusy(false);
    // Not kept, the pass still opens from memory for as long as the app runs.
    if (!kept) showFailure(notKept);
    navigation.replace(passPath(venueId, seatId));
  };

  return (
    <IonPage>
      <BackBar title="Book Your Seat" />
      <IonContent>
        {loaded === null ? (
          <div className="booking__loading">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        ) : loaded.venue && loaded.venue.status !== 'open' ? (
          // Closed since the seat was picked: said now rather than after the form.
          <div className="page-state">
            <p role="alert">{closedText}</p>
          </div>
        ) : (
          <ResponsiveScaffoldBody
            child={
              <form
                className="booking"
                noValidate
                onSubmit={(event) => {
                  event.preventDefault();
                  if (!busy) void _book();
                }}
              >
                {loaded.seat && (
                  <div className="booking__chips">
                    <bdi className="booking__seat-chip">{seatName(loaded.seat)}</bdi>
                    <span className="booking__section-chip">{loaded.seat.id}</span>
                  </div>
                )}
                {loaded.venue && (
                  <div>
                    <h2 className="booking__venue">
                      <bdi>{loaded.venue.name}</bdi>
                    </h2>
                    <p className="booking__date">
                      {eventStart(loaded.venue.eventDate, loaded.venue.timeZone)}
                    </p>
                  </div>
                )}
                <h3 className="booking__caption">YOUR INFORMATION</h3>
                <TextField
                  label="Full Name"
                  icon={personOutline}
                  autoComplete="name"
                  autoCapitalize="words"
                  value={name}
                  onChange={setName}
                  error={errors.name}
                />
                <TextField
                  label="Email"
                  icon={mailOutline}
                  inputMode="email"
                  autoComplete="email"
                  value={email}
                  onChange={setEmail}
                  error={errors.email}
                />
                <TextField
                  label="Roll Number"
                  icon={idCardOutline}
                  autoComplete="off"
                  value={roll}
                  onChange={setRoll}
                  error={errors.roll}
                />
                <SubmitButton label="Book My Seat" busy={busy} />
              </form>
            }
          />
        )}
      </IonContent>
    </IonPage>
  );
}
