/*
 * Lists the people who help to run an event and lets them be invited, given another role or
 * removed. A change goes through `run`, which disables the controls and puts the list from the
 * reply in place of the shown one, so no row is patched locally. Inviting and removing first wait
 * for a dialog, and end there when it is cancelled or the section has gone. A separate, silent
 * read fills the list at opening and again whenever a venue list arrives.
 */
import { roleLabels, type TeamMemberJson, type TeamRole } from '@ordavin/wire';
import { personAddOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import {
  ConfirmDialog,
  Dialog,
  useDialogHost,
  type ResultDialogProps,
} from '../../../app/ui/dialog';
import { Icon } from '../../../app/ui/icon';
import { TextField } from '../../../app/ui/text-field';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { useFormFields } from '../../../app/ui/use-form-fields';
import { useMounted } from '../../../app/ui/use-mounted';
import { phoneValidator } from '../../../app/ui/validation';
import type { Venue } from '../../../core/models/venue';
import { AppState } from '../../../core/services/app-state';
import { AuthService } from '../../../core/services/auth-service';
import { failureText, type Outcome } from '../../../core/services/outcome';
import { TeamService } from '../../../core/services/team-service';
import { useService, useServiceOnce } from '../../../core/services/use-service';

/**
 * The roles that can be given, in the order both selects show them. The owner's is not among them.
 */
const teamRoles: readonly TeamRole[] = ['coOrganizer', 'gateLead', 'scanner'];

/** The people who run the event with its owner: invited by phone, each with a role. */
export function TeamSection({ venue }: { venue: Venue }) {
  const teams = useServiceOnce(TeamService);
  const auth = useServiceOnce(AuthService);
  const isMounted = useMounted();
  const { dialog, show } = useDialogHost();
  // Null until a list has arrived, which is not the same as an empty one: the hint to invite
  // someone appears only for a list known to be empty.
  const [members, setMembers] = useState<TeamMemberJson[] | null>(null);
  const [busy, setBusy] = useState(false);
  // Built anew on each render, so a handler sends the phone and token as they were at its latest
  // render.
  const session = { phone: auth.phone ?? '', token: auth.token ?? '', venueId: venue.id };

  /** One call at a time; its list replaces the shown one. */
  const run = async (call: () => Promise<Outcome<TeamMemberJson[]>>, done?: string) => {
    setBusy(true);
    try {
      const outcome = await call();
      // The section may have closed during the call; then neither the list nor a message is
      // touched.
      if (!isMounted()) return;
      if (outcome.kind === 'reply') {
        setMembers(outcome.value);
        // A role change passes no `done`, since the select itself shows the new role.
        if (done) showSuccess(done);
      } else showFailure(failureText(outcome, { refused: 'The team could not be changed.' }));
    } catch (error) {
      // Reached when the call throws. A refusal comes back as an outcome and is worded above.
      if (isMounted()) showFailure((error as Error).message);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // Read as the section opens, and again with each venue list: the server sends the owner's
  // list anew when an invitation is accepted. Silent, as the attendee list's read is.
  const lists = useService(AppState).listsArrived;
  // Keyed on `lists` alone. `session` is a new object on each render, so with it as a dependency
  // every stored list would render, and thereby start, another read.
  useEffect(() => {
    teams.members(session).then(
      (outcome) => outcome.kind === 'reply' && isMounted() && setMembers(outcome.value),
      () => undefined,
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lists]);

  const invite = async () => {
    const asked = await show<Invitation>((close) => <InviteDialog onClose={close} />);
    // Null is a cancelled dialog. The mounted check is repeated because the dialog may have been
    // open for a while.
    if (asked === null || !isMounted()) return;
    await run(() => teams.invite({ ...session, ...asked }), 'Invitation sent');
  };

  const remove = async (member: TeamMemberJson) => {
    const confirmed = await show<true>((close) => (
      <ConfirmDialog
        title={`Remove ${whoIs(member)} from the team?`}
        text="Their scanner and live views of this event stop at once."
        confirm="Remove"
        danger
        onClose={close}
      />
    ));
    if (confirmed === null || !isMounted()) return;
    await run(() => teams.remove({ ...session, memberId: member.id }), 'Removed from the team');
  };

  return (
    <section className="team" aria-labelledby="team-title">
      <h2 id="team-title" className="venue-detail__heading">
        Team
      </h2>
      {members !== null && members.length === 0 && (
        <p className="team__none">Invite a second teacher or the gate&apos;s helpers by phone.</p>
      )}
      <ul className="team__members" aria-label="Team">
        {members?.map((member) => (
          <li key={member.id} className="card team__member">
            <span className="team__who">
              <bdi>{whoIs(member)}</bdi>
              {member.status === 'invited' && <span className="team__invited">Invited</span>}
            </span>
            <select
              aria-label={`Role of ${whoIs(member)}`}
              value={member.role}
              disabled={busy}
              onChange={(event) => {
                // The select is bound to `member.role`, so it keeps the old role until the reply's
                // list arrives, and also when the call fails.
                const role = event.target.value as TeamRole;
                void run(() => teams.changeRole({ ...session, memberId: member.id, role }));
              }}
            >
              {teamRoles.map((role) => (
                <option key={role} value={role}>
                  {roleLabels[role]}
                </option>
              ))}
            </select>
            <button
              type="button"
              className="title-bar__icon"
              aria-label={`Remove ${whoIs(member)}`}
              disabled={busy}
              onClick={() => void remove(member)}
            >
              <Icon icon={trashOutline} />
            </button>
          </li>
        ))}
      </ul>
      <button
        type="button"
        className="outlined-button"
        disabled={busy}
        onClick={() => void invite()}
      >
        <Icon icon={personAddOutline} />
        Invite to the team
      </button>
      {dialog}
    </section>
  );
}

/** Who a member is to the owner: the account's name once accepted, else the number invited. */
const whoIs = (member: TeamMemberJson) => member.name ?? member.phone;

/**
 * What the dialog closes with. The field names matter, as the object is spread into the request
 * beside the session.
 */
interface Invitation {
  memberPhone: string;
  role: TeamRole;
}

function InviteDialog({ onClose }: ResultDialogProps<Invitation>) {
  // The validator's message shows at the field. The role needs none, since a select always holds
  // one of `teamRoles`.
  const form = useFormFields({ phone: '' }, () => ({ phone: phoneValidator }));
  const [role, setRole] = useState<TeamRole>('coOrganizer');
  return (
    <Dialog
      title="Invite to the team"
      submit="Invite"
      onSubmit={() => {
        // A failed check keeps the dialog open with its error shown. The number is sent trimmed: "
        // 01711000002 " goes out as "01711000002".
        if (form.check()) onClose({ memberPhone: form.texts.phone.trim(), role });
      }}
      onCancel={() => onClose(null)}
    >
      <TextField label="Phone number" type="tel" inputMode="tel" {...form.field('phone')} />
      <label className="team__role">
        <span>Role</span>
        <select value={role} onChange={(event) => setRole(event.target.value as TeamRole)}>
          {teamRoles.map((shown) => (
            <option key={shown} value={shown}>
              {roleLabels[shown]}
            </option>
          ))}
        </select>
      </label>
      <p className="team__hint">
        {roleHints[role]} The account registered with this number sees the invitation on its
        dashboard.
      </p>
    </Dialog>
  );
}

/**
 * The sentence under the select for the role picked there. The `Record` type demands one for each
 * `TeamRole`, so a new role does not compile until it is described.
 */
const roleHints: Record<TeamRole, string> = {
  coOrganizer: 'Everything but deleting the event and managing the team.',
  gateLead: 'The scanner, check-in by hand, undo and the volunteer review.',
  scanner: 'The scanner only.',
};
