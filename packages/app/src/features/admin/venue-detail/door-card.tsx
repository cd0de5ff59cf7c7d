/*
 * Draws a venue's door card: how many are inside, what went through each gate, a button to the
 * full report and the "No re-entry" switch. The figures come from `useDoorReport`, which is handed
 * the seat list and the least gap between reads; until there is a report, an ellipsis stands in
 * for the total and both lists are left out. The switch saves through `AppState` on its own and
 * shares nothing with the report but the venue.
 */
import { barChartOutline, enterOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigation } from '../../../app/navigation/navigation';
import { groupThousands } from '../../../app/ui/figure-format';
import { Icon } from '../../../app/ui/icon';
import { showFailure } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Venue } from '../../../core/models/venue';
import type { AppState } from '../../../core/services/app-state';
import { failureText } from '../../../core/services/outcome';
import { gateName } from '../report/gate-name';
import { useDoorReport } from '../report/use-door-report';
import { reportPath } from './venue-paths';

/**
 * In milliseconds.
 */
const readGapMs = 10_000;

/**
 * Who is inside now, in all and by section, and what each gate has let through; read again
 * with each new seat list (`seats`), since every entry and exit changes it, at most every
 * 10 seconds.
 */
export function DoorCard(props: { appState: AppState; venue: Venue; seats: unknown }) {
  const { appState, venue } = props;
  const { report } = useDoorReport(appState, venue.id, props.seats, readGapMs);
  const navigation = useNavigation();
  // The list by section appears only for two or more sections, since a single one would just
  // repeat the total. A gate's name may be null: it then gets the empty string as its key, and
  // `gateName` supplies the words shown.
  return (
    <section className="card venue-detail__door" aria-label="Door">
      <p className="venue-detail__inside">
        <Icon icon={enterOutline} />
        Inside now: {report ? groupThousands(report.insideNow) : '…'}
      </p>
      {report && venue.sections.length > 1 && (
        <ul className="venue-detail__chips" aria-label="Inside now by section">
          {report.sections.map((section) => (
            <li key={section.name} className="venue-detail__door-figure">
              <bdi>{section.name}</bdi>: {groupThousands(section.insideNow)}
            </li>
          ))}
        </ul>
      )}
      {report && report.gates.length > 0 && (
        <ul className="venue-detail__chips" aria-label="By gate">
          {report.gates.map((gate) => (
            <li key={gate.name ?? ''} className="venue-detail__door-figure">
              <bdi>{gateName(gate.name)}</bdi>: {groupThousands(gate.entries)} in,{' '}
              {groupThousands(gate.exits)} out
            </li>
          ))}
        </ul>
      )}
      <NoReEntryToggle appState={appState} venue={venue} />
      <button
        type="button"
        className="outlined-button"
        onClick={() => navigation.push(reportPath(venue.id))}
      >
        <Icon icon={barChartOutline} />
        Report
      </button>
    </section>
  );
}

/** The venue's "No re-entry": saved at once, the switch held while it saves. */
function NoReEntryToggle({ appState, venue }: { appState: AppState; venue: Venue }) {
  const isMounted = useMounted();
  const [saving, setSaving] = useState(false);
  const change = async (noReEntry: boolean) => {
    setSaving(true);
    // The name, date and, when set, the time zone go along unchanged with the new value. A thrown
    // error becomes null, so the lines below still run and release the switch.
    const outcome = await appState
      .updateVenue({
        venueId: venue.id,
        name: venue.name,
        eventDate: venue.eventDate,
        ...(venue.timeZone ? { timeZone: venue.timeZone } : {}),
        noReEntry,
      })
      .catch(() => null);
    // The card may have gone while the save was on its way.
    if (!isMounted()) return;
    // Released after a failure too, so that the change can be tried again.
    setSaving(false);
    // A refused session is the root's to say.
    if (outcome && outcome.kind !== 'reply') {
      showFailure(failureText(outcome, { refused: 'Failed to save the venue.' }));
    }
  };
  // The box follows `venue.noReEntry`, not the click: it shows the new value once a changed venue
  // is passed in, and stays as it was when the save fails.
  return (
    <label className="venue-detail__toggle">
      <input
        type="checkbox"
        checked={venue.noReEntry}
        disabled={saving}
        onChange={(event) => void change(event.target.checked)}
      />
      No re-entry
    </label>
  );
}
