/*
 * Builds the profile page a device owner sees, signed in or not. On mount it loads the volunteer
 * application and the stored passes, shows the page, then lets the account's passes replace the
 * list. Edits to the personal details stay in local state until they are validated and, with an
 * account, confirmed by password. The account actions share one shape: ask in a dialog, call the
 * auth service, then navigate or show a message. Each checks that the screen is still mounted
 * after waiting, since the user may have left in the meantime.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import {
  colorPaletteOutline,
  heartOutline,
  keyOutline,
  logOutOutline,
  phonePortraitOutline,
  shieldCheckmarkOutline,
  ticketOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { signInPath } from '../../../app/navigation/guard';
import { useNavigation } from '../../../app/navigation/navigation';
import { GlassCard } from '../../../app/ui/glass-card';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import {
  trimmedDetails,
  type AttendeeDetails,
  type AttendeeField,
} from '../../../core/models/attendee-details';
import { detailsErrors } from '../../shared/attendee-details-form';
import { AppState } from '../../../core/services/app-state';
import { accountFailureText, AuthService } from '../../../core/services/auth-service';
import { addAccountPasses } from '../../../core/services/my-passes';
import { PassStorage, type SavedPass } from '../../../core/services/pass-storage';
import { StudentProfileService } from '../../../core/services/student-profile-service';
import { useService, useServiceOnce } from '../../../core/services/use-service';
import {
  VolunteerService,
  type VolunteerApplication,
} from '../../../core/services/volunteer-service';
import { appearancePath, consolePath, passesPath, volunteeringPath } from '../profile-paths';
import { CardDivider, ProfileScrollBody, SettingsRow } from '../shared/profile-blocks';
import { useDialogHost } from '../../../app/ui/dialog';
import { ProfileTopBar } from '../shared/profile-sub-scaffold';
import {
  ChangePasswordDialog,
  ConfirmPasswordDialog,
  DeleteAccountDialog,
  LogoutDialog,
  LogoutEverywhereDialog,
  type PasswordChange,
} from './account-dialogs';
import { BookingDetailsCard, profileOptional } from './booking-details-card';
import { ProfileHeader, displayedName, roleBadges } from './profile-header';
import { Section } from './profile-section';
import './student-profile.css';

/** "1 booking", "3 bookings"; the count covers past and upcoming passes alike. */
export function bookingCount(count: number): string {
  // Zero gets its own wording, so the plural test below only has to separate 1 from the rest.
  if (count === 0) return 'No bookings yet';
  return `${count} booking${count === 1 ? '' : 's'}`;
}

/** The device owner's hub: who uses the app and how, the attendee's details, the account. */
export function StudentProfileScreen() {
  const navigation = useNavigation();
  const auth = useService(AuthService);
  const profile = useService(StudentProfileService);
  const appState = useServiceOnce(AppState);
  const passStorage = useServiceOnce(PassStorage);
  const volunteerService = useServiceOnce(VolunteerService);
  const isMounted = useMounted();
  const { dialog, show, showProgress } = useDialogHost();
  // The initializer runs on the first render only, so this is a draft: typing changes it and
  // leaves the stored details alone until save() runs. The header reads profile.details instead
  // and so does not follow the typing.
  const [fields, setFields] = useState<AttendeeDetails>(() => profile.details);
  const [errors, setErrors] = useState<Partial<Record<AttendeeField, string>>>({});
  const [saving, setSaving] = useState(false);
  const [application, setApplication] = useState<VolunteerApplication | null>(null);
  const [passes, setPasses] = useState<SavedPass[]>([]);
  // Starts true so that the spinner shows until the first load ends; otherwise "No bookings yet"
  // would flash before the passes are read.
  const [loading, setLoading] = useState(true);
  // Worked out on every render from the token. It decides whether saving asks for a password and
  // whether the console row and the account section appear.
  const signedIn = auth.token !== null;

  useEffect(() => {
    const load = async () => {
      // A failed lookup counts as no application, so the page still opens and the row reads "Not
      // volunteering".
      const active = await volunteerService.getActiveApplication().catch(() => null);
      const saved = await passStorage.getPasses();
      if (!isMounted()) return;
      setApplication(active);
      setPasses(saved);
      setLoading(false);
      // Runs after loading is cleared, so the stored passes are already on screen while this call
      // is pending. If it fails, null leaves that list as it is.
      const added = await addAccountPasses(appState, passStorage).catch(() => null);
      if (added && isMounted()) setPasses(added);
    };
    void load();
  }, [appState, isMounted, passStorage, volunteerService]);

  // Validates, confirms the password when signed in, then stores. The fields used throughout are
  // those of the render in which save was tapped, so what gets stored is what was validated.
  const save = async () => {
    const found = detailsErrors(fields, profileOptional);
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (signedIn) {
      const password = await show<string>((close) => <ConfirmPasswordDialog onClose={close} />);
      // A null answer means no password was given, so the save ends quietly with the draft kept.
      // The saving flag is raised only after this point, so there is nothing to undo.
      if (password === null || !isMounted()) return;
      setSaving(true);
      const checked = await auth.verifyPassword(password);
      if (!isMounted()) return;
      // Only a 'reply' outcome lets the save go on. Any other kind lowers the flag first, or the
      // card would stay in its saving state.
      if (checked.kind !== 'reply') {
        setSaving(false);
        showFailure(accountFailureText(checked));
        return;
      }
    } else {
      setSaving(true);
    }
    // Both results become a boolean, so a rejected write still reaches the line that lowers the
    // saving flag. Trimming applies to the stored copy; the draft in the form is not rewritten.
    const saved = await profile.save(trimmedDetails(fields)).then(
      () => true,
      () => false,
    );
    if (!isMounted()) return;
    setSaving(false);
    if (saved) showSuccess('Profile saved');
    else showFailure('This phone could not save your details. Please try again.');
  };

  const handleChangePassword = async () => {
    const change = await show<PasswordChange>((close) => <ChangePasswordDialog onClose={close} />);
    if (change === null || !isMounted()) return;
    const outcome = await auth.changePassword(change);
    if (!isMounted()) return;
    if (outcome.kind === 'reply') showSuccess('Password changed successfully.');
    else showFailure(accountFailureText(outcome));
  };

  const logout = async () => {
    const confirmed = await show<true>((close) => <LogoutDialog onClose={close} />);
    if (confirmed === null || !isMounted()) return;
    // Logout yields no outcome to inspect here, unlike the calls below; once it resolves, the user
    // goes to the sign-in page.
    await auth.logout();
    if (isMounted()) navigation.go(signInPath);
  };

  const logoutEverywhere = async () => {
    const confirmed = await show<true>((close) => <LogoutEverywhereDialog onClose={close} />);
    if (confirmed === null || !isMounted()) return;
    const outcome = await auth.logoutEverywhere();
    if (!isMounted()) return;
    // Navigates only on a reply. On any other outcome the user stays here and sees the reason.
    if (outcome.kind === 'reply') navigation.go(signInPath);
    else showFailure(accountFailureText(outcome));
  };

  // Two calls under one progress dialog: the password is verified first, and the account is
  // deleted only if that succeeds.
  const handleDeleteAccount = async () => {
    const password = await show<string>((close) => <DeleteAccountDialog onClose={close} />);
    if (password === null || !isMounted()) return;
    const closeProgress = showProgress('Deleting account…');
    // Reassigned by the second call, so the check at the end reports whichever step came last.
    // With a wrong password the deletion is skipped and the verification's own failure text is
    // shown.
    let outcome = await auth.verifyPassword(password);
    // The mounted check also guards the deletion itself: if the user leaves during verification,
    // no delete request is sent.
    if (outcome.kind === 'reply' && isMounted()) outcome = await auth.deleteAccount(password);
    // Closed before the mounted check, so that the early return cannot leave the progress dialog
    // open.
    closeProgress();
    if (!isMounted()) return;
    if (outcome.kind === 'reply') navigation.go(signInPath);
    else showFailure(accountFailureText(outcome));
  };

  // The console row needs an account; the other three rows work without one, so they show for
  // everybody.
  const sectionRows = (
    <>
      {signedIn && (
        <SettingsRow
          icon={shieldCheckmarkOutline}
          title="Admin Console"
          subtitle="Your venues and their statistics"
          onTap={() => navigation.push(consolePath)}
        />
      )}
      <SettingsRow
        icon={ticketOutline}
        title="Entry Passes"
        subtitle={bookingCount(passes.length)}
        onTap={() => navigation.push(passesPath)}
      />
      <SettingsRow
        icon={heartOutline}
        title="Volunteering"
        subtitle={application === null ? 'Not volunteering' : application.venueName}
        onTap={() => navigation.push(volunteeringPath)}
      />
      <SettingsRow
        icon={colorPaletteOutline}
        title="Appearance"
        subtitle="Theme & colors"
        onTap={() => navigation.push(appearancePath)}
      />
    </>
  );

  // Built on every render but placed on the page only when signed in. The handlers return
  // promises, and void marks them as deliberately not awaited.
  const accountRows = (
    <>
      <SettingsRow
        icon={keyOutline}
        title="Change Password"
        onTap={() => void handleChangePassword()}
      />
      <SettingsRow icon={logOutOutline} title="Logout" onTap={() => void logout()} />
      <SettingsRow
        icon={phonePortraitOutline}
        title="Sign out of all devices"
        onTap={() => void logoutEverywhere()}
      />
      <CardDivider />
      <SettingsRow
        icon={trashOutline}
        title="Delete Account"
        destructive
        onTap={() => void handleDeleteAccount()}
      />
    </>
  );

  // The dialog element sits outside the loading branch, next to the page body, so open dialogs do
  // not depend on which branch is drawn.
  return (
    <IonPage>
      <IonContent className="auth-gradient" scrollY={false}>
        <div className="profile-page">
          <ProfileTopBar title="My Profile" fallbackPath="/" />
          {loading ? (
            <IonSpinner name="crescent" className="profile-spinner" aria-label="Loading" />
          ) : (
            <ProfileScrollBody
              child={
                <>
                  <ProfileHeader
                    name={displayedName(auth, profile.details.name)}
                    badges={roleBadges({
                      signedIn,
                      volunteering: application !== null,
                      hasPasses: passes.length > 0,
                    })}
                  />
                  <Section
                    title="PERSONAL DETAILS"
                    delay={60}
                    child={
                      <BookingDetailsCard
                        fields={fields}
                        onChange={setFields}
                        errors={errors}
                        saving={saving}
                        onSave={() => void save()}
                      />
                    }
                  />
                  <Section
                    title="SECTIONS"
                    delay={120}
                    child={<GlassCard padding={8} child={sectionRows} />}
                  />
                  {signedIn && (
                    <Section
                      title="ACCOUNT"
                      delay={180}
                      last
                      child={<GlassCard padding={8} child={accountRows} />}
                    />
                  )}
                </>
              }
            />
          )}
        </div>
        {dialog}
      </IonContent>
    </IonPage>
  );
}
