import { useState } from 'react';
import { PasswordField } from '../../../app/ui/password-field';
import { validate } from '../../../app/ui/validation';
import { Dialog } from '../../../app/ui/dialog';
import {
  confirmationValidator,
  confirmPasswordValidator,
  deletePasswordValidator,
  newPasswordValidator,
  required,
} from './account-validators';

/** Each dialog closes with its result, or null when cancelled. */
interface DialogProps<T> {
  onClose: (result: T | null) => void;
}

function CancelButton({ onClose }: DialogProps<never>) {
  return (
    <button type="button" onClick={() => onClose(null)}>
      Cancel
    </button>
  );
}

/** Asks for the account's password before the details are saved. */
export function ConfirmPasswordDialog({ onClose }: DialogProps<string>) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const invalid = confirmPasswordValidator(password);
    setError(invalid);
    if (invalid === null) onClose(password);
  };
  return (
    <Dialog
      title="Confirm Password"
      onDismiss={() => onClose(null)}
      onSubmit={confirm}
      actions={
        <>
          <CancelButton onClose={onClose} />
          <button type="submit">Confirm</button>
        </>
      }
    >
      <PasswordField
        label="Password"
        autoComplete="current-password"
        value={password}
        onChange={setPassword}
        error={error}
      />
    </Dialog>
  );
}

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
}

export function ChangePasswordDialog({ onClose }: DialogProps<PasswordChange>) {
  const [fields, setFields] = useState({ current: '', next: '', confirmation: '' });
  const [errors, setErrors] = useState<Partial<Record<keyof typeof fields, string>>>({});
  const set = (field: keyof typeof fields) => (value: string) =>
    setFields({ ...fields, [field]: value });
  const change = () => {
    const found = validate({
      current: [fields.current, required],
      next: [fields.next, newPasswordValidator],
      confirmation: [fields.confirmation, confirmationValidator(fields.next)],
    });
    setErrors(found);
    if (Object.keys(found).length === 0) {
      onClose({ currentPassword: fields.current, newPassword: fields.next });
    }
  };
  return (
    <Dialog
      title="Change Password"
      onDismiss={() => onClose(null)}
      onSubmit={change}
      actions={
        <>
          <CancelButton onClose={onClose} />
          <button type="submit">Change Password</button>
        </>
      }
    >
      <PasswordField
        label="Current password"
        autoComplete="current-password"
        value={fields.current}
        onChange={set('current')}
        error={errors.current}
      />
      <PasswordField
        label="New password"
        autoComplete="new-password"
        value={fields.next}
        onChange={set('next')}
        error={errors.next}
      />
      <PasswordField
        label="Confirm new password"
        autoComplete="new-password"
        value={fields.confirmation}
        onChange={set('confirmation')}
        error={errors.confirmation}
      />
    </Dialog>
  );
}

export function LogoutDialog({ onClose }: DialogProps<true>) {
  return (
    <Dialog
      title="Logout?"
      onDismiss={() => onClose(null)}
      onSubmit={() => onClose(true)}
      actions={
        <>
          <CancelButton onClose={onClose} />
          <button type="submit">Logout</button>
        </>
      }
    >
      <p>You will be signed out and redirected to the login screen.</p>
    </Dialog>
  );
}

export function LogoutEverywhereDialog({ onClose }: DialogProps<true>) {
  return (
    <Dialog
      title="Sign out of all devices?"
      onDismiss={() => onClose(null)}
      onSubmit={() => onClose(true)}
      actions={
        <>
          <CancelButton onClose={onClose} />
          <button type="submit">Sign Out</button>
        </>
      }
    >
      <p>Every phone and browser signed in to this account, this one included, is signed out.</p>
    </Dialog>
  );
}

/** The password typed to confirm; checked as soon as the user has typed in the field. */
export function DeleteAccountDialog({ onClose }: DialogProps<string>) {
  const [password, setPassword] = useState('');
  const [checked, setChecked] = useState(false);
  const error = checked ? deletePasswordValidator(password) : null;
  const remove = () => {
    setChecked(true);
    if (deletePasswordValidator(password) === null) onClose(password);
  };
  return (
    <Dialog
      title="Delete Account"
      onDismiss={() => onClose(null)}
      onSubmit={remove}
      actions={
        <>
          <CancelButton onClose={onClose} />
          <button type="submit" className="dialog__danger">
            Delete Account
          </button>
        </>
      }
    >
      <p>
        Your account and all its data, your venues with their bookings included, will be deleted
        permanently. This cannot be undone.
      </p>
      <PasswordField
        label="Enter your password to confirm"
        autoComplete="current-password"
        value={password}
        onChange={(value) => {
          setPassword(value);
          setChecked(true);
        }}
        error={error}
      />
    </Dialog>
  );
}
