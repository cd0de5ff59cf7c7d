/*
 * Turns the result of a check-in into what the person at the gate hears, sees and feels. The tone
 * goes first; then each kind of result gets its message, with refusals sharing one helper that
 * also vibrates.
 */
import { showFailure } from '../../../app/transient-message';
import { vibrate } from '../../../core/platform/vibration';
import type { CheckInResult } from '../../../core/services/check-in';
import type { GateSound } from '../../../core/services/gate-sound';
import { checkedInLine } from '../../shared/checked-in-line';
import { announceCheckedIn, refusedBuzz } from '../../shared/scan-feedback';

const usedOrInvalidText = 'Already checked in or invalid pass';
const undoWindowMs = 10_000;

/**
 * Says the gate's answer. An admission offers "Undo" for 10 seconds; one decided on this phone
 * says that it waits to be synced.
 */
export function announceGateAnswer(
  result: CheckInResult,
  options: { savedHere: boolean; onUndo: () => void; sound: GateSound },
): void {
  // Only an admission gets the admitting tone; a lost connection or an unreadable answer sounds
  // like a refusal, because nobody was let in.
  if (result.kind === 'admitted') options.sound.admitted();
  else options.sound.refused();
  switch (result.kind) {
    case 'admitted':
      announceCheckedIn(result.name, {
        secondLine: options.savedHere ? 'Saved on this phone, will sync' : undefined,
        action: { text: 'Undo', onTap: options.onUndo },
        durationMs: undoWindowMs,
      });
      return;
    // Shares its headline with 'invalid'; the second line appears only when a time or a name is
    // known.
    case 'used':
      refuse(
        usedOrInvalidText,
        result.checkedInAt || result.checkedInBy
          ? checkedInLine(result.checkedInAt, result.checkedInBy)
          : undefined,
      );
      return;
    case 'invalid':
      refuse(usedOrInvalidText);
      return;
    case 'refused':
      refuse(result.error);
      return;
    case 'noConnection':
      refuse('No connection. This pass was not checked. Try again.');
      return;
    case 'broken':
      refuse('The answer could not be read. Try this pass again.');
      return;
  }
}

function refuse(text: string, secondLine?: string): void {
  // Without a second line the argument is left out altogether, not passed as undefined.
  if (secondLine) showFailure(text, secondLine);
  else showFailure(text);
  vibrate(refusedBuzz);
}
