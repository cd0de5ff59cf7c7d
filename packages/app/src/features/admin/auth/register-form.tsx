/*
 * Draws the registration form and sends it to the auth service. One `useAccountForm` call ties
 * together the starting values, the rules, the sending and what follows it; the fields are bound
 * to that form through `form.field(...)`, and the button shows its busy flag. Once the account is
 * sent, a success message is shown before the caller's `onSuccess` takes over.
 */
import { personOutline } from 'ionicons/icons';
import { SubmitButton } from '../../../app/ui/submit-button';
import { TextField } from '../../../app/ui/text-field';
import { showSuccess } from '../../../app/ui/transient-message';
import {
  confirmationValidator,
  nameValidator,
  newPasswordValidator,
  phoneValidator,
} from '../../../app/ui/validation';
import { AuthService } from '../../../core/services/auth-service';
import { useServiceOnce } from '../../../core/services/use-service';
import { NewPasswordFields, PhoneField } from './account-fields';
import { AccountForm, useAccountForm } from './account-form';

export function RegisterForm({ onSuccess }: { onSuccess: () => void }) {
  const auth = useServiceOnce(AuthService);
  const form = useAccountForm({
    fields: { name: '', phone: '', password: '', confirmation: '' },
    // A function of the form's values, because the confirmation rule is built around the password
    // it compares with.
    rules: ({ password }) => ({
      name: nameValidator,
      phone: phoneValidator,
      password: newPasswordValidator,
      confirmation: confirmationValidator(password),
    }),
    // The confirmation stays behind: it only guards against a mistyped password.
    send: ({ phone, name, password }) => auth.register({ phone, name, password }),
    onSent: () => {
      showSuccess('Account created successfully! Welcome to Ordavin.');
      onSuccess();
    },
  });

  return (
    <AccountForm onSubmit={form.submit}>
      <TextField
        label="Full name"
        autoComplete="name"
        icon={personOutline}
        {...form.field('name')}
      />
      <PhoneField {...form.field('phone')} />
      <NewPasswordFields
        labels={['Password', 'Confirm password']}
        password={form.field('password')}
        confirmation={form.field('confirmation')}
      />
      <SubmitButton label="Create Account" busy={form.busy} />
    </AccountForm>
  );
}
