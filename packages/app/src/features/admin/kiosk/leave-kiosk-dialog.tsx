import { useState } from 'react';
import { Dialog, type ResultDialogProps } from '../../../app/ui/dialog';
import { PasswordField } from '../../../app/ui/password-field';
import { useFormFields } from '../../../app/ui/use-form-fields';
import { useMounted } from '../../../app/ui/use-mounted';
import { passwordValidator } from '../../../app/ui/validation';

interface LeaveKioskDialogProps extends ResultDialogProps<true> {
  /** The backend's check of the organizer's password: null when right, else why not. */
  verify: (password: string) => Promise<string | null>;
}

/** Closes with true only once the backend has accepted the organizer's password. */
export function LeaveKioskDialog({ verify, onClose }: LeaveKioskDialogProps) {
  const form = useFormFields({ password: '' }, () => ({ password: passwordValidator }));
  const [refusal, setRefusal] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const isMounted = useMounted();
  const submit = async () => {
    setRefusal(null);
    if (checking || !form.check()) return;
    setChecking(true);
    const error = await verify(form.texts.password);
    if (!isMounted()) return;
    setChecking(false);
    if (error === null) onClose(true);
    else setRefusal(error);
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
