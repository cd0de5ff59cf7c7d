import {
  decode,
  OtherShowingReply,
  UsedPassReply,
  type CheckInKind,
  type CheckInReply,
  type GateDirection,
} from '@ordavin/wire';
import { DateTime } from '../models/date-time';
import type { Outcome } from './outcome';

/** The gate's answer to one pass, as both scanners tell it apart. */
export type CheckInResult =
  | {
      readonly kind: 'admitted';
      readonly name: string;
      readonly seatId: string;
      /** Where the seat is, when the answer said so. */
      readonly place?: SeatPosition | null;
      /** In for the first time, back in after an exit, or out; in for the first time when absent. */
      readonly movement?: CheckInKind;
    }
  | {
      readonly kind: 'used';
      readonly checkedInAt: DateTime | null;
      /** Who let it in, when known: "Karim (volunteer)". */
      readonly checkedInBy: string | null;
      /** At which gate, when known. */
      readonly checkedInGate?: string | null;
      /** Set when the attendee went out and the venue lets no one in again. */
      readonly leftAt?: DateTime | null;
    }
  | { readonly kind: 'invalid' }
  /** A pass of another showing of the same event: when that showing starts. */
  | { readonly kind: 'otherShowing'; readonly start: ShowingStart }
  /** The volunteer may no longer scan here: rejected, pending again, or unknown. */
  | { readonly kind: 'withdrawn' }
  | { readonly kind: 'refused'; readonly error: string }
  | { readonly kind: 'noConnection' }
  | { readonly kind: 'broken' };

/** When a showing starts, as its venue gives it. */
export interface ShowingStart {
  readonly eventDate: DateTime;
  readonly timeZone: string | null;
}

/** A seat's section, row and number. */
export interface SeatPosition {
  readonly section: string;
  readonly row: number;
  readonly col: number;
}

/** The attendee and seat of a check-in reply; the place only when the reply carried it whole. */
export function admittedOf(reply: CheckInReply): Admitted {
  const { studentName, seatId, section, row, col } = reply;
  const place =
    typeof row === 'number' && typeof col === 'number'
      ? { section: section ?? '', row, col }
      : null;
  // A first entry is an admission as it always was.
  const movement = movements.find((known) => known === reply.kind && known !== 'entry');
  return { name: studentName, seatId, place, ...(movement ? { movement } : {}) };
}

const movements: readonly CheckInKind[] = ['entry', 'reEntry', 'exit'];

/** The attendee a check-in reply let through. */
export interface Admitted {
  name: string;
  seatId: string;
  place: SeatPosition | null;
  movement?: CheckInKind;
}

const notCheckedText = 'This pass was not checked. Try again.';

/**
 * Reads a check-in's outcome; the reply's value is the attendee's name and seat. An exit's
 * refusal (not in, or gone already) is worded by the backend.
 */
export function checkInResultOf(
  outcome: Outcome<Admitted>,
  direction: GateDirection = 'entry',
): CheckInResult {
  switch (outcome.kind) {
    case 'reply':
      return { kind: 'admitted', ...outcome.value };
    case 'refusal':
      if (outcome.status === 409 && direction === 'exit') {
        return { kind: 'refused', error: outcome.error ?? notCheckedText };
      }
      if (outcome.status === 409) {
        const start = otherShowingOf(outcome.body);
        return start ? { kind: 'otherShowing', start } : { kind: 'used', ...usedAt(outcome.body) };
      }
      if (outcome.status === 404) return { kind: 'invalid' };
      return { kind: 'refused', error: outcome.error ?? notCheckedText };
    default:
      return outcome;
  }
}

/** The start of the showing a refused pass is for, when the refusal names one. */
function otherShowingOf(body: Record<string, unknown>): ShowingStart | null {
  if (!('showing' in body)) return null;
  try {
    const { showing } = decode(OtherShowingReply, body);
    return { eventDate: DateTime.parse(showing.eventDate), timeZone: showing.timeZone ?? null };
  } catch {
    return null;
  }
}

/** When and by whom a used pass was let in; a refusal without them still means used. */
function usedAt(body: Record<string, unknown>) {
  try {
    const used = decode(UsedPassReply, body);
    return {
      checkedInAt: DateTime.parse(used.checkedInAt),
      checkedInBy: used.checkedInBy ?? null,
      checkedInGate: used.checkedInGate ?? null,
      leftAt: used.leftAt ? DateTime.parse(used.leftAt) : null,
    };
  } catch {
    return { checkedInAt: null, checkedInBy: null };
  }
}
