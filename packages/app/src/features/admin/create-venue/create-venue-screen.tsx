/*
 * Runs a three-step wizard that collects a venue and publishes it. The answers live in this
 * component's state and go down to the step shown, which reports edits through callbacks;
 * `nextPage` checks the first two steps before moving on. Some of the answers are also copied to
 * `VenueDraftStore`: the kept draft is read first, and only then does a second effect start
 * saving. `publish` sends everything through `AppState`, and on success discards the draft and
 * replaces the route with the new venue's page.
 */
import { IonContent, IonPage } from '@ionic/react';
import { limits, type WhoMayBook } from '@ordavin/wire';
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../app/navigation/navigation';
import { showFailure } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import { venueNameValidator } from '../../../app/ui/validation';
import { deviceTimeZone } from '../../../core/platform/time-zone';
import { VenueSection } from '../../../core/models/venue-section';
import { AppState } from '../../../core/services/app-state';
import { AuthService } from '../../../core/services/auth-service';
import { noConnectionText, type Failure } from '../../../core/services/outcome';
import { useServiceOnce } from '../../../core/services/use-service';
import { VenueDraftStore } from '../../../core/services/venue-draft-store';
import { TitleBar } from '../../../app/ui/title-bar';
import { venueListPath, venuePath } from '../venue-detail/venue-paths';
import { defaultStart } from './event-day';
import { sectionProblem } from './section-rules';
import { Step1 } from './step1';
import { Step2Sections } from './step2-sections';
import { Step3Review } from './step3-review';
import './create-venue.css';

/** The reason shown after "Failed to create venue: ", worded as the errors name themselves. */
function failureReason(error: unknown): string {
  // JavaScript lets code throw any value, so one without `name` and `message` is shown as its
  // plain text.
  if (!(error instanceof Error)) return String(error);
  // The missing session is a plain error; the rest name their kind.
  return `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}`;
}

/** The same reason for a publish the server did not take, as it has always been worded. */
function failedCreation(failure: Failure): string {
  // There is no default case, so under strict type checking a kind added to `Failure` fails to
  // compile here until it gets a wording.
  switch (failure.kind) {
    case 'refusal':
      // The caller adds its own prefix, so a refusal without a text reads "Failed to create venue:
      // Exception: Failed to create venue".
      return `Exception: ${failure.error ?? 'Failed to create venue'}`;
    case 'noConnection':
      return noConnectionText;
    case 'broken':
      return 'DecodingError: The reply is not JSON';
  }
}

/** Three steps: name and date, sections, review and publish. */
export function CreateVenueScreen() {
  const navigation = useNavigation();
  const appState = useServiceOnce(AppState);
  const auth = useServiceOnce(AuthService);
  const venueDraftStore = useServiceOnce(VenueDraftStore);
  const isMounted = useMounted();
  const [page, setPage] = useState(0);
  // A ref is enough because `setPage` follows each change and causes the render that reads it for
  // the slide's class.
  const direction = useRef<'forward' | 'back'>('forward');
  const [publishing, setPublishing] = useState(false);
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [eventDate, setEventDate] = useState(() => defaultStart(Date.now()));
  // The function itself is the initializer, so the zone is read once on mount and the one shown in
  // the review is the one published.
  const [timeZone] = useState(deviceTimeZone);
  const [bookingsCloseHoursBefore, setBookingsCloseHoursBefore] = useState<number | null>(null);
  // Null means no reminder, so switching it off is a choice that differs from leaving the default.
  const [reminderHoursBefore, setReminderHoursBefore] = useState<number | null>(
    limits.reminderHoursBefore.default,
  );
  const [sections, setSections] = useState<readonly VenueSection[]>(() => [
    new VenueSection({ name: 'General', rows: 10, cols: 10 }),
  ]);
  const [seatsPerAttendee, setSeatsPerAttendee] = useState<number>(limits.seatsPerAttendee.default);
  const [whoMayBook, setWhoMayBook] = useState<WhoMayBook>('signedIn');
  const [noSingleSeats, setNoSingleSeats] = useState(false);
  // Nothing is written until the kept draft has been read, so that it is not overwritten.
  const [draftRead, setDraftRead] = useState(false);

  // Only the name, date, sections and seats per attendee come back from a draft; the booking
  // rules, reminder and single-seat choice start from their defaults again.
  useEffect(() => {
    void venueDraftStore.read(auth.phone ?? '').then((draft) => {
      if (!isMounted()) return;
      if (draft) {
        setName(draft.name);
        setEventDate(draft.eventDate);
        setSections(draft.sections);
        setSeatsPerAttendee(draft.seatsPerAttendee);
      }
      // Set even when there is no draft, or saving would never begin. It comes after the restored
      // values, so the first save writes those and not the initial ones.
      setDraftRead(true);
    });
    // Leaving the wizard discards it; only a reload, which leaves nothing, keeps the draft.
    return () => void venueDraftStore.discard();
  }, [auth.phone, isMounted, venueDraftStore]);

  // Runs when `draftRead` turns true and again whenever a saved value changes, so each keystroke
  // in the name saves the whole draft anew.
  useEffect(() => {
    if (!draftRead) return;
    void venueDraftStore.save({
      adminPhone: auth.phone ?? '',
      name,
      eventDate,
      sections,
      seatsPerAttendee,
    });
  }, [auth.phone, draftRead, eventDate, name, sections, seatsPerAttendee, venueDraftStore]);

  const nextPage = () => {
    if (page === 0) {
      // Said under the field rather than by the backend's refusal at "Publish".
      const error = venueNameValidator(name);
      // Also called with null, which clears the message left by an earlier attempt.
      setNameError(error);
      if (error) return;
    }
    // Two sections named "A" and " A " stop here, since `sectionProblem` compares trimmed names.
    if (page === 1) {
      const problem = sectionProblem(sections);
      if (problem) {
        showFailure(problem);
        return;
      }
    }
    direction.current = 'forward';
    setPage(page + 1);
  };

  // Going back checks nothing, so a half-finished step can be left and its values stay as they
  // are. The first step is given no way back, which keeps `page` from falling below 0.
  const prevPage = () => {
    direction.current = 'back';
    setPage(page - 1);
  };

  // A failure arrives in two ways: as an outcome whose kind is not `reply`, or as a thrown error.
  // Both turn `publishing` off so that the organizer can try again; success leaves it on, because
  // the screen is about to be replaced.
  const publish = async () => {
    setPublishing(true);
    try {
      // The name is trimmed only on its way out; the field and the draft keep it as typed.
      const outcome = await appState.createVenue({
        adminPhone: auth.phone ?? '',
        eventDate,
        timeZone,
        bookingsCloseHoursBefore,
        reminderHoursBefore,
        name: name.trim(),
        sections,
        seatsPerAttendee,
        whoMayBook,
        noSingleSeats,
      });
      if (outcome.kind !== 'reply') {
        if (!isMounted()) return;
        setPublishing(false);
        showFailure(`Failed to create venue: ${failedCreation(outcome)}`);
        return;
      }
      void venueDraftStore.discard();
      // An organizer who left while the request was running is not pulled to the new venue, though
      // the draft is discarded all the same.
      if (isMounted()) navigation.replace(venuePath(outcome.value));
    } catch (error) {
      if (!isMounted()) return;
      setPublishing(false);
      showFailure(`Failed to create venue: ${failureReason(error)}`);
    }
  };

  // These are only element descriptions; React mounts just the one picked by `page`. A step loses
  // its own state when left, which is why the answers are held above it.
  const pages = [
    <Step1
      key={0}
      name={name}
      onNameChanged={setName}
      nameError={nameError}
      eventDate={eventDate}
      onDatePicked={setEventDate}
      onNext={nextPage}
    />,
    <Step2Sections
      key={1}
      sections={sections}
      onChanged={setSections}
      onNext={nextPage}
      onBack={prevPage}
    />,
    <Step3Review
      key={2}
      name={name}
      eventDate={eventDate}
      timeZone={timeZone}
      bookingsCloseHoursBefore={bookingsCloseHoursBefore}
      onBookingsCloseChanged={setBookingsCloseHoursBefore}
      reminderHoursBefore={reminderHoursBefore}
      onReminderChanged={setReminderHoursBefore}
      sections={sections}
      seatsPerAttendee={seatsPerAttendee}
      onSeatsPerAttendeeChanged={setSeatsPerAttendee}
      whoMayBook={whoMayBook}
      phoneVerification={auth.phoneVerification}
      onWhoMayBookChanged={setWhoMayBook}
      noSingleSeats={noSingleSeats}
      onNoSingleSeatsChanged={setNoSingleSeats}
      publishing={publishing}
      onBack={prevPage}
      onPublish={() => void publish()}
    />,
  ];

  // `page` counts from 0 and the progress bar from 1: on page 1 it reports 2 of 3, the first two
  // markers are reached and the second is current. Keying the section by page gives it a fresh DOM
  // node at each move.
  return (
    <IonPage>
      <TitleBar title="Create Venue" fallbackPath={venueListPath} />
      <IonContent>
        <div
          className="step-markers"
          role="progressbar"
          aria-label="Step"
          aria-valuemin={1}
          aria-valuemax={3}
          aria-valuenow={page + 1}
        >
          {[0, 1, 2].map((marker) => (
            <span
              key={marker}
              className={[
                'step-marker',
                marker === page && 'step-marker--current',
                marker <= page && 'step-marker--reached',
              ]
                .filter(Boolean)
                .join(' ')}
            />
          ))}
        </div>
        <section
          key={page}
          className={`wizard-slide wizard-slide--${direction.current}`}
          aria-label={`Step ${page + 1} of 3`}
        >
          {pages[page]}
        </section>
      </IonContent>
    </IonPage>
  );
}
