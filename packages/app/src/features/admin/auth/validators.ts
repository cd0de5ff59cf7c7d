/** The account forms' field rules; each gives the message to show, or null when the text passes. */

export type Validator = (text: string) => string | null;

export const nameValidator: Validator = (text) => (text.trim() === '' ? 'Name is required' : null);

export const phoneValidator: Validator = (text) =>
  text.trim() === '' ? 'Phone number is required' : null;

/** Sign-in: any password that is not empty, spaces included. */
export const passwordValidator: Validator = (text) => (text === '' ? 'Password is required' : null);

/** A password being chosen: at least 6 characters as typed, counted as the backend counts. */
export const newPasswordValidator: Validator = (text) => {
  if (text === '') return 'Password is required';
  return text.length < 6 ? 'Minimum 6 characters' : null;
};

export function confirmationValidator(password: string): Validator {
  return (text) => {
    if (text === '') return 'Please confirm your password';
    return text === password ? null : 'Passwords do not match';
  };
}

/**
 * Runs each field's rule and gives every failing field's message; empty when the form passes.
 */
export function validate<Field extends string>(
  rules: Record<Field, [text: string, validator: Validator]>,
): Partial<Record<Field, string>> {
  const errors: Partial<Record<Field, string>> = {};
  for (const field in rules) {
    const [text, validator] = rules[field];
    const error = validator(text);
    if (error !== null) errors[field] = error;
  }
  return errors;
}
