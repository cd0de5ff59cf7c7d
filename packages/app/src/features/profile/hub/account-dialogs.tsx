/*
 * Provides the modal forms and confirmations behind the profile's account actions. Each dialog
 * hands its outcome to onClose: the typed value or true when the user goes ahead, and null when a
 * password form is cancelled. The password forms validate before they close, so a failing check
 * leaves the dialog open with its message. No request is made here; the caller that receives the
 * result does that.
 */
import { useState } from 'react';
import { ConfirmDialog, Dialog, type ResultDialogProps } from '../../../app/ui/dialog';
import { PasswordField } from '../../../app/ui/password-field';
import { useFormFields } from '../../../app/ui/use-form-fields';
import {
  changedPasswordValidator,
  currentPasswordValidator,
  deletePasswordValidator,
  matchesPassword,
  passwordValidator,
} from '../../../app/ui/validation';

/** Asks for the account's password before the details are saved. */
export function ConfirmPasswordDialog({ onClose }: ResultDialogProps<string>) {
  const form = useFormFields({ password: '' }, () => ({ password: passwordValidator }));
  return (
    <Dialog
      title="Confirm Password"
      submit="Confirm"
      onSubmit={() => {
        // An empty password fails the check and keeps the prompt open, so the caller can't mistake
        // it for a cancel. The text is passed on exactly as typed, without trimming.
        if (form.check()) onClose(form.texts.password);
      }}
      onCancel={() => onClose(null)}
    >
      <PasswordField label="Password" autoComplete="current-password" {...form.field('password')} />
    </Dialog>
  );
}

/**
 * What the change form yields. The confirmation is left out because it only serves the comparison
 * inside the form.
 */
export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
}

export function ChangePasswordDialog({ onClose }: ResultDialogProps<PasswordChange>) {
  // The validators are built from the texts because the confirmation's rule depends on the new
  // password: "new-secret" confirmed as "new-secre" is a mismatch.
  const form = useFormFields({ current: '', next: '', confirmation: '' }, ({ next }) => ({
    current: currentPasswordValidator,
    next: changedPasswordValidator,
    // An empty confirmation is compared like any other text.
    confirmation: matchesPassword(next),
  }));
  const change = () => {
    if (form.check()) {
      onClose({ currentPassword: form.texts.current, newPassword: form.texts.next });
    }
  };
  return (
    <Dialog
      title="Change Password"
      submit="Change Password"
      onSubmit={change}
      onCancel={() => onClose(null)}
    >
      <PasswordField
        label="Current password"
        autoComplete="current-password"
        {...form.field('current')}
      />
      <PasswordField label="New password" autoComplete="new-password" {...form.field('next')} />
      <PasswordField
        label="Confirm new password"
        autoComplete="new-password"
        {...form.field('confirmation')}
      />
    </Dialog>
  );
}

/**
 * The only confirming result is true, so a caller just has to tell it from null.
 */
export function LogoutDialog({ onClose }: ResultDialogProps<true>) {
  return (
    <ConfirmDialog
      title="Logout?"
      text="You will be signed out and redirected to the login screen."
      confirm="Logout"
      onClose={onClose}
    />
  );
}

export function LogoutEverywhereDialog({ onClose }: ResultDialogProps<true>) {
  return (
    <ConfirmDialog
      title="Sign out of all devices?"
      text="Every phone and browser signed in to this account, this one included, is signed out."
      confirm="Sign Out"
      onClose={onClose}
    />
  );
}

/** The password typed to confirm; checked as soon as the user has typed in the field. */
export function DeleteAccountDialog({ onClose }: ResultDialogProps<string>) {
  const [password, setPassword] = useState('');
  // False until the first keystroke or submit, so the dialog does not open with an error already
  // under the untouched field.
  const [checked, setChecked] = useState(false);
  const remove = () => {
    // Set before the check, so pressing the button on an untouched field brings up the message
    // instead of seeming to do nothing.
    setChecked(true);
    if (deletePasswordValidator(password) === null) onClose(password);
  };
  return (
    <Dialog
      title="Delete Account"
      submit="Delete Account"
      danger
      onSubmit={remove}
      onCancel={() => onClose(null)}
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
        error={checked ? deletePasswordValidator(password) : null}
      />
    </Dialog>
  );
}
