import { hasVisibleCharacter, limits } from '@ordavin/wire';

/** A field's rule: the message to show, or null when the text passes. */
export type Validator = (text: string) => string | null;

/**
 * Runs each field's rule on its text and gives every failing field's message; empty when the
 * form passes.
 */
export function validate<Field extends string>(
  texts: NoInfer<Record<Field, string>>,
  rules: Record<Field, Validator>,
): Partial<Record<Field, string>> {
  const errors: Partial<Record<Field, string>> = {};
  for (const field in rules) {
    const error = rules[field](texts[field]);
    if (error !== null) errors[field] = error;
  }
  return errors;
}

/** The message of the first rule that fails. */
const allOf =
  (...validators: Validator[]): Validator =>
  (text) => {
    for (const validator of validators) {
      const error = validator(text);
      if (error !== null) return error;
    }
    return null;
  };

/** Fails a text that is empty once trimmed. */
const required =
  (message: string): Validator =>
  (text) =>
    text.trim() === '' ? message : null;

/** Fails only the empty text: spaces count, as they do in a password. */
const filled =
  (message: string): Validator =>
  (text) =>
    text === '' ? message : null;

/** Fails a name with nothing that shows, as the backend refuses it. */
const named =
  (message: string): Validator =>
  (text) =>
    hasVisibleCharacter(text) ? null : message;

export const nameValidator = named('Name is required');

export const phoneValidator = required('Phone number is required');

/** Only the at sign is checked; the organizer's list is where a wrong address shows. */
export const emailValidator = allOf(required('Email is required'), (text) =>
  text.includes('@') ? null : 'Enter a valid email',
);

export const rollNumberValidator = required('Roll number is required');

/** Counted as the backend counts, in characters of the trimmed name. */
export const venueNameValidator = allOf(named('Venue name is required'), (text) => {
  const most = limits.textLength.venueName;
  return [...text.trim()].length > most ? `Venue name must be at most ${most} characters` : null;
});

/** Signing in, or confirming who one is: any password that is not empty. */
export const passwordValidator = filled('Password is required');

export const deletePasswordValidator = filled('Password is required to delete your account');

/** Counted as typed, as the backend counts it. */
const passwordLength: Validator = (text) =>
  text.length < limits.passwordMinLength ? `Minimum ${limits.passwordMinLength} characters` : null;

/** A password being chosen. */
export const newPasswordValidator = allOf(passwordValidator, passwordLength);

/** Exactly the password typed before, letter case and spaces included. */
export const matchesPassword =
  (password: string): Validator =>
  (text) =>
    text === password ? null : 'Passwords do not match';

/** The new password typed again; an empty one is asked for before it is compared. */
export const confirmationValidator = (password: string) =>
  allOf(filled('Please confirm your password'), matchesPassword(password));

/** The change of password, in its dialog's fewer words, where any empty field is "Required". */
export const currentPasswordValidator = filled('Required');
export const changedPasswordValidator = allOf(currentPasswordValidator, passwordLength);

/** An access code as typed: surrounding spaces count here and are trimmed before the lookup. */
const accessCode = (emptyMessage: string) =>
  allOf(filled(emptyMessage), (text) =>
    text.length === limits.accessCodeLength
      ? null
      : `Code must be ${limits.accessCodeLength} characters`,
  );

/** The attendee's code, which joins a venue. */
export const joinCodeValidator = accessCode('Please enter the access code');

/** The volunteer's code, which applies to a venue. */
export const venueCodeValidator = accessCode('Please enter the venue code');

/** The name of what is about to be deleted, typed again exactly. */
export const matchesName =
  (name: string): Validator =>
  (text) =>
    text === name ? null : 'The name does not match';
