import type { VenueReportReply } from '@ordavin/wire';
import { useCallback, useEffect, useState } from 'react';
import { useMounted } from '../../../app/ui/use-mounted';
import type { AppState } from '../../../core/services/app-state';
import { failureText } from '../../../core/services/outcome';

/**
 * The venue's door report, read when `moment` changes (a new seat list, a refresh); the last
 * one read stays while the next is on its way, and a failed read says why.
 */
export function useDoorReport(appState: AppState, venueId: string, moment: unknown) {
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
  useEffect(() => {
    void read();
  }, [read, moment]);
  return { report, error, read };
}
