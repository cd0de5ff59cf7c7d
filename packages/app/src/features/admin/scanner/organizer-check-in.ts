import type { Seat } from '../../../core/models/seat';
import { knownOffline } from '../../../core/platform/network';
import type { AppState } from '../../../core/services/app-state';
import type { CheckInResult } from '../../../core/services/check-in';
import { usedHere, type GateList } from '../../../core/services/gate-list';
import type { OfflineCheckIns, WaitingCheckIn } from '../../../core/services/offline-check-ins';

/** What the organizer's gate checks in: a scanned pass, or a seat of the list checked in by hand. */
export type GatePass = { qrToken: string } | { seat: Seat };

export interface OrganizerGate {
  appState: AppState;
  offline: OfflineCheckIns;
  venueId: string;
  /** The latest seat list, to decide by when the backend cannot be reached. */
  gateList: GateList;
  /** The venue's check-ins kept on this phone, not yet synced. */
  savedHere: readonly WaitingCheckIn[];
}

/**
 * Asks the backend, or decides on this phone when it cannot be reached; `kept` is the
 * admission so decided, kept to be synced. Raises when the session was refused.
 */
export async function checkInAtGate(
  pass: GatePass,
  gate: OrganizerGate,
): Promise<{ result: CheckInResult; kept?: WaitingCheckIn }> {
  const { appState, offline, venueId, gateList, savedHere } = gate;
  // A pass let in here while offline is known only here until it is synced.
  const seat = 'seat' in pass ? pass.seat : await gateList.seatOf(pass.qrToken);
  const here = seat && savedHere.find((checkIn) => checkIn.seatId === seat.id);
  if (here) return { result: usedHere(here) };
  const result: CheckInResult = knownOffline()
    ? { kind: 'noConnection' }
    : await ('seat' in pass
        ? appState.checkInSeat({ venueId, seatId: pass.seat.id })
        : appState.checkIn({ venueId, qrToken: pass.qrToken }));
  if (result.kind !== 'noConnection' || !gateList.usable) return { result };

  const decided =
    'seat' in pass
      ? gateList.decideSeat(pass.seat, savedHere)
      : await gateList.decide(pass.qrToken, savedHere);
  if (decided.kind !== 'admitted') return { result: decided };
  try {
    const kept = await offline.add({
      venueId,
      // A check-in by hand is synced by its seat alone.
      ...('qrToken' in pass ? { qrToken: pass.qrToken } : {}),
      scannedAt: new Date().toISOString(),
      seatId: decided.seatId,
      studentName: decided.name,
    });
    return { result: decided, kept };
  } catch {
    return {
      result: { kind: 'refused', error: 'This phone could not keep the check-in. Try again.' },
    };
  }
}
