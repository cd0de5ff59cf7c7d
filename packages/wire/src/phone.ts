/**
 * A phone number as the reset code service knows it: digits only, a leading 880 or 88 country
 * code dropped.
 */
export function normalizePhone(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits.startsWith('880') && digits.length > 10) return digits.slice(3);
  if (digits.startsWith('88') && digits.length > 11) return digits.slice(2);
  return digits;
}

/**
 * The account key of a phone number: its normal form without a leading trunk 0, so
 * "+880 1712-345678" and "01712345678" are one account. Stored with every account: changing
 * it would lose accounts.
 */
export const phoneKey = (phone: string): string => normalizePhone(phone).replace(/^0/, '');

/** A number an SMS can reach: at least 6 digits once written as a key, at most 15. */
export function isDialable(key: string): boolean {
  return key.length >= 6 && key.length <= 15;
}
