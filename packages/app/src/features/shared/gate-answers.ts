import { showFailure } from '../../app/ui/transient-message';
import type { CheckInResult } from '../../core/services/check-in';
import type { GateSound } from '../../core/services/gate-sound';
import { vibrate } from '../../core/platform/vibration';
import { checkedInLine } from './checked-in-line';
import { announceCheckedIn, refusedBuzz } from './scan-feedback';

const usedOrInvalidText = 'Already checked in or invalid pass';
const withdrawnText = 'Your scanning access for this venue was withdrawn.';
const noConnectionText = 'No connection. This pass was not checked. Try again.';
const unreadableText = 'The answer could not be read. Try this pass again.';

const repeatWindowMs = 10_000;
const undoWindowMs = 10_000;

export interface AnswerOptions {
  sound?: GateSound;
  /** The admission was decided on this phone and waits to be synced. */
  savedHere?: boolean;
  /** Offered as "Undo" on the admission's message for 10 seconds. */
  onUndo?: () => void;
}

/**
 * The passes this scanner is checking or let in during the last 10 seconds. The camera
 * delivers a pass still held in view again every 2 seconds; the attendee just admitted must
 * not see a refusal.
 */
export class RecentAdmissions {
  private readonly checking = new Set<string>();
  private readonly admitted = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** False when the read is to be dropped: this pass is in flight or was just let in. */
  begin(qrToken: string): boolean {
    if (this.checking.has(qrToken)) return false;
    const at = this.admitted.get(qrToken);
    if (at !== undefined && this.now() - at < repeatWindowMs) return false;
    this.admitted.delete(qrToken);
    this.checking.add(qrToken);
    return true;
  }

  finish(qrToken: string, admitted: boolean): void {
    this.checking.delete(qrToken);
    if (admitted) this.admitted.set(qrToken, this.now());
  }
}

/** Says the gate's answer; true when the pass was let in. */
export function announceCheckInResult(result: CheckInResult, options: AnswerOptions = {}): boolean {
  const { sound, savedHere = false, onUndo } = options;
  if (result.kind === 'admitted') sound?.admitted();
  else sound?.refused();
  switch (result.kind) {
    case 'admitted':
      if (onUndo || savedHere) {
        announceCheckedIn(result.name, {
          secondLine: savedHere ? 'Saved on this phone, will sync' : undefined,
          action: onUndo && { text: 'Undo', onTap: onUndo },
          durationMs: onUndo ? undoWindowMs : undefined,
        });
      } else announceCheckedIn(result.name);
      return true;
    case 'used':
      refuse(
        usedOrInvalidText,
        (result.checkedInAt || result.checkedInBy) &&
          checkedInLine(result.checkedInAt, result.checkedInBy),
      );
      return false;
    case 'invalid':
      refuse(usedOrInvalidText);
      return false;
    case 'withdrawn':
      refuse(withdrawnText);
      return false;
    case 'refused':
      refuse(result.error);
      return false;
    case 'noConnection':
      refuse(noConnectionText);
      return false;
    case 'broken':
      refuse(unreadableText);
      return false;
  }
}

function refuse(text: string, secondLine?: string | null): void {
  if (secondLine) showFailure(text, secondLine);
  else showFailure(text);
  vibrate(refusedBuzz);
}
