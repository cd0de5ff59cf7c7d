/**
 * The account key of a phone number: digits only, a leading 880 or 88 country code dropped
 * (as the app normalises numbers for the reset code), then a leading trunk 0 dropped, so
 * "+880 1712-345678" and "01712345678" are one account.
 */
export function phoneKey(phone: string): string {
  let digits = phone.replace(/[^0-9]/g, '');
  if (digits.startsWith('880') && digits.length > 10) digits = digits.slice(3);
  else if (digits.startsWith('88') && digits.length > 11) digits = digits.slice(2);
  return digits.replace(/^0/, '');
}

/** A number an SMS can reach: at least 6 digits once written as a key, at most 15. */
export function isDialable(key: string): boolean {
  return key.length >= 6 && key.length <= 15;
}
