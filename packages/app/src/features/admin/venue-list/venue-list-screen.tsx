/*
 * Draws the organizer's home from the venue list that AppState holds: an empty list gives the
 * invitation to create a venue, any other gives totals and cards. A card stands for an event
 * rather than a venue, so byEvent groups the list first and hands each group to a VenueCard. The
 * totals are summed over the ungrouped list, so one event with three showings counts as three
 * venues but takes one card. The empty state and the floating button share one create callback.
 */
import { IonContent, IonFab, IonPage } from '@ionic/react';
import { add, arrowBack, checkmarkDoneOutline, gridOutline, peopleOutline } from 'ionicons/icons';
import { useNavigation } from '../../../app/navigation/navigation';
import { Responsive, useScreenWidth } from '../../../app/ui/responsive';
import type { Venue } from '../../../core/models/venue';
import { AppState } from '../../../core/services/app-state';
import { AuthService } from '../../../core/services/auth-service';
import { useService } from '../../../core/services/use-service';
import { createVenuePath, venuePath } from '../venue-detail/venue-paths';
import { DashStat } from './dash-stat';
import { EmptyState } from './empty-state';
import { greetedName } from './greeting';
import { InvitationsPanel } from './invitations-panel';
import { VenueCard } from './venue-card';
import { groupThousands } from '../../../app/ui/figure-format';
import { Icon } from '../../../app/ui/icon';
import './venue-list.css';

const seatsOf = (venue: Venue) => venue.totalSeats;

/**
 * An empty list gives 0, the starting value of the reduce.
 */
function sum(venues: readonly Venue[], figure: (venue: Venue) => number): number {
  return venues.reduce((total, venue) => total + figure(venue), 0);
}

/** The venues by event, in the list's order of each event's first; showings earliest first. */
function byEvent(venues: readonly Venue[]): Venue[][] {
  // A Map keeps its keys in the order they were first set, and setting a key again does not move
  // it. That is what holds the cards in list order: venues of events A, B, A come out as [A, A]
  // and [B].
  const events = new Map<string, Venue[]>();
  for (const venue of venues)
    events.set(venue.eventId, [...(events.get(venue.eventId) ?? []), venue]);
  // Milliseconds give the sort a plain number to subtract; a negative difference puts the earlier
  // showing first.
  const start = (venue: Venue) => venue.eventDate.millisecondsSinceEpoch;
  // The sort works in place, but on the arrays built above, so the list held by AppState keeps its
  // order. Each group holds at least the venue that opened it, so the screen may read showings[0]
  // unchecked; after the sort that is the earliest showing, the one a tap opens.
  return [...events.values()].map((showings) => showings.sort((a, b) => start(a) - start(b)));
}

/** The organizer's home: a greeting, three totals and one card per venue, live from the sync. */
export function VenueListScreen() {
  const navigation = useNavigation();
  const auth = useService(AuthService);
  const venues = useService(AppState).venues;
  const padding = Responsive.horizontalPadding(useScreenWidth());
  const create = () => navigation.push(createVenuePath);
  // Null means there is nobody to greet by name, and the title falls back to "Your Venues".
  const who = greetedName(auth.name, auth.phone);

  return (
    <IonPage>
      <IonContent className="auth-gradient">
        <div className="venue-list">
          <div className="venue-list__top">
            <button
              type="button"
              className="icon-button"
              aria-label="Back"
              onClick={() => (navigation.canGoBack() ? navigation.back() : navigation.go('/'))}
            >
              <Icon icon={arrowBack} />
            </button>
            <h1 className="venue-list__title">
              {who === null ? (
                'Your Venues'
              ) : (
                <>
                  Hi, <bdi>{who}</bdi>
                </>
              )}
            </h1>
          </div>
          <div style={{ paddingInline: padding }}>
            <InvitationsPanel />
          </div>
          {venues.length === 0 ? (
            <EmptyState onCreate={create} />
          ) : (
            <div className="venue-list__scroll" style={{ paddingInline: padding }}>
              <div className="venue-list__stats">
                <DashStat icon={gridOutline} value={groupThousands(venues.length)} label="Venues" />
                <DashStat
                  icon={peopleOutline}
                  value={`${groupThousands(sum(venues, (venue) => venue.bookedCount))}/${groupThousands(sum(venues, seatsOf))}`}
                  label="Booked"
                />
                <DashStat
                  icon={checkmarkDoneOutline}
                  value={groupThousands(sum(venues, (venue) => venue.checkedInCount))}
                  label="Checked In"
                />
              </div>
              <ul className="venue-list__cards">
                {byEvent(venues).map((showings, index) => (
                  <li key={showings[0]!.eventId}>
                    <VenueCard
                      showings={showings}
                      index={index}
                      onTap={() => navigation.push(venuePath(showings[0]!.id))}
                    />
                  </li>
                ))}
              </ul>
            </div>
          )}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <button type="button" className="extended-fab venue-list__fab" onClick={create}>
            <Icon icon={add} />
            New Venue
          </button>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
