import { IonSpinner } from '@ionic/react';
import { ticketOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNavigation } from '../../../app/navigation/navigation';
import { useMounted } from '../../../app/ui/use-mounted';
import { PassStorage, type SavedPass } from '../../../core/services/pass-storage';
import { AppState } from '../../../core/services/app-state';
import { addAccountPasses } from '../../../core/services/my-passes';
import { useServiceOnce } from '../../../core/services/use-service';
import { passPath } from '../../shared/student-paths';
import { ProfileEmptyState, ProfileScrollBody } from '../shared/profile-blocks';
import { ProfileSubScaffold } from '../shared/profile-sub-scaffold';
import { PassesList } from './passes-list';
import './entry-passes.css';

/** The passes booked on this device or by the account, read once per opening. */
export function EntryPassesScreen() {
  const navigation = useNavigation();
  const appState = useServiceOnce(AppState);
  const passStorage = useServiceOnce(PassStorage);
  const isMounted = useMounted();
  const [passes, setPasses] = useState<SavedPass[] | null>(null);

  useEffect(() => {
    const load = async () => {
      const saved = await passStorage.getPasses();
      if (!isMounted()) return;
      setPasses(saved);
      const added = await addAccountPasses(appState, passStorage).catch(() => null);
      if (added && isMounted()) setPasses(added);
    };
    void load();
  }, [appState, isMounted, passStorage]);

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
