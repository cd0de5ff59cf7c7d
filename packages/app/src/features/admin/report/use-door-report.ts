import type { VenueReportReply } from '@ordavin/wire';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../../../app/ui/use-mounted';
import type { AppState } from '../../../core/services/app-state';
import { failureText } from '../../../core/services/outcome';

/**
 * The venue's door report, read when `moment` changes (a new seat list, a refresh), at most
 * once every `minGapMs`: a busy gate changes the list with every scan, and a large venue's
 * report is work for the server. The last one read stays while the next is on its way, and a
 * failed read says why.
 */
export function useDoorReport(appState: AppState, venueId: string, moment: unknown, minGapMs = 0) {
  const isMounted = useMounted();
  const [report, setReport] = useState<VenueReportReply | null>(null);
  const [error, setError] = useState<string | null>(null);
  const read = useCallback(async () => {
    const outcome = await appState.report(venueId).catch(() => null);
    if (!isMounted() || outcome === null) return;
    if (outcome.kind === 'reply') {
      setReport(outcome.value);
      setError(null);
    } else setError(failureText(outcome, { refused: 'The report could not be read.' }));
  }, [appState, isMounted, venueId]);
  const lastRead = useRef(-Infinity);
  useEffect(() => {
    // A change within the gap moves the read to its end, so that the last change is read.
    const wait = Math.max(0, lastRead.current + minGapMs - Date.now());
    const timer = setTimeout(() => {
      lastRead.current = Date.now();
      void read();
    }, wait);
    return () => clearTimeout(timer);
  }, [read, moment, minGapMs]);
  return { report, error, read };
}
