// Counted as typed: surrounding spaces count here and are trimmed before the request.

export function venueCodeValidator(text: string): string | null {
  if (text === '') return 'Please enter the venue code';
  return text.length === 6 ? null : 'Code must be 6 characters';
}

export function fullNameValidator(text: string): string | null {
  return text.trim() === '' ? 'Name is required' : null;
}
