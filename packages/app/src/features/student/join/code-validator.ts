import { limits } from '@ordavin/wire';

/** Counts the text as typed: surrounding spaces count here and are trimmed before the lookup. */
export function codeValidator(text: string): string | null {
  if (text === '') return 'Please enter the access code';
  return text.length === limits.accessCodeLength ? null : 'Code must be 6 characters';
}
