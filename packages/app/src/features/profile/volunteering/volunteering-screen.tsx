/*
 * Loads the device's volunteer application, then its review status, and shows both on a profile
 * sub-screen. The steps run in order because the status request needs the token and id held in the
 * application. Both results are stored in one state value, so the screen goes from the spinner
 * straight to the empty message or the card, with no view in between.
 */
import { IonSpinner } from '@ionic/react';
import { heartOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNavigation } from '../../../app/navigation/navigation';
import { useMounted } from '../../../app/ui/use-mounted';
import { useServiceOnce } from '../../../core/services/use-service';
import {
  VolunteerService,
  type VolunteerApplication,
} from '../../../core/services/volunteer-service';
import { volunteerStatusPath } from '../../shared/volunteer-paths';
import { ProfileEmptyState, ProfileScrollBody } from '../shared/profile-blocks';
import { ProfileSubScaffold } from '../shared/profile-sub-scaffold';
import { VolunteerCard } from './volunteer-card';
import './volunteering.css';

interface Loaded {
  application: VolunteerApplication | null;
  status: string | null;
}

/** The device's volunteer application and its review, asked once per opening. */
export function VolunteeringScreen() {
  const navigation = useNavigation();
  const service = useServiceOnce(VolunteerService);
  const isMounted = useMounted();
  // Null means still loading, which differs from a loaded value whose application is null.
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    // An effect may return only a cleanup function or nothing, so the async work sits in an inner
    // function whose promise is not returned.
    const load = async () => {
      // A failed read counts as having no application, so the screen ends on the empty message
      // instead of an endless spinner.
      const application = await service.getActiveApplication().catch(() => null);
      // Without an application this short-circuits to null and no request is sent.
      const outcome =
        application &&
        (await service.getStatus({
          deviceToken: application.deviceToken,
          volunteerId: application.volunteerId,
        }));
      // Any outcome that is not a reply becomes null, so the card still appears and shows as
      // pending.
      const status = outcome?.kind === 'reply' ? outcome.value.status : null;
      // The user may leave while the requests run, so the result is dropped once the screen is
      // gone.
      if (isMounted()) setLoaded({ application, status });
    };
    void load();
  }, [isMounted, service]);

  const body = () => {
    if (loaded === null) {
      return <IonSpinner name="crescent" className="profile-spinner" aria-label="Loading" />;
    }
    const { application, status } = loaded;
    return (
      <ProfileScrollBody
        child={
          application === null ? (
            <div className="profile-enter">
              <ProfileEmptyState
                icon={heartOutline}
                message="Not volunteering anywhere yet — apply with a venue's access code."
              />
            </div>
          ) : (
            <VolunteerCard
              application={application}
              status={status}
              onViewStatus={() =>
                navigation.push(volunteerStatusPath(application.venueId, application.volunteerId))
              }
            />
          )
        }
      />
    );
  };

  return <ProfileSubScaffold title="Volunteering" body={body()} />;
}
