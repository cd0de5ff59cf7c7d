import { documentTextOutline, printOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Icon } from '../../../app/ui/icon';
import { showFailure } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Venue } from '../../../core/models/venue';
import { saveFile } from '../../../core/platform/save-file';
import { AppState } from '../../../core/services/app-state';
import { useServiceOnce } from '../../../core/services/use-service';
import { venueFileName } from './file-name';
import './paper-buttons.css';

const allSections = '';

/** The papers for the door, made by the server: passes to hand out and the list to tick. */
export function PaperButtons({ venue }: { venue: Venue }) {
  const appState = useServiceOnce(AppState);
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [section, setSection] = useState(allSections);

  const download = async (make: () => Promise<Blob>, what: string) => {
    setBusy(true);
    try {
      const file = await make();
      if (isMounted()) saveFile(file, venueFileName(venue.name, what));
    } catch (error) {
      if (isMounted()) showFailure((error as Error).message);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <div className="venue-detail__papers">
      {venue.sections.length > 1 && (
        <select
          aria-label="Passes of"
          value={section}
          onChange={(event) => setSection(event.target.value)}
        >
          <option value={allSections}>All sections</option>
          {venue.sections.map(({ name }) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      )}
      <button
        type="button"
        className="outlined-button"
        disabled={busy}
        onClick={() =>
          void download(
            () => appState.printPasses(venue.id, section === allSections ? {} : { section }),
            'passes.pdf',
          )
        }
      >
        <Icon icon={printOutline} />
        Print passes
      </button>
      <button
        type="button"
        className="outlined-button"
        disabled={busy}
        onClick={() => void download(() => appState.doorList(venue.id), 'door-list.pdf')}
      >
        <Icon icon={documentTextOutline} />
        Door list
      </button>
    </div>
  );
}
