import { callOutline, lockOpenOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AuthPrimaryButton } from '../../../app/ui/auth-primary-button';
import { TextField } from '../../../app/ui/text-field';
import { showFailure } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import { AuthService } from '../../../core/services/auth-service';
import { useServiceOnce } from '../../../core/services/use-service';
import { StepFrame } from './step-frame';
import { phoneValidator } from './validators';

export function PhoneStep({ onSent }: { onSent: () => void }) {
  const auth = useServiceOnce(AuthService);
  const isMounted = useMounted();
  const [phone, setPhone] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const send = async () => {
    const found = phoneValidator(phone);
    setError(found);
    if (found !== null) return;
    setBusy(true);
    const error = await auth.sendPasswordResetOtp(phone);
    if (!isMounted()) return;
    setBusy(false);
    if (error === null) onSent();
    else showFailure(error);
  };

  return (
    <StepFrame
      icon={lockOpenOutline}
      title="Reset your password"
      text="Enter the phone number on your account. We'll send a 6-digit OTP to verify it's you."
    >
      <form
        className="auth-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) void send();
        }}
      >
        <TextField
          glass
          label="Phone number"
          placeholder="01812345678"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          icon={callOutline}
          value={phone}
          onChange={setPhone}
          error={error}
        />
        <AuthPrimaryButton label="Send OTP" loading={busy} onPressed={() => void send()} />
      </form>
    </StepFrame>
  );
}
