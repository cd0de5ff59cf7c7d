/*
 * Reads a venue's volunteer applications on arrival and on pull-down, and sends the organizer's
 * decisions on them. The list is not edited in place: an accepted decision reads it again, and the
 * new status comes with that read. An approval may first ask about showings and a revocation asks
 * for confirmation; both then go through _review, as a plain rejection does directly. _review also
 * keeps the set of busy ids that gives each card its own spinner.
 */
import { IonContent, IonPage, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { useRouteParams } from '../../../app/navigation/route-params';
import { ConfirmDialog, useDialogHost } from '../../../app/ui/dialog';
import { showFailure } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import { AppState } from '../../../core/services/app-state';
import { useServiceOnce } from '../../../core/services/use-service';
import type { VolunteerInfo } from '../../../core/services/volunteer-service';
import type { VolunteerShowings } from '@ordavin/wire';
import { TitleBar } from '../../../app/ui/title-bar';
import { venuePath } from '../venue-detail/venue-paths';
import { ApplicationCard } from './application-card';
import { ApproveShowingsDialog } from './approve-showings-dialog';
import './volunteer-review.css';

/** A venue's volunteer applications; the pending ones can be approved or rejected. */
export function VolunteerReviewScreen() {
  const venueId = useRouteParams<'id'>().id;
  const appState = useServiceOnce(AppState);
  const isMounted = useMounted();
  // Null means not read yet and shows the spinner; an empty array means read and found empty, and
  // shows the text instead.
  const [applications, setApplications] = useState<VolunteerInfo[] | null>(null);
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const { dialog, show } = useDialogHost();

  // A failed read is silent and keeps what is on screen.
  const load = useCallback(async () => {
    try {
      const read = await appState.listVolunteers(venueId);
      // The screen may be gone by the time the reply comes. Any outcome other than a reply changes
      // nothing, so after a failed first read the spinner stays.
      if (isMounted() && read.kind === 'reply') setApplications(read.value);
    } catch {
      // Not signed in, or the session ended: the root signs the device out.
    }
  }, [appState, isMounted, venueId]);

  // load changes with the venue id, so another venue in the route starts a new read.
  useEffect(() => {
    void load();
  }, [load]);

  const markBusy = (id: string, busy: boolean) =>
    setBusyIds((ids) => {
      // A copy, because React skips a state update that returns the same object. Starting from the
      // current set rather than the rendered one keeps decisions apart: marking "b" while "a" is
      // under way gives both.
      const next = new Set(ids);
      if (busy) next.add(id);
      else next.delete(id);
      return next;
    });

  // Decisions run side by side, each with its own spinner.
  const _review = async (id: string, approve: boolean, showings?: VolunteerShowings) => {
    markBusy(id, true);
    let accepted: boolean;
    try {
      const outcome = await appState.reviewVolunteer({
        approve,
        showings,
        venueId,
        volunteerId: id,
      });
      accepted = outcome.kind === 'reply';
    } catch {
      // A thrown error counts as a refusal, so the spinner ends and the failure is shown either
      // way.
      accepted = false;
    }
    // After the screen is left there is no state to update and no failure to show; the decision
    // itself has been sent.
    if (!isMounted()) return;
    markBusy(id, false);
    if (accepted) await load();
    else showFailure('Could not update application');
  };

  // With several showings the organizer says which the volunteer may scan at.
  const approve = async (application: VolunteerInfo) => {
    const venue = appState.getVenueById(venueId);
    // A venue that is not in the list, or has a single showing, leaves nothing to choose: the
    // approval goes out with showings undefined.
    if (!venue || appState.showingsOf(venue).length < 2) return _review(application.id, true);
    const showings = await show<VolunteerShowings>((close) => (
      <ApproveShowingsDialog name={application.name} onClose={close} />
    ));
    // Cancelling gives null, and nothing is sent.
    if (showings) await _review(application.id, true, showings);
  };

  const confirmRevoke = async (application: VolunteerInfo) => {
    const confirmed = await show<boolean>((close) => (
      <ConfirmDialog
        title="Revoke approval?"
        text={`${application.name} will no longer be able to check attendees in at this venue.`}
        confirm="Revoke approval"
        onClose={close}
      />
    ));
    // Taking an approval back is the same request as rejecting a pending application.
    if (confirmed) await _review(application.id, false);
  };

  return (
    <IonPage>
      <TitleBar title="Volunteer Applications" fallbackPath={venuePath(venueId)} />
      <IonContent>
        {applications === null ? (
          <div className="volunteer-review__center">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => void load().then(() => event.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            {applications.length === 0 ? (
              <p className="volunteer-review__empty">No volunteer applications yet</p>
            ) : (
              <ul className="volunteer-review__list" aria-label="Volunteer applications">
                {applications.map((application) => (
                  <ApplicationCard
                    key={application.id}
                    application={application}
                    busy={busyIds.has(application.id)}
                    onReview={(approved) =>
                      void (approved ? approve(application) : _review(application.id, false))
                    }
                    onRevoke={() => void confirmRevoke(application)}
                  />
                ))}
              </ul>
            )}
          </>
        )}
      </IonContent>
      {dialog}
    </IonPage>
  );
}
