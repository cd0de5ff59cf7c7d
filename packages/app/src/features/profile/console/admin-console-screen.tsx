/*
 * Shows the organizer four totals over the venues held in the app state, with a button that leads
 * on to venue management. The screen reads the venue list on each render, hands it to a pure
 * function that reduces it to labelled numbers, and draws those in order with a thin rule between
 * neighbours. Nothing is fetched or stored here, so the figures are only as complete as the list
 * they are summed from.
 */
import { groupThousands } from '../../../app/ui/figure-format';
import { Fragment } from 'react';
import { useNavigation } from '../../../app/navigation/navigation';
import { AuthPrimaryButton } from '../../../app/ui/auth-primary-button';
import { GlassCard } from '../../../app/ui/glass-card';
import type { Venue } from '../../../core/models/venue';
import { AppState } from '../../../core/services/app-state';
import { useService } from '../../../core/services/use-service';
import { ProfileScrollBody } from '../shared/profile-blocks';
import { ProfileSubScaffold } from '../shared/profile-sub-scaffold';
import { MiniStat } from '../shared/stat-blocks';
import './admin-console.css';

/**
 * Takes one number from each venue and adds them up. The starting 0 makes an empty list give 0,
 * where reduce without it would throw; two venues with 40 and 25 booked seats give 65.
 */
const sum = (venues: readonly Venue[], count: (venue: Venue) => number) =>
  venues.reduce((total, venue) => total + count(venue), 0);

/** The organizer's totals over the venues the live sync currently holds. */
export function consoleFigures(venues: readonly Venue[]) {
  // The array order is the display order, and the screen uses the labels as React keys, so each
  // label has to stay unique.
  return [
    { label: 'Venues', value: venues.length },
    { label: 'Booked', value: sum(venues, (venue) => venue.bookedCount) },
    { label: 'Checked In', value: sum(venues, (venue) => venue.checkedInCount) },
    { label: 'Capacity', value: sum(venues, (venue) => venue.totalSeats) },
  ];
}

export function AdminConsoleScreen() {
  const navigation = useNavigation();
  const appState = useService(AppState);
  const figures = consoleFigures(appState.venues);
  return (
    <ProfileSubScaffold
      title="Admin Console"
      body={
        <ProfileScrollBody
          child={
            <div className="profile-enter">
              <GlassCard
                padding={20}
                child={
                  <>
                    <div className="console-figures">
                      {figures.map(({ label, value }, index) => (
                        <Fragment key={label}>
                          {index > 0 && <span className="console-figures__rule" aria-hidden />}
                          <MiniStat value={groupThousands(value)} label={label} />
                        </Fragment>
                      ))}
                    </div>
                    <div className="console-gap" />
                    <AuthPrimaryButton
                      label="Manage Venues"
                      loading={false}
                      onPressed={() => navigation.push('/admin/venues')}
                    />
                  </>
                }
              />
            </div>
          }
        />
      }
    />
  );
}
