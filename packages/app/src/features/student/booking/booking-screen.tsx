import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { messages } from '@ordavin/wire';
import { idCardOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useNavigation } from '../../../app/navigation';
import { ResponsiveScaffoldBody } from '../../../app/responsive';
import { TextField } from '../../../app/theme/text-field';
import { showFailure } from '../../../app/transient-message';
import { useMounted } from '../../../app/use-mounted';
import type { Seat } from '../../../core/models/seat';
import type { Venue } from '../../../core/models/venue';
import { AppState } from '../../../core/services/app-state';
import { SavedPass } from '../../../core/services/pass-storage';
import { passStorage } from '../../../core/services/service-instances';
import { StudentProfileService } from '../../../core/services/student-profile-service';
import { useServiceOnce } from '../../../core/services/use-service';
import { SubmitButton } from '../../../app/theme/submit-button';
import { validate } from '../../../app/validation';
import { BackBar } from '../back-bar';
import { shortDate } from '../../../app/date-format';
import { passPath } from '../student-paths';
import { emailValidator, fullNameValidator, rollNumberValidator } from './booking-validators';
import './booking-screen.css';

const refused = messages.seatTaken;

type Field = 'name' | 'email' | 'roll';

/** The attendee's details for one seat; a booked seat leaves for its pass. */
export function BookingScreen() {
  const { venueId, seatId } = useParams() as { venueId: string; seatId: string };
  const navigation = useNavigation();
  const appState = useServiceOnce(AppState);
  const profile = useServiceOnce(StudentProfileService);
  const isMounted = useMounted();
  const [loaded, setLoaded] = useState<{ venue: Venue | null; seat: Seat | null } | null>(null);
  const [name, setName] = useState(profile.name);
  const [email, setEmail] = useState(profile.email);
  const [roll, setRoll] = useState(profile.rollNumber);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // A failed fetch still shows the form, without the seat and venue lines.
    void Promise.all([
      appState.getVenueByFirestoreId(venueId).catch(() => null),
      appState.getSeats(venueId).catch(() => []),
    ]).then(([venue, seats]) => {
      if (!isMounted()) return;
      setLoaded({ venue, seat: seats.find((seat) => seat.id === seatId) ?? null });
    });
  }, []);

  const _book = async () => {
    const found = validate<Field>({
      name: [name, fullNameValidator],
      email: [email, emailValidator],
      roll: [roll, rollNumberValidator],
    });
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    const details = { name: name.trim(), email: email.trim(), rollNumber: roll.trim() };
    const qrToken = await appState
      .bookSeat({
        venueId,
        seatId,
        studentName: details.name,
        studentEmail: details.email,
        rollNumber: details.rollNumber,
      })
      .catch(() => null);
    if (!isMounted()) return;
    setBusy(false);
    if (qrToken === null) {
      showFailure(refused);
      return;
    }
    await profile.save(details);
    if (!isMounted()) return;
    const venue = loaded?.venue ?? null;
    const pass = new SavedPass({
      venueId,
      seatId,
      venueName: venue?.name ?? '',
      seatLabel: loaded?.seat?.id ?? seatId,
      eventDate: venue?.eventDate ?? null,
    });
    // The token stays on this device: it is what lets the pass read its own booking.
    await passStorage().savePass(pass, qrToken);
    if (!isMounted()) return;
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
                    <span className="booking__seat-chip">Seat {loaded.seat.id}</span>
                    {loaded.seat.section !== '' && (
                      <span className="booking__section-chip">{loaded.seat.section}</span>
                    )}
                  </div>
                )}
                {loaded.venue && (
                  <div>
                    <h2 className="booking__venue">{loaded.venue.name}</h2>
                    <p className="booking__date">{shortDate(loaded.venue.eventDate)}</p>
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
