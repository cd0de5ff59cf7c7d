/*
 * Asks for the organizer's password and hands the decision to the verify function it is given. A
 * refusal keeps the dialog open with the reason at the field; closing yields true after acceptance
 * or null after cancelling.
 */
import { useState } from 'react';
import { Dialog, type ResultDialogProps } from '../../../app/ui/dialog';
import { PasswordField } from '../../../app/ui/password-field';
import { useFormFields } from '../../../app/ui/use-form-fields';
import { useMounted } from '../../../app/ui/use-mounted';
import { passwordValidator } from '../../../app/ui/validation';
import { accountFailureText } from '../../../core/services/auth-service';
import type { Outcome } from '../../../core/services/outcome';

interface LeaveKioskDialogProps extends ResultDialogProps<true> {
  /** The backend's check of the organizer's password. */
  verify: (password: string) => Promise<Outcome<null>>;
}

/** Closes with true only once the backend has accepted the organizer's password. */
export function LeaveKioskDialog({ verify, onClose }: LeaveKioskDialogProps) {
  const form = useFormFields({ password: '' }, () => ({ password: passwordValidator }));
  const [refusal, setRefusal] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const isMounted = useMounted();
  const submit = async () => {
    // Cleared first because a refusal takes precedence over the field's own error below; an old
    // one would hide the message that form.check brings up.
    setRefusal(null);
    // A submit while a check is under way is dropped, as is one whose password fails validation.
    if (checking || !form.check()) return;
    setChecking(true);
    const outcome = await verify(form.texts.password);
    // The dialog may be cancelled while the backend is still answering; a late acceptance must not
    // then close it a second time with true.
    if (!isMounted()) return;
    setChecking(false);
    if (outcome.kind === 'reply') onClose(true);
    else setRefusal(accountFailureText(outcome));
  };
  const field = form.field('password');
  return (
    <Dialog
      title="Leave kiosk"
      submit="Leave kiosk"
      onSubmit={() => void submit()}
      onCancel={() => onClose(null)}
    >
      <p>The organizer&apos;s password ends kiosk mode.</p>
      <PasswordField
        label="Organizer password"
        autoComplete="current-password"
        {...field}
        error={refusal ?? field.error}
      />
    </Dialog>
  );
}
