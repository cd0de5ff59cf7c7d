/*
 * Defines text checks for password forms, each giving a message to show or null when the text
 * passes.
 */
import { limits } from '@ordavin/wire';
import type { Validator } from '../../../app/ui/validation';

/**
 * The text is not trimmed, so a single space passes.
 */
export const required: Validator = (text) => (text === '' ? 'Required' : null);

export const newPasswordValidator: Validator = (text) => {
  // Tested before the length, so an empty field is called missing rather than too short.
  if (text === '') return 'Required';
  return text.length < limits.passwordMinLength ? 'Minimum 6 characters' : null;
};

/** An empty confirmation is compared like any other text. */
export const confirmationValidator =
  (newPassword: string): Validator =>
  (text) =>
    text === newPassword ? null : 'Passwords do not match';

export const confirmPasswordValidator: Validator = (text) =>
  text === '' ? 'Password is required' : null;

export const deletePasswordValidator: Validator = (text) =>
  text === '' ? 'Password is required to delete your account' : null;
