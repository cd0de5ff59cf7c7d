import { IonSpinner } from '@ionic/react';
import { ticketOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNavigation } from '../../../app/navigation';
import { useMounted } from '../../../app/use-mounted';
import type { SavedPass } from '../../../core/services/pass-storage';
import { passStorage } from '../../../core/services/service-instances';
import { passPath } from '../../student/student-paths';
import { ProfileEmptyState, ProfileScrollBody } from '../shared/profile-blocks';
import { ProfileSubScaffold } from '../shared/profile-sub-scaffold';
import { _PassesList } from './passes-list';
import './entry-passes.css';

/** The passes booked on this device, read once per opening. */
export function EntryPassesScreen() {
  const navigation = useNavigation();
  const isMounted = useMounted();
  const [passes, setPasses] = useState<SavedPass[] | null>(null);

  useEffect(() => {
    void passStorage()
      .getPasses()
      .then((saved) => {
        if (isMounted()) setPasses(saved);
      });
  }, []);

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
                <_PassesList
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
