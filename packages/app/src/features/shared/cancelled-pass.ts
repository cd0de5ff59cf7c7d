import type { CancelReason } from '../../core/services/pass-storage';

/** Why a pass the organizer took back no longer admits, as its holder is told. */
export const cancelledTexts: Record<CancelReason, string> = {
  released: 'Your seat was released by the organizer.',
  cancelled: 'This event was cancelled by the organizer.',
};
