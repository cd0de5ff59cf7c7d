/*
 * Asks for the account's phone number and has `AuthService` send a code to it. The form hook
 * checks the number and shows a refusal, which keeps the user on this step; a null answer calls
 * `onSent`, and the reset moves on.
 */
import { lockOpenOutline } from 'ionicons/icons';
import { AuthPrimaryButton } from '../../../app/ui/auth-primary-button';
import { phoneValidator } from '../../../app/ui/validation';
import { AuthService } from '../../../core/services/auth-service';
import { useServiceOnce } from '../../../core/services/use-service';
import { PhoneField } from './account-fields';
import { AccountForm, useAccountForm } from './account-form';
import { StepFrame } from './step-frame';

export function PhoneStep({ onSent }: { onSent: () => void }) {
  const auth = useServiceOnce(AuthService);
  const form = useAccountForm({
    fields: { phone: '' },
    rules: () => ({ phone: phoneValidator }),
    // The service is the only one to receive the number: `onSent` carries nothing to the next
    // step.
    send: ({ phone }) => auth.sendPasswordResetOtp(phone),
    onSent,
  });

  return (
    <StepFrame
      icon={lockOpenOutline}
      title="Reset your password"
      text="Enter the phone number on your account. We'll send a 6-digit OTP to verify it's you."
    >
      <AccountForm onSubmit={form.submit}>
        <PhoneField glass placeholder="01812345678" {...form.field('phone')} />
        <AuthPrimaryButton label="Send OTP" loading={form.busy} onPressed={form.submit} />
      </AccountForm>
    </StepFrame>
  );
}
