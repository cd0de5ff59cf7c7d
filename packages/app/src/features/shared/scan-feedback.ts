import { showFailure, showSuccess } from '../../app/ui/transient-message';
import { vibrate } from '../../core/platform/vibration';

// Felt as well as seen, for a phone held at arm's length in a queue: one short buzz lets the
// person in, two long ones stop them.
const admittedBuzz = 80;
export const refusedBuzz = [250, 120, 250];

export function announceCheckedIn(name: string, options?: Parameters<typeof showSuccess>[1]): void {
  if (options) showSuccess(`✓ ${name} checked in!`, options);
  else showSuccess(`✓ ${name} checked in!`);
  vibrate(admittedBuzz);
}

export function announceWrongVenue(): void {
  showFailure('This QR code is not for this venue');
  vibrate(refusedBuzz);
}
