/** The account forms' field rules; each gives the message to show, or null when the text passes. */
import { limits } from '@ordavin/wire';
import type { Validator } from '../../../app/ui/validation';

export const nameValidator: Validator = (text) => (text.trim() === '' ? 'Name is required' : null);

export const phoneValidator: Validator = (text) =>
  text.trim() === '' ? 'Phone number is required' : null;

/** Sign-in: any password that is not empty, spaces included. */
export const passwordValidator: Validator = (text) => (text === '' ? 'Password is required' : null);

/** A password being chosen: at least 6 characters as typed, counted as the backend counts. */
export const newPasswordValidator: Validator = (text) => {
  if (text === '') return 'Password is required';
  return text.length < limits.passwordMinLength ? 'Minimum 6 characters' : null;
};

export function confirmationValidator(password: string): Validator {
  return (text) => {
    if (text === '') return 'Please confirm your password';
    return text === password ? null : 'Passwords do not match';
  };
}
