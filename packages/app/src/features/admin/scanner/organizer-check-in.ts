import type { Seat } from '../../../core/models/seat';
import { knownOffline } from '../../../core/platform/network';
import type { AppState } from '../../../core/services/app-state';
import type { CheckInResult } from '../../../core/services/check-in';
import type { Door } from '../../../core/services/gate-door';
import type { GateList } from '../../../core/services/gate-list';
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
  door: Door;
  /** The venue lets no one in again who went out. */
  noReEntry: boolean;
}

/**
 * Asks the backend, or decides on this phone when it cannot be reached; `kept` is the
 * admission so decided, kept to be synced. Raises when the session was refused.
 */
export async function checkInAtGate(
  pass: GatePass,
  gate: OrganizerGate,
): Promise<{ result: CheckInResult; kept?: WaitingCheckIn }> {
  const { appState, offline, venueId, gateList, savedHere, door, noReEntry } = gate;
  // A pass let in or out here while offline is known only here until it is synced: it is
  // decided here again, and kept to be synced after the earlier ones.
  const seat = 'seat' in pass ? pass.seat : await gateList.seatOf(pass.qrToken);
  const movedHere = seat !== undefined && savedHere.some((checkIn) => checkIn.seatId === seat.id);
  const result: CheckInResult =
    movedHere || knownOffline()
      ? { kind: 'noConnection' }
      : await ('seat' in pass
          ? appState.checkInSeat({ venueId, seatId: pass.seat.id, door })
          : appState.checkIn({ venueId, qrToken: pass.qrToken, door }));
  if (result.kind !== 'noConnection' || !gateList.usable) return { result };

  const { direction } = door;
  const decided =
    'seat' in pass
      ? gateList.decideSeat(pass.seat, savedHere, direction, noReEntry)
      : await gateList.decide(pass.qrToken, savedHere, direction, noReEntry);
  if (decided.kind !== 'admitted') return { result: decided };
  try {
    const kept = await offline.add({
      venueId,
      // A check-in by hand is synced by its seat alone.
      ...('qrToken' in pass ? { qrToken: pass.qrToken } : {}),
      scannedAt: new Date().toISOString(),
      seatId: decided.seatId,
      studentName: decided.name,
      direction,
      ...(door.gate ? { gate: door.gate } : {}),
    });
    return { result: decided, kept };
  } catch {
    return {
      result: { kind: 'refused', error: 'This phone could not keep the check-in. Try again.' },
    };
  }
}
