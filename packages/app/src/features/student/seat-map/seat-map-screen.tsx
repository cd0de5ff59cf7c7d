import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { alertCircle, calendarOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useRouteParams } from '../../../app/navigation/route-params';
import { useNavigation } from '../../../app/navigation/navigation';
import { useScreenWidth } from '../../../app/ui/responsive';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Venue } from '../../../core/models/venue';
import { AppState } from '../../../core/services/app-state';
import { addAccountPasses } from '../../../core/services/my-passes';
import { PassStorage, type SavedPass } from '../../../core/services/pass-storage';
import { useServiceOnce } from '../../../core/services/use-service';
import { SeatLegend } from '../../shared/seat-legend';
import { blockClassesOf, SeatMarksLegend, seatTypesOf } from '../../shared/seat-marks';
import { BackBar } from '../back-bar';
import { eventStart, timeOfDay } from '../../../app/ui/date-format';
import { bookingPath } from '../../shared/student-paths';
import { BookingNotice, useBookingsOpen } from './booking-notice';
import { ConfirmBar } from './confirm-bar';
import { FreeSeatList } from './free-seat-list';
import { WaitlistPanel } from './waitlist-panel';
import { useLatestSeats, useLiveSeats } from '../../shared/live-seats';
import { ZoomableMap } from './zoomable-map';
import { Icon } from '../../../app/ui/icon';
import './seat-map.css';

/**
 * Label and kind of each entry; `as const` keeps the kinds as literal types.
 */
const legend = [
  ['Available', 'available'],
  ['Booked', 'booked'],
  ['Selected', 'selected'],
] as const;
const mineInLegend = ['Your seat', 'mine'] as const;
/**
 * Stays the state when no pass matches, so the memoised grids see the same set and do not render
 * again.
 */
const noSeatIds: ReadonlySet<string> = new Set();

/**
 * The seats of the venue this account holds, from the passes kept on this phone: at once,
 * then again once the account's passes have said which of them the organizer took back.
 */
function useMySeatIds(venueId: string): ReadonlySet<string> {
  const appState = useServiceOnce(AppState);
  const passStorage = useServiceOnce(PassStorage);
  const isMounted = useMounted();
  const [ids, setIds] = useState(noSeatIds);
  useEffect(() => {
    const show = (passes: readonly SavedPass[]) => {
      const mine = passes.filter((pass) => pass.venueId === venueId && !pass.cancelled);
      if (isMounted())
        setIds(mine.length > 0 ? new Set(mine.map((pass) => pass.seatId)) : noSeatIds);
    };
    const load = async () => {
      show(await passStorage.getPasses());
      const synced = await addAccountPasses(appState, passStorage).catch(() => null);
      if (synced) show(synced);
    };
    void load();
  }, [appState, isMounted, passStorage, venueId]);
  return ids;
}

/** A venue's seats, live, for picking one free seat to book. */
export function SeatMapScreen() {
  const venueId = useRouteParams<'venueId'>().venueId;
  const appState = useServiceOnce(AppState);
  const isMounted = useMounted();
  // Undefined while loading; the venue joined by code needs no second request.
  const [venue, setVenue] = useState<Venue | null | undefined>(() =>
    appState.studentVenue?.id === venueId ? appState.studentVenue : undefined,
  );

  useEffect(() => {
    if (venue !== undefined) return;
    void appState.getVenueByFirestoreId(venueId).then((found) => {
      // Unknown or not reachable alike: the map cannot be shown without its venue.
      if (isMounted()) setVenue(found.kind === 'reply' ? found.value : null);
    });
    // The venue is obtained once per screen; only the seats are live.
  }, [appState, isMounted, venue, venueId]);

  // One page element in every state: the router's transitions hold on to it. The title bar and
  // the content stay as the venue arrives, so that only the spinner gives way to the map.
  return (
    <IonPage>
      {venue === null ? (
        <VenueNotFound />
      ) : (
        <>
          <BackBar title={venue?.name ?? 'Seat Map'} />
          <IonContent scrollY={false}>
            {venue === undefined ? (
              <div className="page-state">
                <IonSpinner name="crescent" aria-label="Loading" />
              </div>
            ) : (
              <LiveSeatMap venue={venue} />
            )}
          </IonContent>
        </>
      )}
    </IonPage>
  );
}

function VenueNotFound() {
  const navigation = useNavigation();
  return (
    <>
      <BackBar title="Seat Map" />
      <IonContent>
        <div className="page-state">
          <Icon className="page-state__error-icon" icon={alertCircle} />
          <p>Venue not found</p>
          <button type="button" className="filled-button" onClick={() => navigation.go('/')}>
            Go Home
          </button>
        </div>
      </IonContent>
    </>
  );
}

function LiveSeatMap({ venue }: { venue: Venue }) {
  const navigation = useNavigation();
  const appState = useServiceOnce(AppState);
  const screenWidth = useScreenWidth();
  const latest = useLiveSeats(appState, venue.id, 'public');
  const [selectedSeatId, setSelectedSeatId] = useState<string | null>(null);
  // A closed venue takes no booking: no seat is picked for a form that would be refused.
  const { open, recheck } = useBookingsOpen(venue);
  const onTap = useCallback(
    (seatId: string) => {
      if (!open) return;
      setSelectedSeatId((current) => (current === seatId ? null : seatId));
      recheck();
    },
    [open, recheck],
  );
  const hasList = useLatestSeats(latest, (seats) => seats !== null);
  const seatTypesIn = useLatestSeats(latest, seatTypesOf);
  const blockClasses = useLatestSeats(latest, blockClassesOf);
  const asOf = useLatestSeats(latest, () => latest.asOf);
  const mySeatIds = useMySeatIds(venue.id);
  const [listShown, setListShown] = useState(false);
  // Held seats count too: an offer made to this attendee shows as a seat held.
  const free = useLatestSeats(latest, (seats) =>
    seats === null ? null : seats.filter((seat) => seat.status === 'available').length,
  );
  const held = useLatestSeats(latest, (seats) =>
    seats === null ? null : seats.filter((seat) => seat.status === 'blocked').length,
  );

  return (
    <div className="seat-map">
      <div className="seat-map__header">
        <Icon icon={calendarOutline} />
        <span className="seat-map__date">{eventStart(venue.eventDate, venue.timeZone)}</span>
        <span className="indigo-chip seat-map__code" aria-label={`Access code ${venue.accessCode}`}>
          {venue.accessCode}
        </span>
      </div>
      <SeatLegend
        className="seat-map__legend"
        entries={mySeatIds.size > 0 ? [...legend, mineInLegend] : legend}
      />
      <SeatMarksLegend
        className="seat-map__legend"
        types={seatTypesIn}
        blockClasses={blockClasses}
      />
      {asOf && (
        <p className="seat-map__stale" role="status">
          Showing the seats as of {timeOfDay(asOf)}
        </p>
      )}
      <BookingNotice venue={venue} open={open} held={mySeatIds.size} />
      {/* Whoever is on a waitlist finds the venue full or a seat held: with seats free to all,
          nobody waits, and the map asks nothing more. */}
      {open && free !== null && (free === 0 || held! > 0) && (
        <WaitlistPanel venue={venue} full={free === 0} changed={`${free} ${held}`} />
      )}
      <button
        type="button"
        className="outlined-button seat-map__list-toggle"
        aria-pressed={listShown}
        onClick={() => setListShown((shown) => !shown)}
      >
        List of free seats
      </button>
      <div className={`seat-map__area${listShown ? ' seat-map__area--listed' : ''}`}>
        {hasList && listShown && (
          <FreeSeatList
            sections={venue.sections}
            latest={latest}
            selectedSeatId={selectedSeatId}
            onTap={onTap}
          />
        )}
        <div className="seat-map__map">
          {hasList ? (
            <ZoomableMap
              sections={venue.sections}
              latest={latest}
              selectedSeatId={selectedSeatId}
              mySeatIds={mySeatIds}
              screenWidth={screenWidth}
              onTap={onTap}
            />
          ) : (
            <div className="page-state">
              <IonSpinner name="crescent" aria-label="Loading seats" />
            </div>
          )}
        </div>
      </div>
      {open && selectedSeatId !== null && (
        <ConfirmBar
          latest={latest}
          seatId={selectedSeatId}
          onConfirm={() => navigation.push(bookingPath(venue.id, selectedSeatId))}
        />
      )}
    </div>
  );
}
