import { showFailure, showSuccess } from '../../app/transient-message';
import { vibrate } from '../../core/platform/vibration';

// Felt as well as seen, for a phone held at arm's length in a queue: one short buzz lets the
// person in, two long ones stop them.
const admittedBuzz = 80;
export const refusedBuzz = [250, 120, 250];

export function announceCheckedIn(name: string): void {
  showSuccess(`✓ ${name} checked in!`);
  vibrate(admittedBuzz);
}

export function announceWrongVenue(): void {
  showFailure('This QR code is not for this venue');
  vibrate(refusedBuzz);
}
