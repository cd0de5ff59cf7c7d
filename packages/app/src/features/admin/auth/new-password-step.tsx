/*
 * Takes the new password twice and, once both fields pass, sends it to `AuthService`. This step
 * ends the reset: on success it shows a message and goes home itself, with no callback to the
 * screen around it. A refusal leaves the user here to try again.
 */
import { keyOutline } from 'ionicons/icons';
import { useNavigation } from '../../../app/navigation/navigation';
import { AuthPrimaryButton } from '../../../app/ui/auth-primary-button';
import { showSuccess } from '../../../app/ui/transient-message';
import { confirmationValidator, newPasswordValidator } from '../../../app/ui/validation';
import { AuthService } from '../../../core/services/auth-service';
import { useServiceOnce } from '../../../core/services/use-service';
import { NewPasswordFields } from './account-fields';
import { AccountForm, useAccountForm } from './account-form';
import { StepFrame } from './step-frame';

export function NewPasswordStep() {
  const auth = useServiceOnce(AuthService);
  const navigation = useNavigation();
  const form = useAccountForm({
    fields: { password: '', confirmation: '' },
    // The confirmation's validator is made from the password text, so these rules need the form's
    // texts and cannot be constants as on the phone step.
    rules: ({ password }) => ({
      password: newPasswordValidator,
      confirmation: confirmationValidator(password),
    }),
    // Only the password is sent on; the confirmation has done its work in the check. Nothing here
    // names the account or the code, so the earlier steps must have run first.
    send: ({ password }) => auth.resetPassword(password),
    onSent: () => {
      showSuccess("Password reset. You're signed in.");
      navigation.go('/');
    },
  });

  return (
    <StepFrame icon={keyOutline} title="Set a new password">
      <AccountForm onSubmit={form.submit}>
        <NewPasswordFields
          glass
          labels={['New password', 'Confirm new password']}
          password={form.field('password')}
          confirmation={form.field('confirmation')}
        />
        <AuthPrimaryButton label="Reset Password" loading={form.busy} onPressed={form.submit} />
      </AccountForm>
    </StepFrame>
  );
}
