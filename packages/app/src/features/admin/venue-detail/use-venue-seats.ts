import { useCallback, useEffect, useState } from 'react';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Seat } from '../../../core/models/seat';
import type { AppState } from '../../../core/services/app-state';
import { useLatestSeats, useLiveSeats } from '../../shared/live-seats';

/**
 * The venue's seats with their bookings, for its organizer: read at once, then live. `load`
 * reads them again, with the refresh spinner unless told not to.
 */
export function useVenueSeats(appState: AppState, venueId: string) {
  const isMounted = useMounted();
  const [seats, setSeats] = useState<Seat[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Counts the reads, so that the e-mails that failed are read again with the attendees.
  const [reads, setReads] = useState(0);

  const load = useCallback(
    async (showSpinner = true) => {
      if (showSpinner) setRefreshing(true);
      setReads((count) => count + 1);
      try {
        // Silent on a failure: the previous list stays.
        const read = await appState.getSeatDetails(venueId);
        if (isMounted() && read.kind === 'reply') setSeats(read.value);
      } catch {
        // Not signed in, or the session ended: the root signs the device out.
      }
      if (!isMounted()) return;
      setLoading(false);
      setRefreshing(false);
    },
    [appState, isMounted, venueId],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // Then live: each booking, release and check-in shows as it happens. Followed once the first
  // read is in, so that the stream resumes from its version instead of sending it all again.
  const followed = useLiveSeats(appState, venueId, loading ? null : 'detail');
  const live = useLatestSeats(followed, (list) => list);
  useEffect(() => {
    if (live === null) return;
    setSeats(live);
    setLoading(false);
  }, [live]);

  return { seats, loading, refreshing, reads, load };
}

/**
 * Whether a venue the list lacks is not the organizer's at all: only a list read after the
 * screen opened says so, since a venue published a moment ago may not be in the last one yet.
 * A read that fails (no session yet, no network) is tried again when the next list arrives.
 */
export function useMissingVenue(appState: AppState, absent: boolean): boolean {
  const isMounted = useMounted();
  const [readSince, setReadSince] = useState(false);
  const lists = appState.listsArrived;
  useEffect(() => {
    if (!absent || readSince) return;
    appState.refreshVenues().then(
      () => isMounted() && setReadSince(true),
      () => undefined,
    );
  }, [appState, absent, isMounted, readSince, lists]);
  return absent && readSince;
}
