import { callOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { PasswordField } from '../../../app/ui/password-field';
import { TextField } from '../../../app/ui/text-field';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import { AuthService } from '../../../core/services/auth-service';
import { useServiceOnce } from '../../../core/services/use-service';
import { SubmitButton } from '../../../app/ui/submit-button';
import {
  confirmationValidator,
  nameValidator,
  newPasswordValidator,
  phoneValidator,
} from './validators';
import { validate } from '../../../app/ui/validation';

type Field = 'name' | 'phone' | 'password' | 'confirmation';

export function RegisterForm({ onSuccess }: { onSuccess: () => void }) {
  const auth = useServiceOnce(AuthService);
  const isMounted = useMounted();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    const found = validate<Field>({
      name: [name, nameValidator],
      phone: [phone, phoneValidator],
      password: [password, newPasswordValidator],
      confirmation: [confirmation, confirmationValidator(password)],
    });
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    const error = await auth.register({ phone, name, password });
    if (!isMounted()) return;
    setBusy(false);
    if (error === null) {
      showSuccess('Account created successfully! Welcome to Ordavin.');
      onSuccess();
    } else {
      showFailure(error);
    }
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
        label="Full name"
        autoComplete="name"
        icon={personOutline}
        value={name}
        onChange={setName}
        error={errors.name}
      />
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
        autoComplete="new-password"
        helper="At least 6 characters"
        value={password}
        onChange={setPassword}
        error={errors.password}
      />
      <PasswordField
        label="Confirm password"
        autoComplete="new-password"
        value={confirmation}
        onChange={setConfirmation}
        error={errors.confirmation}
      />
      <SubmitButton label="Create Account" busy={busy} />
    </form>
  );
}
