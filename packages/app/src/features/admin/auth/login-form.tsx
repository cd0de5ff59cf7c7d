import { callOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigation } from '../../../app/navigation/navigation';
import { PasswordField } from '../../../app/ui/password-field';
import { TextField } from '../../../app/ui/text-field';
import { showFailure } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import { AuthService } from '../../../core/services/auth-service';
import { useServiceOnce } from '../../../core/services/use-service';
import { SubmitButton } from '../../../app/ui/submit-button';
import { passwordValidator, phoneValidator } from './validators';
import { validate } from '../../../app/ui/validation';

export function LoginForm({ onSuccess }: { onSuccess: () => void }) {
  const auth = useServiceOnce(AuthService);
  const navigation = useNavigation();
  const isMounted = useMounted();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ phone?: string; password?: string }>({});
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    const found = validate({
      phone: [phone, phoneValidator],
      password: [password, passwordValidator],
    });
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    // Sent as typed: the backend decides what a phone number is.
    const error = await auth.login({ phone, password });
    if (!isMounted()) return;
    setBusy(false);
    if (error === null) onSuccess();
    else showFailure(error);
  };

  return (
    <form
      className="auth-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        if (!busy) void submit();
      }}
    >
      <TextField
        label="Phone number"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        icon={callOutline}
        value={phone}
        onChange={setPhone}
        error={errors.phone}
      />
      <PasswordField
        label="Password"
        autoComplete="current-password"
        value={password}
        onChange={setPassword}
        error={errors.password}
      />
      <button
        type="button"
        className="auth-form__link"
        onClick={() => navigation.push('/admin/forgot-password')}
      >
        Forgot password?
      </button>
      <SubmitButton label="Sign In" busy={busy} />
    </form>
  );
}
