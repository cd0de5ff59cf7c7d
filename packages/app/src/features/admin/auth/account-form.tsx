import { useState, type ReactNode } from 'react';
import { showFailure } from '../../../app/ui/transient-message';
import { useFormFields } from '../../../app/ui/use-form-fields';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Validator } from '../../../app/ui/validation';
import { accountFailureText } from '../../../core/services/auth-service';
import type { Outcome } from '../../../core/services/outcome';

interface AccountFormOptions<Field extends string> {
  fields: Record<Field, string>;
  rules: (texts: Record<Field, string>) => Record<Field, Validator>;
  /** The request of the checked form. */
  send: (texts: Record<Field, string>) => Promise<Outcome<null>>;
  onSent: () => void;
}

/**
 * An account form's fields and its one request: `submit` checks every field and, when all
 * pass, sends; further submits are ignored until the answer, which is acted on only while the
 * form is still shown, a refusal in the backend's words.
 */
export function useAccountForm<Field extends string>(options: AccountFormOptions<Field>) {
  const fields = useFormFields(options.fields, options.rules);
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (busy || !fields.check()) return;
    setBusy(true);
    const outcome = await options.send(fields.texts);
    if (!isMounted()) return;
    setBusy(false);
    if (outcome.kind === 'reply') options.onSent();
    else showFailure(accountFailureText(outcome));
  };

  return { field: fields.field, texts: fields.texts, busy, submit: () => void submit() };
}

/** The form of an account screen; the keyboard's done key submits it. */
export function AccountForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      className="auth-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}
