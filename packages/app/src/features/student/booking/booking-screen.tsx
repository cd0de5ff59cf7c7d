import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { messages } from '@ordavin/wire';
import { useEffect, useState } from 'react';
import { useRouteParams } from '../../../app/navigation/route-params';
import { useNavigation } from '../../../app/navigation/navigation';
import { ResponsiveScaffoldBody } from '../../../app/ui/responsive';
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
import { isTaken } from '../seat-map/seat-status';
import type { BookedSeat } from '../../../core/services/booking-service';
import { StudentProfileService } from '../../../core/services/student-profile-service';
import { useServiceOnce } from '../../../core/services/use-service';
import { SubmitButton } from '../../../app/ui/submit-button';
import {
  trimmedDetails,
  type AttendeeDetails,
  type AttendeeField,
} from '../../../core/models/attendee-details';
import { AttendeeDetailsFields, detailsErrors } from '../../shared/attendee-details-form';
import { BackBar } from '../back-bar';
import { eventStart } from '../../../app/ui/date-format';
import { passPath } from '../../shared/student-paths';
import './booking-screen.css';

const seatTaken = messages.seatTaken;
const couldNotTell =
  'We could not tell whether your seat was booked. Check your passes before booking again.';
const notKept =
  'Your seat is booked, but this phone could not keep the pass. Take a screenshot of it now.';

/** The seats from `seat` on, rightwards in its row, while they stay free: what can go together. */
function freeRunFrom(seat: Seat, seats: readonly Seat[]): Seat[] {
  const run: Seat[] = [];
  for (let col = seat.col; ; col++) {
    const next = seats.find(
      (other) => other.section === seat.section && other.row === seat.row && other.col === col,
    );
    if (!next || isTaken(next)) return run;
    run.push(next);
  }
}

/**
 * The attendee's details for a seat, or for seats side by side from it where the venue lets
 * an account have more than one; booked, the form leaves for the first seat's pass. Every
 * seat of a group is booked with the same details, as one attendee's.
 */
export function BookingScreen() {
  const { venueId, seatId } = useRouteParams<'venueId' | 'seatId'>();
  const navigation = useNavigation();
  const appState = useServiceOnce(AppState);
  const profile = useServiceOnce(StudentProfileService);
  const passStorage = useServiceOnce(PassStorage);
  const isMounted = useMounted();
  const [loaded, setLoaded] = useState<{
    venue: Venue | null;
    seat: Seat | null;
    seats: readonly Seat[];
  } | null>(null);
  const auth = useServiceOnce(AuthService);
  // Before a first booking the account's own name is the likeliest one.
  const [details, setDetails] = useState<AttendeeDetails>(() => ({
    ...profile.details,
    name: profile.details.name || (auth.name ?? ''),
  }));
  const [errors, setErrors] = useState<Partial<Record<AttendeeField, string>>>({});
  const [busy, setBusy] = useState(false);
  const [count, setCount] = useState(1);
  const run = loaded?.seat ? freeRunFrom(loaded.seat, loaded.seats) : [];
  const mostTogether = Math.min(loaded?.venue?.seatsPerAttendee ?? 1, run.length);

  useEffect(() => {
    // A failed fetch still shows the form, without the seat and venue lines.
    void Promise.all([appState.getVenueByFirestoreId(venueId), appState.getSeats(venueId)]).then(
      ([found, seats]) => {
        if (!isMounted()) return;
        const venue = found.kind === 'reply' ? found.value : null;
        const listed = seats.kind === 'reply' ? seats.value : [];
        setLoaded({
          venue,
          seat: listed.find((seat) => seat.id === seatId) ?? null,
          seats: listed,
        });
      },
    );
  }, [appState, isMounted, seatId, venueId]);

  const book = async () => {
    const found = detailsErrors(details);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    const typed = trimmedDetails(details);
    let outcome: Outcome<BookedSeat[]>;
    try {
      outcome = await appState.bookSeat({ venueId, seatId, seatCount: count, details: typed });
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
    // Kept even when the attendee has left the screen: the seats are booked, and their tokens
    // exist nowhere else.
    const venue = loaded?.venue ?? null;
    const keep = ({ seatId: booked, qrToken }: BookedSeat) => {
      const seat = loaded?.seats.find((candidate) => candidate.id === booked);
      const pass = new SavedPass({
        venueId,
        seatId: booked,
        venueName: venue?.name ?? '',
        seatLabel: seat?.id ?? booked,
        eventDate: venue?.eventDate ?? null,
        timeZone: venue?.timeZone ?? null,
        section: seat?.section,
        row: seat?.row,
        col: seat?.col,
      });
      return passStorage.savePass(pass, qrToken);
    };
    // The token stays on this device: it is what lets the pass read its own booking. The passes
    // come first: details that were not kept only cost some typing next time.
    // One after another: each save rewrites the device's list of passes. One that fails is
    // still held in memory, and the others are kept all the same.
    let kept = true;
    for (const booked of outcome.value) {
      if (
        !(await keep(booked).then(
          () => true,
          () => false,
        ))
      )
        kept = false;
    }
    await profile.save(typed).catch(() => undefined);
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
                  if (!busy) void book();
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
                <AttendeeDetailsFields details={details} onChange={setDetails} errors={errors} />
                {mostTogether > 1 && (
                  <TogetherField count={count} most={mostTogether} run={run} onChange={setCount} />
                )}
                <SubmitButton
                  label={count > 1 ? `Book ${count} together` : 'Book My Seat'}
                  busy={busy}
                />
              </form>
            }
          />
        )}
      </IonContent>
    </IonPage>
  );
}

/** How many seats side by side, from the one picked towards higher numbers in its row. */
function TogetherField(props: {
  count: number;
  most: number;
  run: readonly Seat[];
  onChange: (count: number) => void;
}) {
  const { count, most, run, onChange } = props;
  const last = run[count - 1];
  return (
    <div className="booking__together">
      <label className="booking__together-label">
        Seats side by side
        <select
          className="booking__together-select"
          value={count}
          onChange={(event) => onChange(Number(event.target.value))}
        >
          {Array.from({ length: most }, (_, index) => index + 1).map((n) => (
            <option key={n} value={n}>
              {n === 1 ? '1 seat' : `${n} seats`}
            </option>
          ))}
        </select>
      </label>
      {count > 1 && last && (
        <p className="booking__together-seats">
          Seats {run[0]!.col} to {last.col} of row {last.row}, each with its own pass
        </p>
      )}
    </div>
  );
}
