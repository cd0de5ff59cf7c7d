/*
 * Shows the pass of one booked seat, named by the route's venue and seat ids, as a ticket with a
 * QR code. An effect reads the token and the saved copy from the device, asks the backend about
 * the seat, and turns the answers into one state value: loading, nothing to show, cancelled, or a
 * ticket. The screen component picks the view from that value, and the views load nothing
 * themselves. The ticket view derives the QR payload, the detail rows and the input for sharing
 * and saving from the same object, so what is shared matches what is shown.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  calendarOutline,
  checkmarkDoneOutline,
  close,
  closeCircleOutline,
  downloadOutline,
  lockClosed,
  shareSocialOutline,
  shieldCheckmark,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { passPayload } from '@ordavin/wire';
import { useRouteParams } from '../../../app/navigation/route-params';
import { useNavigation } from '../../../app/navigation/navigation';
import { ResponsiveScaffoldBody } from '../../../app/ui/responsive';
import { useMounted } from '../../../app/ui/use-mounted';
import type { DateTime } from '../../../core/models/date-time';
import type { Seat } from '../../../core/models/seat';
import { AppState } from '../../../core/services/app-state';
import { addAccountPasses } from '../../../core/services/my-passes';
import {
  PassStorage,
  type CancelReason,
  type SavedPass,
} from '../../../core/services/pass-storage';
import { StudentProfileService } from '../../../core/services/student-profile-service';
import { useServiceOnce } from '../../../core/services/use-service';
import { eventStart, longDate, timeOfDay } from '../../../app/ui/date-format';
import { savedPassPlace, seatName, type SeatPlace } from '../../../app/ui/seat-name';
import { cancelledText } from '../../shared/cancelled-pass';
import { passPath } from '../../shared/student-paths';
import { InfoBlock } from './info-block';
import {
  saveCalendarEvent,
  savePass,
  sharePass,
  type PassForActions,
} from '../../shared/pass-actions';
import { PassQr } from './pass-qr';
import { PerforatedDivider } from './perforated-divider';
import { Icon } from '../../../app/ui/icon';
import './entry-pass-screen.css';

/** What the ticket shows: the backend's word on the seat, or the device's own copy. */
interface ShownPass {
  venueName: string;
  /**
   * When null, the ticket's date line stays empty and the calendar button is left out.
   */
  eventDate: DateTime | null;
  timeZone: string | null;
  /**
   * From the backend's reply when there is one; offline, the place comes from the saved copy and
   * the three personal fields from the student's profile.
   */
  seat: SeatPlace & Pick<Seat, 'studentName' | 'rollNumber' | 'studentEmail'>;
  /**
   * The token kept on the device, not one taken from the reply; it goes into the QR payload.
   */
  qrToken: string;
  /** Set when the pass was already used at the gate. */
  checkedIn: { at: DateTime | undefined } | null;
  /**
   * True when the backend gave no verdict. The ticket then says so instead of calling the pass
   * valid.
   */
  offline: boolean;
}

/** A pass the organizer took back: no ticket, and why. */
interface CancelledShown {
  /**
   * The presence of this key is what tells the two shapes apart when rendering, so ShownPass must
   * not gain a field of the same name.
   */
  cancelled: CancelReason;
  /**
   * The device's copy, which supplies the venue name, the place and, for a moved booking, the
   * target in movedTo.
   */
  pass: SavedPass;
}

/**
 * The pass of one seat booked on this device. The seat is read with the token kept at booking,
 * so the pass shows only a booking the backend still holds for that token; when the backend
 * cannot be reached, the device's own copy is shown. A pass the backend no longer holds is
 * looked up among the account's, which say whether the organizer took it back.
 */
export function EntryPassScreen() {
  const { venueId, seatId } = useRouteParams<'venueId' | 'seatId'>();
  const appState = useServiceOnce(AppState);
  // Read for the offline ticket alone; an online one takes the holder's details from the seat in
  // the reply.
  const profile = useServiceOnce(StudentProfileService);
  const storage = useServiceOnce(PassStorage);
  const isMounted = useMounted();
  // Undefined while loading, null when there is no pass to show.
  const [pass, setPass] = useState<ShownPass | CancelledShown | null | undefined>(undefined);

  // The profile fields are dependencies because the offline ticket copies them: when one changes,
  // the load runs again.
  useEffect(() => {
    // A function rather than a value, because storage is read twice: before the requests, and
    // again after the account's passes have been merged in.
    const savedPass = () =>
      storage
        .getPasses()
        .then((passes) => passes.find((p) => p.venueId === venueId && p.seatId === seatId));
    const load = async (): Promise<ShownPass | CancelledShown | null> => {
      // A token that cannot be read counts as no token, so it ends in "Pass not found" and not in
      // an error.
      const [qrToken, saved] = await Promise.all([
        storage.getPassToken(venueId, seatId).catch(() => null),
        savedPass(),
      ]);
      // Without a token there is nothing to ask the backend with and no payload to draw, so the
      // load stops before any request, even if a saved copy exists.
      if (qrToken === null) return null;
      // The two requests run side by side. Only the second decides which view appears; the venue
      // adds its name, date and time zone.
      const [found, outcome] = await Promise.all([
        appState.getVenueByFirestoreId(venueId),
        appState.getPass({ qrToken, seatId, venueId }),
      ]);
      // A failed venue lookup does not stop the ticket: the name, date and zone then come from the
      // saved copy.
      const venue = found.kind === 'reply' ? found.value : null;
      // A reply for the seat outranks the saved copy: a cancellation noted on the device is not
      // consulted here.
      if (outcome.kind === 'reply') {
        const seat = outcome.value;
        return {
          venueName: venue?.name ?? saved?.venueName ?? '',
          // The date and its zone from one source, so that the time reads on the right clock.
          eventDate: venue?.eventDate ?? saved?.eventDate ?? null,
          timeZone: venue ? venue.timeZone : (saved?.timeZone ?? null),
          seat,
          qrToken,
          checkedIn: seat.checkedIn ? { at: seat.checkedInAt } : null,
          offline: false,
        };
      }
      // The backend's own trouble is no verdict on the pass.
      if (outcome.kind === 'refusal' && outcome.status < 500) {
        // Brings the device's passes up to date with the account's before the next read, so it
        // must be awaited. A failure is swallowed, and the decision then rests on what storage
        // already holds.
        await addAccountPasses(appState, storage).catch(() => null);
        // The earlier copy in saved was read before the update and would miss a cancellation
        // learnt just now.
        const learnt = await savedPass();
        // Without a recorded reason the result is null, even when a saved copy exists: a refused
        // pass is not shown as a ticket. A 404 takes this path, while a 503 goes on to the
        // device's copy below.
        return learnt?.cancelled ? { cancelled: learnt.cancelled, pass: learnt } : null;
      }
      // A cancellation learnt earlier still holds while the backend is out of reach; without this
      // check the pass would come up as an offline ticket.
      if (saved?.cancelled) return { cancelled: saved.cancelled, pass: saved };
      // Having the token is enough for a ticket. With no saved copy the venue and section are
      // empty, the date is null and the seat is named by its route id; an empty seat label falls
      // back to that id too.
      return {
        venueName: saved?.venueName ?? '',
        eventDate: saved?.eventDate ?? null,
        timeZone: saved?.timeZone ?? null,
        seat: {
          id: saved?.seatLabel || seatId,
          section: saved?.section ?? '',
          row: saved?.row ?? null,
          col: saved?.col ?? null,
          studentName: profile.name,
          rollNumber: profile.rollNumber,
          studentEmail: profile.email,
        },
        qrToken,
        checkedIn: null,
        offline: true,
      };
    };
    // The answer may arrive after the user has left the page, so the state is set only while the
    // component is still mounted.
    void load().then((found) => {
      if (isMounted()) setPass(found);
    });
  }, [
    appState,
    isMounted,
    profile.email,
    profile.name,
    profile.rollNumber,
    seatId,
    storage,
    venueId,
  ]);

  // One page element in every state: the router's transitions hold on to it.
  return (
    <IonPage>
      {pass === undefined ? (
        <IonContent>
          <div className="page-state">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        </IonContent>
      ) : pass === null ? (
        <PassNotFound />
      ) : 'cancelled' in pass ? (
        <PassCancelled shown={pass} />
      ) : (
        <Ticket venueId={venueId} pass={pass} />
      )}
    </IonPage>
  );
}

function PassNotFound() {
  const navigation = useNavigation();
  return (
    <IonContent>
      <div className="page-state">
        <Icon className="page-state__error-icon" icon={alertCircle} />
        <p>Pass not found</p>
        <button type="button" className="filled-button" onClick={() => navigation.go('/')}>
          Go Home
        </button>
      </div>
    </IonContent>
  );
}

/**
 * Offers the new pass when the reason is a move and its target is known, and the way home
 * otherwise. The link uses replace, so the new pass takes the place of the cancelled one.
 */
function PassCancelled({ shown }: { shown: CancelledShown }) {
  const navigation = useNavigation();
  const { pass, cancelled } = shown;
  return (
    <IonContent>
      <div className="page-state" role="status">
        <Icon className="page-state__error-icon" icon={closeCircleOutline} />
        <h1 className="entry-pass__cancelled-venue">
          <bdi>{pass.venueName || 'Entry Pass'}</bdi>
        </h1>
        <p className="entry-pass__cancelled-seat">{seatName(savedPassPlace(pass))}</p>
        <p>{cancelledText({ cancelled, movedTo: pass.movedTo })}</p>
        {cancelled === 'moved' && pass.movedTo ? (
          <button
            type="button"
            className="filled-button"
            onClick={() =>
              navigation.replace(passPath(pass.movedTo!.venueId, pass.movedTo!.seatId))
            }
          >
            Show new pass
          </button>
        ) : (
          <button type="button" className="filled-button" onClick={() => navigation.go('/')}>
            Go Home
          </button>
        )}
      </div>
    </IonContent>
  );
}

function Ticket({ venueId, pass }: { venueId: string; pass: ShownPass }) {
  const { venueName, seat, qrToken, checkedIn, offline } = pass;
  const navigation = useNavigation();
  // Needs just the route's venue id and the stored token, so the QR code can be drawn offline as
  // well.
  const payload = passPayload(venueId, qrToken);
  const start = pass.eventDate;
  const eventDate = start ? eventStart(start, pass.timeZone, longDate) : '';
  // Each entry is a label, a value and an optional note; an entry with a note gets the wide block.
  // The labels double as React keys and must stay distinct. The test is for null, so a row
  // numbered 0 would still count as a known place.
  const details: PassForActions['details'] = [
    // A pass that never learnt its place is named by its id alone.
    seat.row === null ? ['SEAT', seatName(seat)] : ['SEAT', seatName(seat), seat.id],
    ['SECTION', seat.section],
    ['ATTENDEE', seat.studentName ?? ''],
    ['ROLL NO.', seat.rollNumber ?? ''],
    ['EMAIL', seat.studentEmail ?? ''],
  ];
  // Share and save get the date as the text already formatted for the ticket, whereas the calendar
  // action below takes the raw start and its zone.
  const forActions: PassForActions = {
    venueName,
    eventDate,
    payload,
    details,
    seatId: seat.id,
    seatName: seatName(seat),
  };

  // In the status line, offline is tested first: an offline pass has checkedIn null and would
  // otherwise fall through to "Valid Entry Pass" without the backend having confirmed it. Closing
  // goes home when there is no page to go back to, as after opening the pass from a link.
  return (
    <IonContent className="entry-pass">
      <div className="entry-pass__page">
        <div className="entry-pass__bar">
          <button
            type="button"
            className="icon-button entry-pass__close"
            aria-label="Close"
            onClick={() => (navigation.canGoBack() ? navigation.back() : navigation.go('/'))}
          >
            <Icon icon={close} />
          </button>
          <h1 className="entry-pass__title">Entry Pass</h1>
        </div>
        <ResponsiveScaffoldBody
          child={
            <>
              <article className="ticket" aria-label="Ticket">
                <div className="ticket__header">
                  <span className="ticket__wordmark">
                    <Icon icon={lockClosed} /> ORDAVIN
                  </span>
                  <h2 className="ticket__venue">
                    <bdi>{venueName}</bdi>
                  </h2>
                  <p className="ticket__date">{eventDate}</p>
                </div>
                <PerforatedDivider />
                <div className="ticket__qr">
                  <PassQr payload={payload} />
                </div>
                <PerforatedDivider />
                <div className="ticket__body">
                  <dl className="ticket__details">
                    {details.map(([label, value, note]) => (
                      <InfoBlock key={label} label={label} value={value} note={note} />
                    ))}
                  </dl>
                  {offline ? (
                    <p className="ticket__offline">
                      Offline: showing the pass saved on this phone.
                    </p>
                  ) : checkedIn ? (
                    <p className="ticket__valid ticket__valid--used">
                      <Icon icon={checkmarkDoneOutline} />
                      {checkedIn.at ? `Checked in at ${timeOfDay(checkedIn.at)}` : 'Checked in'}
                    </p>
                  ) : (
                    <p className="ticket__valid">
                      <Icon icon={shieldCheckmark} />
                      Valid Entry Pass
                    </p>
                  )}
                </div>
              </article>
              <div className="entry-pass__actions">
                <button
                  type="button"
                  className="entry-pass__action"
                  onClick={() => void sharePass(forActions)}
                >
                  <Icon icon={shareSocialOutline} />
                  Share
                </button>
                <button
                  type="button"
                  className="entry-pass__action"
                  onClick={() => void savePass(forActions)}
                >
                  <Icon icon={downloadOutline} />
                  Save
                </button>
                {start && (
                  <button
                    type="button"
                    className="entry-pass__action entry-pass__action--wide"
                    onClick={() =>
                      saveCalendarEvent({
                        venueId,
                        seatId: seat.id,
                        venueName,
                        start,
                        timeZone: pass.timeZone,
                        passUrl: globalThis.location.origin + passPath(venueId, seat.id),
                      })
                    }
                  >
                    <Icon icon={calendarOutline} />
                    Add to calendar
                  </button>
                )}
              </div>
            </>
          }
        />
      </div>
    </IonContent>
  );
}
