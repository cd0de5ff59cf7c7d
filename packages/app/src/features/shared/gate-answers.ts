import type { CheckInKind } from '@ordavin/wire';
import { eventStart, timeOfDay } from '../../app/ui/date-format';
import { seatName } from '../../app/ui/seat-name';
import { showFailure, showSuccess } from '../../app/ui/transient-message';
import type { CheckInResult, ShowingStart } from '../../core/services/check-in';
import type { GateSound } from '../../core/services/gate-sound';
import { vibrate } from '../../core/platform/vibration';
import { checkedInLine } from './checked-in-line';

const usedOrInvalidText = 'Already checked in or invalid pass';
const noReEntryText = 'No re-entry';
const withdrawnText = 'Your scanning access for this venue was withdrawn.';
const noConnectionText = 'No connection. This pass was not checked. Try again.';
const unreadableText = 'The answer could not be read. Try this pass again.';

const undoWindowMs = 10_000;

// Felt as well as seen, for a phone held at arm's length in a queue: one short buzz lets the
// person in, two long ones stop them.
const admittedBuzz = 80;
const refusedBuzz = [250, 120, 250];

/** A check-in's result and how to say it. */
export interface GateAnswer {
  result: CheckInResult;
  /** The admission was decided on this phone and waits to be synced. */
  savedHere?: boolean;
  /** Offered as "Undo" on the admission's message for 10 seconds. */
  onUndo?: () => void;
}

/** Says the gate's answer; true when the pass was let in. */
export function announceCheckInResult(answer: GateAnswer, sound: GateSound): boolean {
  const { result, savedHere = false, onUndo } = answer;
  if (result.kind === 'admitted') sound.admitted();
  else sound.refused();
  switch (result.kind) {
    case 'admitted': {
      // Where to send the attendee, as the usher reads it; one going out needs no directions.
      const seat =
        result.movement !== 'exit' &&
        result.place &&
        seatName({ id: result.seatId, ...result.place });
      const secondLine = [seat, savedHere && 'Saved on this phone, will sync']
        .filter(Boolean)
        .join('. ');
      const headline = movementText[result.movement ?? 'entry'](result.name);
      if (onUndo || secondLine) {
        showSuccess(headline, {
          secondLine: secondLine || undefined,
          action: onUndo && { text: 'Undo', onTap: onUndo },
          durationMs: onUndo ? undoWindowMs : undefined,
        });
      } else showSuccess(headline);
      vibrate(admittedBuzz);
      return true;
    }
    case 'used': {
      const { checkedInAt, checkedInBy, checkedInGate, leftAt } = result;
      const admitted =
        (checkedInAt || checkedInBy || checkedInGate) &&
        checkedInLine(checkedInAt, checkedInBy, checkedInGate);
      if (leftAt)
        refuse(
          noReEntryText,
          [admitted, `Left at ${timeOfDay(leftAt)}`].filter(Boolean).join(' · '),
        );
      else refuse(usedOrInvalidText, admitted);
      return false;
    }
    case 'invalid':
      refuse(usedOrInvalidText);
      return false;
    case 'otherShowing':
      refuse(otherShowingText(result.start));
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

/** "This pass is for Sat, 6 Mar 2027 · 14:00.": the showing a refused pass belongs to. */
export const otherShowingText = (start: ShowingStart) =>
  `This pass is for ${eventStart(start.eventDate, start.timeZone)}.`;

/** Says that a scanned text is not an entry pass of this venue. */
export function announceWrongVenue(sound: GateSound): void {
  sound.refused();
  refuse('This QR code is not for this venue');
}

const movementText: Record<CheckInKind, (name: string) => string> = {
  entry: (name) => `✓ ${name} checked in!`,
  reEntry: (name) => `✓ ${name} is back`,
  exit: (name) => `✓ ${name} left`,
};

function refuse(text: string, secondLine?: string | null): void {
  if (secondLine) showFailure(text, secondLine);
  else showFailure(text);
  vibrate(refusedBuzz);
}
