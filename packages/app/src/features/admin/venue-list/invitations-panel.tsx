/*
 * Lists the signed-in account's pending invitations and lets it accept them one at a time. The
 * list is read through TeamService whenever the phone or token changes; accepting drops the
 * invitation from local state and then asks AppState to refresh the venues, so the event can
 * appear among them. Without invitations the panel draws nothing.
 */
import { roleLabels, type InvitationJson, type TeamRole } from '@ordavin/wire';
import { useEffect, useState } from 'react';
import { eventStart } from '../../../app/ui/date-format';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import { DateTime } from '../../../core/models/date-time';
import { AppState } from '../../../core/services/app-state';
import { AuthService } from '../../../core/services/auth-service';
import { failureText } from '../../../core/services/outcome';
import { TeamService } from '../../../core/services/team-service';
import { useService, useServiceOnce } from '../../../core/services/use-service';

/** The events the signed-in account is invited to help run; accepted, one joins the list. */
export function InvitationsPanel() {
  const teams = useServiceOnce(TeamService);
  const auth = useService(AuthService);
  const appState = useServiceOnce(AppState);
  const isMounted = useMounted();
  const [invitations, setInvitations] = useState<InvitationJson[]>([]);
  const [busy, setBusy] = useState(false);
  // This object is new on every render, so the effect below depends on its two strings instead;
  // depending on the object would send a request after each render.
  const session = { phone: auth.phone ?? '', token: auth.token ?? '' };

  // Read as the dashboard opens with a session; silent, as the venue list is.
  useEffect(() => {
    // An empty token stands for no session, and then nothing is asked.
    if (!session.token) return;
    // A rejected request and an outcome other than a reply both leave the shown invitations
    // unchanged.
    teams.invitations(session).then(
      (outcome) => outcome.kind === 'reply' && isMounted() && setInvitations(outcome.value),
      () => undefined,
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session.phone, session.token]);

  // The busy flag disables every Accept button, not just the one pressed, until both the
  // acceptance and the venue refresh have ended.
  const accept = async (invitation: InvitationJson) => {
    setBusy(true);
    try {
      const outcome = await teams.accept({ ...session, invitationId: invitation.id });
      if (!isMounted()) return;
      if (outcome.kind === 'reply') {
        // Filtering the current state rather than the list this render saw keeps a read that
        // landed during the request from being undone.
        setInvitations((shown) => shown.filter((other) => other.id !== invitation.id));
        showSuccess(`You joined ${invitation.venueName}`);
        // The invitation is already accepted at this point, so a failed refresh is swallowed;
        // otherwise the catch below would show a failure right after the success message.
        await appState.refreshVenues().catch(() => undefined);
      } else {
        showFailure(failureText(outcome, { refused: 'The invitation could not be accepted.' }));
      }
    } catch (error) {
      // Reached when the request rejects; a refusal that arrives as an outcome is reported in the
      // branch above.
      if (isMounted()) showFailure((error as Error).message);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  if (invitations.length === 0) return null;
  return (
    <section className="invitations" aria-labelledby="invitations-title">
      <h2 id="invitations-title" className="invitations__title">
        Invitations
      </h2>
      <ul className="invitations__list">
        {invitations.map((invitation) => (
          <li key={invitation.id} className="invitations__card">
            <span className="invitations__text">
              <bdi>{invitation.invitedBy}</bdi> invites you to run <bdi>{invitation.venueName}</bdi>{' '}
              as {roleLabels[invitation.role as TeamRole] ?? invitation.role}
            </span>
            <span className="invitations__date">
              {eventStart(DateTime.parse(invitation.eventDate), invitation.timeZone ?? null)}
            </span>
            <button
              type="button"
              className="filled-button"
              aria-label={`Accept the invitation to ${invitation.venueName}`}
              disabled={busy}
              onClick={() => void accept(invitation)}
            >
              Accept
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
