import type { DateTime } from '../models/date-time';

/** The gate's answer to one pass. */
export type CheckInResult =
  | { readonly kind: 'admitted'; readonly name: string; readonly seatId: string }
  | {
      readonly kind: 'used';
      readonly checkedInAt: DateTime | null;
      /** Who let it in, when known: "Karim (volunteer)". */
      readonly checkedInBy: string | null;
    }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'refused'; readonly error: string }
  | { readonly kind: 'noConnection' }
  | { readonly kind: 'broken' };
