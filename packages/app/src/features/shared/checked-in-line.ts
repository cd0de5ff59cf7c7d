import { timeOfDay } from '../../app/ui/date-format';
import type { DateTime } from '../../core/models/date-time';

/** "Checked in at 18:42 by Karim (volunteer)", or without the parts not known. */
export function checkedInLine(at: DateTime | null | undefined, by: string | null | undefined) {
  if (!at) return by ? `Checked in by ${by}` : 'Checked in';
  return by ? `Checked in at ${timeOfDay(at)} by ${by}` : `Checked in at ${timeOfDay(at)}`;
}
