import { decode, UsedPassReply } from '@ordavin/wire';
import { DateTime } from '../models/date-time';
import type { Outcome } from './outcome';

/** The gate's answer to one pass, as both scanners tell it apart. */
export type CheckInResult =
  | { readonly kind: 'admitted'; readonly name: string }
  | { readonly kind: 'used'; readonly checkedInAt: DateTime | null }
  | { readonly kind: 'invalid' }
  /** The volunteer may no longer scan here: rejected, pending again, or unknown. */
  | { readonly kind: 'withdrawn' }
  | { readonly kind: 'refused'; readonly error: string }
  | { readonly kind: 'noConnection' }
  | { readonly kind: 'broken' };

const notCheckedText = 'This pass was not checked. Try again.';

/** Reads a check-in's outcome; the reply's value is the attendee's name. */
export function checkInResultOf(outcome: Outcome<string>): CheckInResult {
  switch (outcome.kind) {
    case 'reply':
      return { kind: 'admitted', name: outcome.value };
    case 'refusal':
      if (outcome.status === 409) return { kind: 'used', checkedInAt: checkedInAt(outcome.body) };
      if (outcome.status === 404) return { kind: 'invalid' };
      return { kind: 'refused', error: outcome.error ?? notCheckedText };
    default:
      return outcome;
  }
}

/** When a used pass was let in; a refusal without a readable time still means used. */
function checkedInAt(body: Record<string, unknown>): DateTime | null {
  try {
    return DateTime.parse(decode(UsedPassReply, body).checkedInAt);
  } catch {
    return null;
  }
}
