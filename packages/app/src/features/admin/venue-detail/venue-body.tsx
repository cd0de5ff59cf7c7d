/*
 * Lays out the organizer's page for one venue, from its status and figures down to attendees, held
 * seats and history. The data comes in through props: `venue` gives the figures and settings,
 * while `seats` is split here into booked and held. Actions go to the shared `repairs`, whose
 * `busy` disables the related buttons together, and panels that change seats get `reload` to read
 * them again. `can` decides which blocks appear, from the role the signed-in person has on this
 * venue.
 */
import { may, roleLabels, type Capability } from '@ordavin/wire';
import {
  addCircleOutline,
  calendarOutline,
  checkmarkCircleOutline,
  createOutline,
  downloadOutline,
  handLeftOutline,
  lockClosedOutline,
  lockOpenOutline,
  mailOutline,
  peopleOutline,
  schoolOutline,
  trashOutline,
} from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useNavigation } from '../../../app/navigation/navigation';
import { eventStart } from '../../../app/ui/date-format';
import { useDialogHost } from '../../../app/ui/dialog';
import { groupThousands } from '../../../app/ui/figure-format';
import { Icon } from '../../../app/ui/icon';
import { Responsive, useScreenWidth } from '../../../app/ui/responsive';
import type { Seat } from '../../../core/models/seat';
import type { Venue } from '../../../core/models/venue';
import { saveFile } from '../../../core/platform/save-file';
import { AppState } from '../../../core/services/app-state';
import { useServiceOnce } from '../../../core/services/use-service';
import { WalkInsPanel } from '../door/walk-ins-panel';
import { WalkInsSetting } from '../door/walk-ins-setting';
import { AccessCodeCard } from './access-code-card';
import { attendeesCsv } from './attendee-csv';
import { AttendeeList } from './attendee-list';
import { ClassListDialog } from './class-list-dialog';
import { venueFileName } from './file-name';
import { HeldSeats } from './held-seats';
import { HistorySection } from './history-section';
import { DoorCard } from './door-card';
import { MailFailuresBox } from './mail-failures-box';
import { WaitlistBox } from './waitlist-box';
import { PaperButtons } from './paper-buttons';
import { StatCard } from './stat-card';
import { TeamSection } from './team-section';
import type { Repairs } from './use-repairs';
import { ShowingSwitch } from './showings';
import { reservePath, venuePath, volunteersPath } from './venue-paths';

/**
 * Colours for the statuses that have their own; another status falls back to grey where this is
 * read.
 */
const statusColors: Record<string, string> = {
  open: 'var(--green-ink)',
  locked: 'var(--amber-ink)',
};

/** The venue's figures, its papers and settings, its repairs and its attendees. */
export function VenueBody(props: {
  /**
   * Source of the booked and checked-in figures. They are not counted from `seats`, so the two can
   * differ for a moment while one is newer than the other.
   */
  venue: Venue;
  /**
   * The seats in every status, not just the booked ones. The door card, the walk-ins and the
   * history get them whole.
   */
  seats: Seat[];
  /**
   * True until the seats have been read. The export and "Resend all" stay disabled so long, as
   * they would otherwise work from an empty list.
   */
  loading: boolean;
  /**
   * A counter whose value is not shown. It goes to the box of failed e-mails, which can tell by
   * its change that the attendees were read again.
   */
  reads: number;
  /**
   * Reads the seats again. It is handed to the walk-ins, the attendee list and the held seats.
   */
  reload: () => Promise<void>;
  /**
   * The same object serves this page and the attendee list, so a repair started in one disables
   * the buttons of the other. Its `dialog` is not rendered here; that is left to whoever called
   * the hook.
   */
  repairs: Repairs;
}) {
  const { venue, seats, loading, repairs } = props;
  // Of five seats with three booked, one blocked and one in another status, three become attendees
  // and one is held. The fifth is in neither list and remains only in `seats`.
  const attendees = seats.filter((seat) => seat.status === 'booked');
  // When there are none, the whole section of held seats is left out.
  const held = seats.filter((seat) => seat.status === 'blocked');
  // A host of its own, apart from the one in `repairs`. Its dialog is rendered at the end of the
  // page; without that `showClassList` would show nothing.
  const classList = useDialogHost();
  // Typed `never` because the dialog has no result to give: it can only close with null, and
  // nothing here waits for it.
  const showClassList = () =>
    classList.show<never>((close) => <ClassListDialog venue={venue} onClose={() => close(null)} />);
  const navigation = useNavigation();
  const padding = Responsive.horizontalPadding(useScreenWidth());
  // The cast is needed because `CSSProperties` does not know custom properties. The stylesheet can
  // read the colour as `--status`.
  const status = { '--status': statusColors[venue.status] ?? 'var(--grey-ink)' } as CSSProperties;
  const appState = useServiceOnce(AppState);
  // Includes this venue itself. With one entry there is no switch and the button reads "Delete
  // Venue"; with two the switch appears and it reads "Delete showing".
  const showings = appState.showingsOf(venue);
  // Each block asks for a capability, not for a role, so what a role may do is settled in `may`
  // alone. A co-organizer, for example, gets "Edit Venue" but not the delete button nested in the
  // same group.
  const can = (capability: Capability) => may(venue.role, capability);

  return (
    <div className="venue-detail" style={{ paddingInline: padding }}>
      <div className="venue-detail__meta">
        <span className="venue-detail__status" style={status}>
          {venue.status.toUpperCase()}
        </span>
        <Icon icon={calendarOutline} />
        <span className="venue-detail__date">{eventStart(venue.eventDate, venue.timeZone)}</span>
        {venue.role !== 'owner' && (
          <span className="venue-detail__role">{roleLabels[venue.role]}</span>
        )}
      </div>
      {showings.length > 1 && (
        <ShowingSwitch
          showings={showings}
          current={venue.id}
          onSwitch={(venueId) => navigation.replace(venuePath(venueId))}
        />
      )}
      <div className="venue-detail__stats">
        <StatCard
          icon={peopleOutline}
          label="Booked"
          value={groupThousands(venue.bookedCount)}
          total={groupThousands(venue.totalSeats)}
          accent="var(--indigo-ink)"
        />
        <StatCard
          icon={checkmarkCircleOutline}
          label="Checked In"
          value={groupThousands(venue.checkedInCount)}
          total={groupThousands(venue.bookedCount)}
          accent="var(--green-ink)"
        />
      </div>
      <DoorCard appState={appState} venue={venue} seats={seats} />
      {venue.sections.length > 1 && (
        <>
          <h2 className="venue-detail__heading">Sections</h2>
          <ul className="venue-detail__chips">
            {venue.sections.map((section, index) => (
              <li key={index} className="venue-detail__chip">
                <bdi>{section.name}</bdi>
                {'  '}
                {groupThousands(section.rows * section.cols)} seats
              </li>
            ))}
          </ul>
        </>
      )}
      <AccessCodeCard code={venue.accessCode} />
      {can('repairSeats') && (
        <button
          type="button"
          className="outlined-button"
          onClick={() => navigation.push(reservePath(venue.id))}
        >
          <Icon icon={peopleOutline} />
          Reserve Seats for Guests
        </button>
      )}
      {can('reviewVolunteers') && (
        <button
          type="button"
          className="outlined-button"
          onClick={() => navigation.push(volunteersPath(venue.id))}
        >
          <Icon icon={handLeftOutline} />
          Volunteer Applications
        </button>
      )}
      {can('printPaper') && (
        <button
          type="button"
          className="outlined-button"
          disabled={loading}
          onClick={() => exportAttendees(venue, seats)}
        >
          <Icon icon={downloadOutline} />
          Export attendees (CSV)
        </button>
      )}
      {can('sendPasses') && (
        <button
          type="button"
          className="outlined-button"
          disabled={loading || repairs.busy || attendees.length === 0}
          onClick={() => void repairs.resend()}
        >
          <Icon icon={mailOutline} />
          Resend all
        </button>
      )}
      {can('classList') && (
        <button type="button" className="outlined-button" onClick={() => void showClassList()}>
          <Icon icon={schoolOutline} />
          Import class list
        </button>
      )}
      {can('printPaper') && <PaperButtons venue={venue} />}
      {can('sendPasses') && <MailFailuresBox venueId={venue.id} reads={props.reads} />}
      {can('repairSeats') && <WaitlistBox venueId={venue.id} changed={seats} />}
      {can('editVenue') && <WalkInsSetting venue={venue} />}
      {can('repairSeats') && (
        <WalkInsPanel venue={venue} seats={seats} onChanged={() => void props.reload()} />
      )}
      {can('editVenue') && (
        <div className="venue-detail__repairs">
          <button
            type="button"
            className="outlined-button"
            disabled={repairs.busy}
            onClick={() => void repairs.edit(venue)}
          >
            <Icon icon={createOutline} />
            Edit Venue
          </button>
          <button
            type="button"
            className="outlined-button"
            disabled={repairs.busy}
            onClick={() => void repairs.addShowing(venue)}
          >
            <Icon icon={addCircleOutline} />
            Add showing
          </button>
          {venue.status === 'locked' ? (
            <button
              type="button"
              className="outlined-button"
              disabled={repairs.busy}
              onClick={() => void repairs.setBookingsOpen(true)}
            >
              <Icon icon={lockOpenOutline} />
              Reopen Bookings
            </button>
          ) : (
            <button
              type="button"
              className="outlined-button"
              disabled={repairs.busy}
              onClick={() => void repairs.setBookingsOpen(false)}
            >
              <Icon icon={lockClosedOutline} />
              Close Bookings
            </button>
          )}
          {can('deleteVenue') && (
            <button
              type="button"
              className="outlined-button venue-detail__delete"
              disabled={repairs.busy}
              onClick={() => void repairs.remove(venue)}
            >
              <Icon icon={trashOutline} />
              {showings.length > 1 ? 'Delete showing' : 'Delete Venue'}
            </button>
          )}
        </div>
      )}
      {can('manageTeam') && <TeamSection venue={venue} />}
      <AttendeeList
        venue={venue}
        attendees={attendees}
        loading={loading}
        reload={props.reload}
        repairs={repairs}
      />
      {held.length > 0 && <HeldSeats venue={venue} held={held} reload={props.reload} />}
      {can('viewHistory') && <HistorySection venue={venue} seats={seats} />}
      <div className="venue-detail__fab-space" />
      {classList.dialog}
    </div>
  );
}

/**
 * Gets the full seat list, not the `attendees` filtered above, so which seats become rows is up to
 * `attendeesCsv`.
 */
function exportAttendees(venue: Venue, seats: readonly Seat[]) {
  // A `Blob` encodes text as UTF-8, so the charset named here matches the bytes, and names in any
  // script keep their letters.
  const csv = new Blob([attendeesCsv(seats)], { type: 'text/csv;charset=utf-8' });
  // The file's name is built from the venue's, which helps to tell the exports of several events
  // apart.
  saveFile(csv, venueFileName(venue.name, 'attendees.csv'));
}
