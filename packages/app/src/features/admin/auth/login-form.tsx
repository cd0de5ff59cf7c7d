/*
 * Signs in with a phone number and password through `AuthService`. `useAccountForm` does the
 * checking, holds back repeated submits and shows a refusal; this component supplies only the
 * fields, their rules and the request. When `login` resolves to null, `onSuccess` runs, and where
 * to go next is the caller's choice.
 */
import { useNavigation } from '../../../app/navigation/navigation';
import { PasswordField } from '../../../app/ui/password-field';
import { SubmitButton } from '../../../app/ui/submit-button';
import { passwordValidator, phoneValidator } from '../../../app/ui/validation';
import { AuthService } from '../../../core/services/auth-service';
import { useServiceOnce } from '../../../core/services/use-service';
import { PhoneField } from './account-fields';
import { AccountForm, useAccountForm } from './account-form';

export function LoginForm({ onSuccess }: { onSuccess: () => void }) {
  const auth = useServiceOnce(AuthService);
  // The reset screen is pushed, not gone to, so that its back button can return here through the
  // history.
  const navigation = useNavigation();
  const form = useAccountForm({
    fields: { phone: '', password: '' },
    // Neither rule looks at the other field's text, so the function ignores its argument.
    rules: () => ({ phone: phoneValidator, password: passwordValidator }),
    // Sent as typed: the backend decides what a phone number is.
    send: ({ phone, password }) => auth.login({ phone, password }),
    onSent: onSuccess,
  });

  return (
    <AccountForm onSubmit={form.submit}>
      <PhoneField {...form.field('phone')} />
      <PasswordField label="Password" autoComplete="current-password" {...form.field('password')} />
      <button
        type="button"
        className="auth-form__link"
        onClick={() => navigation.push('/admin/forgot-password')}
      >
        Forgot password?
      </button>
      <SubmitButton label="Sign In" busy={form.busy} />
    </AccountForm>
  );
}
