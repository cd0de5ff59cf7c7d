/*
 * Shows the saved passes inside the profile sub-screen frame, in one of three states: a spinner
 * while the hook returns null, a message for an empty array, and otherwise the list. A tapped tile
 * hands its pass back here, and the screen turns the venue and seat ids into the path it pushes.
 */
import { IonSpinner } from '@ionic/react';
import { ticketOutline } from 'ionicons/icons';
import { useNavigation } from '../../../app/navigation/navigation';
import { useSavedPasses } from '../../shared/use-saved-passes';
import { passPath } from '../../shared/student-paths';
import { ProfileEmptyState, ProfileScrollBody } from '../shared/profile-blocks';
import { ProfileSubScaffold } from '../shared/profile-sub-scaffold';
import { PassesList } from './passes-list';
import './entry-passes.css';

/** The passes booked on this device or by the account, read once per opening. */
export function EntryPassesScreen() {
  const navigation = useNavigation();
  // Null means not loaded yet and an empty array means nothing saved; treating them alike would
  // flash the empty message during loading.
  const passes = useSavedPasses();

  return (
    <ProfileSubScaffold
      title="Entry Passes"
      body={
        passes === null ? (
          <IonSpinner name="crescent" className="profile-spinner" aria-label="Loading" />
        ) : (
          <ProfileScrollBody
            child={
              passes.length === 0 ? (
                <div className="profile-enter">
                  <ProfileEmptyState
                    icon={ticketOutline}
                    message="No bookings yet — join a venue with its code to reserve a seat."
                  />
                </div>
              ) : (
                <PassesList
                  passes={passes}
                  onOpen={(pass) => navigation.push(passPath(pass.venueId, pass.seatId))}
                />
              )
            }
          />
        )
      }
    />
  );
}
