import type { CheckInKind, GateDirection } from '@ordavin/wire';
import { DateTime } from '../models/date-time';
import type { Seat } from '../models/seat';
import { sha256Hex } from '../platform/sha256';
import type { CheckInResult, ShowingStart } from './check-in';
import type { GateShowing } from './gate-service';
import type { WaitingCheckIn } from './offline-check-ins';

/** The seats a pass admits to: booked ones, and those held for a guest, who has a pass too. */
const admits = (seat: Seat) => seat.status === 'booked' || seat.status === 'blocked';

/**
 * The venue's seats with a pass by the hash of their pass, from the latest seat list the gate
 * received, and the passes of the event's other showings: what a scan is decided against when
 * the backend cannot be reached.
 */
export class GateList {
  private readonly byPass = new Map<string, Seat>();
  private readonly elsewhere = new Map<string, ShowingStart>();

  constructor(seats: readonly Seat[], otherShowings: readonly GateShowing[] = []) {
    for (const seat of seats) {
      if (admits(seat) && seat.qrTokenHash) this.byPass.set(seat.qrTokenHash, seat);
    }
    for (const showing of otherShowings) {
      for (const hash of showing.qrTokenHashes) this.elsewhere.set(hash, showing.start);
    }
  }

  /** Whether the list knows any pass: a list without their hashes cannot decide a scan. */
  get usable(): boolean {
    return this.byPass.size > 0;
  }

  /** The seat the pass belongs to, if any. */
  async seatOf(qrToken: string): Promise<Seat | undefined> {
    return this.byPass.get(await sha256Hex(qrToken));
  }

  /**
   * A pass not yet let in, by the list or by this phone, is admitted; one inside gets
   * its time, one gone out is let in again unless the venue allows no re-entry. An exit lets
   * out only one inside. Anything else is not a pass of this venue.
   */
  async decide(
    qrToken: string,
    waiting: readonly WaitingCheckIn[],
    direction: GateDirection = 'entry',
    noReEntry = false,
  ): Promise<CheckInResult> {
    const hash = await sha256Hex(qrToken);
    const seat = this.byPass.get(hash);
    if (seat) return this.decideSeat(seat, waiting, direction, noReEntry);
    const start = this.elsewhere.get(hash);
    return start ? { kind: 'otherShowing', start } : { kind: 'invalid' };
  }

  /** The same decision for a seat of the list checked in by hand. */
  decideSeat(
    seat: Seat,
    waiting: readonly WaitingCheckIn[],
    direction: GateDirection = 'entry',
    noReEntry = false,
  ): CheckInResult {
    if (!admits(seat)) return { kind: 'invalid' };
    // This phone's latest scan of the seat, not yet synced, is newer than the list.
    const here = waiting.filter((checkIn) => checkIn.seatId === seat.id).at(-1);
    const inside = here ? here.direction !== 'exit' : seat.checkedIn && !seat.leftAt;
    const { section, row, col } = seat;
    const admitted = (movement: CheckInKind): CheckInResult => ({
      kind: 'admitted',
      name: seat.studentName ?? seat.guestName ?? '',
      seatId: seat.id,
      place: { section, row, col },
      ...(movement === 'entry' ? {} : { movement }),
    });
    if (direction === 'exit') {
      return inside ? admitted('exit') : { kind: 'refused', error: notInsideText };
    }
    if (inside) return here ? usedHere(here) : usedBefore(seat);
    if (!here && !seat.checkedIn) return admitted('entry');
    if (!noReEntry) return admitted('reEntry');
    const leftAt = here ? DateTime.parse(here.scannedAt) : (seat.leftAt ?? null);
    return { ...usedBefore(seat), leftAt };
  }
}

const notInsideText = 'This attendee is not inside.';

const usedBefore = (seat: Seat): CheckInResult & { kind: 'used' } => ({
  kind: 'used',
  checkedInAt: seat.checkedInAt ?? null,
  checkedInBy: seat.checkedInBy ?? null,
  ...(seat.checkedInGate ? { checkedInGate: seat.checkedInGate } : {}),
});

/** The answer to a pass this phone let in and has not synced yet. */
export const usedHere = (checkIn: WaitingCheckIn): CheckInResult => ({
  kind: 'used',
  checkedInAt: DateTime.parse(checkIn.scannedAt),
  checkedInBy: null,
});
