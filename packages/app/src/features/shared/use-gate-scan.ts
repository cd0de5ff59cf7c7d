import type { GateDirection } from '@ordavin/wire';
import { useRef, useState } from 'react';
import { useMounted } from '../../app/ui/use-mounted';
import type { GateSound } from '../../core/services/gate-sound';
import { eventPassTokenOf } from './entry-pass-text';
import { announceCheckInResult, announceWrongVenue, type GateAnswer } from './gate-answers';
import { useSuccessTint } from './success-tint';

const repeatWindowMs = 10_000;

/** Decides one check-in; null when there is nothing to say at the gate (it was said elsewhere). */
export type DecideCheckIn = () => Promise<GateAnswer | null>;

export interface GateScanOptions {
  venueId: string;
  /** The event's other showings: their passes are asked about here, to say which they are for. */
  otherShowingIds?: ReadonlySet<string>;
  sound: GateSound;
  /** Decides a scanned pass of this venue. */
  checkInPass: (qrToken: string) => Promise<GateAnswer | null>;
  /**
   * True: at most one check-in is in flight, and whatever arrives meanwhile is dropped, not
   * queued. False: every delivery starts a check-in of its own.
   */
  oneCheckInAtATime: boolean;
  /** Once this phone may no longer scan here; nothing more is read after it. */
  onWithdrawn?: () => void;
  /** Which way the scans go: a pass just let through one way may be scanned the other at once. */
  direction?: GateDirection;
}

export interface GateScan {
  /** The camera view's delivery of a scanned text. */
  onDetect: (text: string) => void;
  /** A check-in not read from the camera (a seat by hand), under the same rules; `key` names it. */
  checkIn: (key: string, decide: DecideCheckIn) => Promise<void>;
  /** The green success tint is showing. */
  tinted: boolean;
  /** The attendee last let in, to show their seat on the map; none after an exit. */
  lastAdmitted: { seatId: string; name: string } | null;
}

/**
 * What both gate scanners do with a scanned pass: read it as a pass of this venue, leave alone
 * one still being checked or let in during the last 10 seconds, decide it, and say the answer
 * with message, vibration, tone and, for a pass let in, the success tint.
 */
export function useGateScan(options: GateScanOptions): GateScan {
  const { venueId, otherShowingIds, sound, checkInPass, oneCheckInAtATime, onWithdrawn } = options;
  const direction = options.direction ?? 'entry';
  const isMounted = useMounted();
  const { tinted, flash } = useSuccessTint();
  const [admissions] = useState(() => new RecentAdmissions());
  const [lastAdmitted, setLastAdmitted] = useState<GateScan['lastAdmitted']>(null);
  // Refs, not state: two deliveries in one render must still see each other.
  const inFlight = useRef(0);
  const withdrawn = useRef(false);

  const dropped = () => withdrawn.current || (oneCheckInAtATime && inFlight.current > 0);

  const checkIn = async (key: string, decide: DecideCheckIn) => {
    if (dropped() || !admissions.begin(key, direction)) return;
    inFlight.current += 1;
    let admitted = false;
    try {
      const answer = await decide();
      if (!answer || !isMounted()) return;
      admitted = announceCheckInResult(answer, sound);
      if (admitted) flash();
      const { result } = answer;
      if (result.kind === 'admitted') {
        const { seatId, name } = result;
        setLastAdmitted(result.movement === 'exit' ? null : { seatId, name });
      }
      if (answer.result.kind === 'withdrawn') {
        withdrawn.current = true;
        onWithdrawn?.();
      }
    } finally {
      inFlight.current -= 1;
      admissions.finish(key, direction, admitted);
    }
  };

  const onDetect = (text: string) => {
    if (dropped()) return;
    const qrToken = eventPassTokenOf(text, venueId, otherShowingIds);
    if (qrToken === null) announceWrongVenue(sound);
    else void checkIn(qrToken, () => checkInPass(qrToken));
  };

  return { onDetect, checkIn, tinted, lastAdmitted };
}

/**
 * The passes being checked or let through during the last 10 seconds. The camera delivers a
 * pass still held in view again every 2 seconds; the attendee just admitted must not see a
 * refusal. A pass let through one way may go the other way at once.
 */
class RecentAdmissions {
  private readonly checking = new Set<string>();
  private readonly admitted = new Map<string, { at: number; direction: GateDirection }>();

  /** False when the read is to be dropped: this pass is in flight or was just let this way. */
  begin(key: string, direction: GateDirection): boolean {
    if (this.checking.has(key)) return false;
    const last = this.admitted.get(key);
    if (last?.direction === direction && Date.now() - last.at < repeatWindowMs) return false;
    this.admitted.delete(key);
    this.checking.add(key);
    return true;
  }

  finish(key: string, direction: GateDirection, admitted: boolean): void {
    this.checking.delete(key);
    if (admitted) this.admitted.set(key, { at: Date.now(), direction });
  }
}
