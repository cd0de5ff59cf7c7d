/*
 * Shows a spinner while the device is asked for an application it already holds, then either moves
 * on to that application's status or opens the form. Submitting validates code and name together,
 * sends trimmed values through the volunteer service and turns the outcome into a navigation or a
 * transient message. `checking` decides between spinner and form, while `busy` covers the time a
 * request is in flight. After each wait the screen makes sure it is still mounted before touching
 * state or navigating.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { callOutline, handLeftOutline, personOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useNavigation } from '../../../app/navigation/navigation';
import { useCapitalsField } from '../../../app/ui/use-capitals-field';
import { TextField } from '../../../app/ui/text-field';
import { showFailure } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import { nameValidator, venueCodeValidator } from '../../../app/ui/validation';
import { failureText } from '../../../core/services/outcome';
import { StudentProfileService } from '../../../core/services/student-profile-service';
import { useServiceOnce } from '../../../core/services/use-service';
import {
  VolunteerService,
  type VolunteerApplication,
} from '../../../core/services/volunteer-service';
import { CodeField } from '../../../app/ui/code-field';
import { GradientBar } from '../../../app/ui/gradient-bar';
import { SubmitButton } from '../../../app/ui/submit-button';
import { volunteerStatusPath } from '../../shared/volunteer-paths';
import { Icon } from '../../../app/ui/icon';
import './volunteer-join.css';

const refused = 'Invalid code or venue is not open. Please check and try again.';
const notKept = 'This phone could not keep your application. Please apply again.';

/**
 * Null means the field passed. The messages change only on submitting, so one stays visible while
 * the volunteer corrects the field.
 */
interface FieldErrors {
  code: string | null;
  name: string | null;
}

/** Applying to help at a venue's gate; a device that already applied goes on to its status. */
export function VolunteerJoinScreen() {
  const navigation = useNavigation();
  const service = useServiceOnce(VolunteerService);
  const isMounted = useMounted();
  // Starts true so that the form does not flash up before the device has been asked.
  const [checking, setChecking] = useState(true);
  const [busy, setBusy] = useState(false);
  const codeField = useCapitalsField();
  const code = codeField.value;
  // The profile's name only seeds the state; from then on what is typed here wins, and nothing is
  // written back to the profile.
  const [name, setName] = useState(useServiceOnce(StudentProfileService).details.name);
  const [phone, setPhone] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({ code: null, name: null });

  // Memoized because the effect below depends on it: a new function on every render would repeat
  // the lookup each time.
  const showStatus = useCallback(
    (application: VolunteerApplication) =>
      navigation.replace(volunteerStatusPath(application.venueId, application.volunteerId)),
    [navigation],
  );

  useEffect(() => {
    const resumeIfActive = async () => {
      // An unreadable application is as good as none: the form lets the volunteer apply again.
      const active = await service.getActiveApplication().catch(() => null);
      // The volunteer may have left during the lookup, and a late navigation would pull them away
      // from where they went.
      if (!isMounted()) return;
      // `checking` stays true on this path, so the spinner remains until the status screen takes
      // over.
      if (active) showStatus(active);
      else setChecking(false);
    };
    void resumeIfActive();
  }, [isMounted, service, showStatus]);

  const apply = async () => {
    // Both checks run before either result is looked at, so an empty form shows both messages at
    // once.
    const found = { code: venueCodeValidator(code), name: nameValidator(name) };
    // Set even when both are null, which clears the messages of the previous attempt.
    setErrors(found);
    if (found.code !== null || found.name !== null) return;
    setBusy(true);
    let outcome;
    try {
      outcome = await service.apply({
        accessCode: code.trim().toUpperCase(),
        name: name.trim(),
        phone: phone.trim(),
      });
    } catch {
      // The backend took the application, the device could not keep it: applying again is
      // the only way back to it.
      if (isMounted()) {
        setBusy(false);
        showFailure(notKept);
      }
      return;
    }
    // An accepted application is not lost by leaving early: the service has kept it, and the next
    // opening of this screen finds it.
    if (!isMounted()) return;
    setBusy(false);
    if (outcome.kind === 'reply') {
      showStatus(outcome.value);
      return;
    }
    // Only a refusal carries a status, so its kind is tested first. A 404 gets the fixed text;
    // other failures are worded by `failureText`.
    const unknown = outcome.kind === 'refusal' && outcome.status === 404;
    showFailure(unknown ? refused : failureText(outcome, { refused }));
  };

  // This return must stay below all the hooks, so that they run in the same order with the spinner
  // and with the form.
  if (checking) {
    return (
      <IonPage>
        <IonContent>
          <div className="volunteer-join__checking">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  return (
    <IonPage>
      <IonContent className="auth-gradient">
        <div className="volunteer-join">
          <GradientBar
            icon={handLeftOutline}
            title="Volunteer"
            badgeColor="rgba(16, 185, 129, 0.25)"
          />
          <div className="volunteer-join__gap" />
          <form
            className="volunteer-join__card"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              // Checked here as well as on the button, because a form can also be submitted with
              // the Enter key.
              if (!busy) void apply();
            }}
          >
            <span className="volunteer-join__icon" aria-hidden>
              <Icon icon={handLeftOutline} />
            </span>
            <h1 className="volunteer-join__heading">Apply to Volunteer</h1>
            <p className="volunteer-join__line">
              Enter the venue code and your details. The organizer must approve you before you can
              scan entry passes.
            </p>
            <CodeField label="Venue code" field={codeField} error={errors.code} disabled={busy} />
            <TextField
              label="Full Name"
              icon={personOutline}
              autoComplete="name"
              autoCapitalize="words"
              value={name}
              error={errors.name}
              onChange={setName}
            />
            <TextField
              label="Phone (optional)"
              icon={callOutline}
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              value={phone}
              onChange={setPhone}
            />
            <SubmitButton label="Apply" busy={busy} />
          </form>
          <div className="volunteer-join__gap" />
        </div>
      </IonContent>
    </IonPage>
  );
}
