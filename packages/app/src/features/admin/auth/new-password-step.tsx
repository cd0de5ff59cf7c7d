import { keyOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigation } from '../../../app/navigation/navigation';
import { AuthPrimaryButton } from '../../../app/ui/auth-primary-button';
import { PasswordField } from '../../../app/ui/password-field';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import { AuthService } from '../../../core/services/auth-service';
import { useServiceOnce } from '../../../core/services/use-service';
import { StepFrame } from './step-frame';
import { confirmationValidator, newPasswordValidator } from './validators';
import { validate } from '../../../app/ui/validation';

type Field = 'password' | 'confirmation';

export function NewPasswordStep() {
  const auth = useServiceOnce(AuthService);
  const navigation = useNavigation();
  const isMounted = useMounted();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [busy, setBusy] = useState(false);

  const reset = async () => {
    const found = validate<Field>({
      password: [password, newPasswordValidator],
      confirmation: [confirmation, confirmationValidator(password)],
    });
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    const error = await auth.resetPassword(password);
    if (!isMounted()) return;
    setBusy(false);
    if (error === null) {
      showSuccess("Password reset. You're signed in.");
      navigation.go('/');
    } else {
      showFailure(error);
    }
  };

  return (
    <StepFrame icon={keyOutline} title="Set a new password">
      <form
        className="auth-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) void reset();
        }}
      >
        <PasswordField
          glass
          label="New password"
          autoComplete="new-password"
          helper="At least 6 characters"
          value={password}
          onChange={setPassword}
          error={errors.password}
        />
        <PasswordField
          glass
          label="Confirm new password"
          autoComplete="new-password"
          value={confirmation}
          onChange={setConfirmation}
          error={errors.confirmation}
        />
        <AuthPrimaryButton label="Reset Password" loading={busy} onPressed={() => void reset()} />
      </form>
    </StepFrame>
  );
}
