/*
 * Shows the venue's repair history as a list, read through `TeamService`. The effect runs on mount
 * and again when `venue` or `seats` is a new object, so the parent triggers a fresh read just by
 * passing new data. Entries are shown in the order the server gives them; nothing is sorted here.
 */
import { roleLabels, type HistoryEntryJson, type VenueRole } from '@ordavin/wire';
import { useEffect, useState } from 'react';
import { shortDate, timeOfDay } from '../../../app/ui/date-format';
import { useMounted } from '../../../app/ui/use-mounted';
import { DateTime } from '../../../core/models/date-time';
import type { Seat } from '../../../core/models/seat';
import type { Venue } from '../../../core/models/venue';
import { AuthService } from '../../../core/services/auth-service';
import { TeamService } from '../../../core/services/team-service';
import { useServiceOnce } from '../../../core/services/use-service';

/**
 * Every repair of the event with who did it, in which role, and when; newest first. Read
 * again whenever the venue or its seats move on, as they do after each repair.
 */
export function HistorySection({ venue, seats }: { venue: Venue; seats: readonly Seat[] }) {
  const teams = useServiceOnce(TeamService);
  const auth = useServiceOnce(AuthService);
  const isMounted = useMounted();
  // Null until a first read succeeds, which keeps "No changes yet" from showing before the history
  // is known.
  const [entries, setEntries] = useState<HistoryEntryJson[] | null>(null);

  useEffect(() => {
    // Built inside the effect: a new object on each render would otherwise have to be a dependency
    // and set off a read every time.
    const session = { phone: auth.phone ?? '', token: auth.token ?? '', venueId: venue.id };
    teams.history(session).then(
      (outcome) => {
        // Silent: the history shown stays until a read succeeds.
        if (outcome.kind === 'reply' && isMounted()) setEntries(outcome.value);
      },
      () => undefined,
    );
  }, [teams, auth, isMounted, venue, seats]);

  return (
    <section aria-labelledby="history-title">
      <h2 id="history-title" className="venue-detail__heading">
        History
      </h2>
      {entries !== null && entries.length === 0 && (
        <p className="card venue-detail__none">No changes yet</p>
      )}
      <ol className="history" aria-label="History">
        {entries?.map((entry, index) => {
          const at = DateTime.parse(entry.at);
          // A role without a label is shown as the server wrote it.
          const role = roleLabels[entry.byRole as VenueRole] ?? entry.byRole;
          return (
            <li key={index} className="card history__entry">
              <bdi className="history__summary">{entry.summary}</bdi>
              <span className="history__who">
                <bdi>{entry.byName}</bdi> · {role} · {shortDate(at)}, {timeOfDay(at)}
              </span>
            </li>
          );
        })}
      </ol>
    </section>
  );
}
