/*
 * Downloads a venue's passes or door list as a PDF made by the server and saves it under a name
 * built from the venue's. The passes can be narrowed by section and by class, and those choices do
 * not touch the door list. Both buttons go through `download`, which shares one busy flag, saves a
 * reply and shows a message for anything else. The class choices come from a separate read that
 * may fail without blocking either button.
 */
import { documentTextOutline, printOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Icon } from '../../../app/ui/icon';
import { showFailure } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Venue } from '../../../core/models/venue';
import { saveFile } from '../../../core/platform/save-file';
import { AppState } from '../../../core/services/app-state';
import { AuthService } from '../../../core/services/auth-service';
import { ClassListService } from '../../../core/services/class-list-service';
import { failureText, type Outcome } from '../../../core/services/outcome';
import { useServiceOnce } from '../../../core/services/use-service';
import { venueFileName } from './file-name';
import './paper-buttons.css';

/**
 * Marks that no narrowing was chosen. The print request compares against it and leaves the key
 * out, so the marker itself is not sent.
 */
const allSections = '';
const allClasses = '';

/** The classes of the venue's class list, by name; none while it has none or cannot be read. */
function useClassNames(venueId: string): string[] {
  const classLists = useServiceOnce(ClassListService);
  const auth = useServiceOnce(AuthService);
  const isMounted = useMounted();
  const [names, setNames] = useState<string[]>([]);
  // Both are effect dependencies, so a render that finds another phone or token reads the class
  // list again.
  const { phone, token } = auth;
  useEffect(() => {
    // Without a session nothing is asked, and the names stay as they are.
    if (phone === null || token === null) return;
    void classLists.list({ phone, token, venueId }).then(
      (outcome) => {
        // An outcome other than a reply is passed over in silence, since the class choice is an
        // extra.
        if (!isMounted() || outcome.kind !== 'reply') return;
        const named = outcome.value.map((student) => student.className).filter(Boolean);
        // Science, Arts, no class, Arts becomes Arts, Science: the blank is filtered out, the set
        // drops the repeat and the sort puts them by name. Unique names matter because the options
        // use them as keys.
        setNames([...new Set(named)].sort((a, b) => a.localeCompare(b)));
      },
      // An ended session is the screen's to tell; the passes print without a class choice.
      () => undefined,
    );
  }, [classLists, isMounted, phone, token, venueId]);
  return names;
}

/** The papers for the door, made by the server: passes to hand out and the list to tick. */
export function PaperButtons({ venue }: { venue: Venue }) {
  const appState = useServiceOnce(AppState);
  const isMounted = useMounted();
  // Shared by both buttons, so that a second paper cannot be started while one is being made.
  const [busy, setBusy] = useState(false);
  const [section, setSection] = useState(allSections);
  const classNames = useClassNames(venue.id);
  const [className, setClassName] = useState(allClasses);

  // Takes a function rather than a promise, so the request starts inside the `try` and even an
  // error thrown at once ends up as a message. `what` is the end of the file name: "passes.pdf"
  // for Spring Gala saves as "Spring-Gala-passes.pdf".
  const download = async (make: () => Promise<Outcome<Blob>>, what: string, refused: string) => {
    setBusy(true);
    try {
      const outcome = await make();
      // Once the buttons are gone, a late answer neither saves a file nor shows a message.
      if (!isMounted()) return;
      // `refused` is the wording handed to `failureText` for this paper; a refusal that brings its
      // own sentence shows that one.
      if (outcome.kind === 'reply') saveFile(outcome.value, venueFileName(venue.name, what));
      else showFailure(failureText(outcome, { refused }));
    } catch (error) {
      // Reached when the request throws instead of returning an outcome; the error's message is
      // shown as it is.
      if (isMounted()) showFailure((error as Error).message);
    } finally {
      // Runs after the early return as well, hence its own check for being mounted.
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
      {classNames.length > 0 && (
        <select
          aria-label="Passes of class"
          value={className}
          onChange={(event) => setClassName(event.target.value)}
        >
          <option value={allClasses}>All classes</option>
          {classNames.map((name) => (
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
            () =>
              appState.printPasses(venue.id, {
                ...(section === allSections ? {} : { section }),
                ...(className === allClasses ? {} : { className }),
              }),
            'passes.pdf',
            'The passes could not be made.',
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
        onClick={() =>
          void download(
            () => appState.doorList(venue.id),
            'door-list.pdf',
            'The door list could not be made.',
          )
        }
      >
        <Icon icon={documentTextOutline} />
        Door list
      </button>
    </div>
  );
}
