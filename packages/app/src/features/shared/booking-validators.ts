import type { Validator } from '../../app/ui/validation';

export const fullNameValidator: Validator = (text) =>
  text.trim() === '' ? 'Name is required' : null;

/** Only the at sign is checked; the organizer's list is where a wrong address shows. */
export const emailValidator: Validator = (text) => {
  if (text.trim() === '') return 'Email is required';
  return text.includes('@') ? null : 'Enter a valid email';
};

export const rollNumberValidator: Validator = (text) =>
  text.trim() === '' ? 'Roll number is required' : null;
