/*
 * Collects a name, a phone and a password typed twice, and registers the account in one request or
 * two. The first request carries no code; if the service then holds no `registrationReference`,
 * the account is complete and `welcome` runs. Otherwise the code entry replaces the fields and
 * registers again with the same details plus the code. The form hook keeps the texts meanwhile, so
 * both requests use the same ones.
 */
import { personOutline } from 'ionicons/icons';
import { useState } from 'react';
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
import { CodeEntry } from './code-entry';

export function RegisterForm({ onSuccess }: { onSuccess: () => void }) {
  const auth = useServiceOnce(AuthService);
  const [codeSent, setCodeSent] = useState(false);
  const welcome = () => {
    showSuccess('Account created successfully! Welcome to Ordavin.');
    onSuccess();
  };
  const form = useAccountForm({
    fields: { name: '', phone: '', password: '', confirmation: '' },
    // Built from the current texts, so a confirmation is held against the password as it stands,
    // not as it was when confirmed.
    rules: ({ password }) => ({
      name: nameValidator,
      phone: phoneValidator,
      password: newPasswordValidator,
      confirmation: confirmationValidator(password),
    }),
    // Leaves the confirmation out; it serves the check on the device alone.
    send: ({ phone, name, password }) => auth.register({ phone, name, password }),
    // Where the backend proves phones, the account waits for the code sent to this one.
    onSent: () => (auth.registrationReference === null ? welcome() : setCodeSent(true)),
  });

  // Returns after the hooks above have run, so switching views keeps their order the same on each
  // render.
  if (codeSent) {
    const { phone, name, password } = form.texts;
    return (
      <div className="register-code">
        <p className="register-code__text">Enter the 6-digit code sent to {phone.trim()}.</p>
        <CodeEntry
          verify={(code) => auth.register({ phone, name, password, code })}
          onVerified={welcome}
        />
        <button
          type="button"
          className="auth-form__link register-code__again"
          onClick={() => setCodeSent(false)}
        >
          Change the details or send a new code
        </button>
      </div>
    );
  }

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
