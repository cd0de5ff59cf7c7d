import { useState, type ReactNode } from 'react';
import { showFailure } from '../../../app/ui/transient-message';
import { useFormFields } from '../../../app/ui/use-form-fields';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Validator } from '../../../app/ui/validation';

interface AccountFormOptions<Field extends string> {
  fields: Record<Field, string>;
  rules: (texts: Record<Field, string>) => Record<Field, Validator>;
  /** The request of the checked form: null when the backend took it, else its refusal. */
  send: (texts: Record<Field, string>) => Promise<string | null>;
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
    const error = await options.send(fields.texts);
    if (!isMounted()) return;
    setBusy(false);
    if (error === null) options.onSent();
    else showFailure(error);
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
