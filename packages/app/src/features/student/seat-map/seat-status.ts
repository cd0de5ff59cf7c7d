import type { Seat } from '../../../core/models/seat';

const takenStatuses = new Set(['booked', 'blocked']);

/** A booked seat, or one the organizer holds, cannot be picked; any other status can. */
export const isTaken = (seat: Pick<Seat, 'status'>): boolean => takenStatuses.has(seat.status);
