/*
 * Works out whom the profile page is showing and draws the header for it. Two pure functions turn
 * the session and the device state into a name and a list of badges, and the header component
 * renders them with its own fallbacks for an empty name.
 */
import { heart, person, shieldCheckmark, ticket } from 'ionicons/icons';
import { Icon } from '../../../app/ui/icon';

export interface RoleBadge {
  label: string;
  icon: string;
}

const admin: RoleBadge = { label: 'Admin', icon: shieldCheckmark };
const volunteer: RoleBadge = { label: 'Volunteer', icon: heart };
const audience: RoleBadge = { label: 'Audience', icon: ticket };
const member: RoleBadge = { label: 'Member', icon: person };

/** The roles this device is used in; "Member" only when it is in none of them. */
export function roleBadges(roles: {
  signedIn: boolean;
  volunteering: boolean;
  hasPasses: boolean;
}): RoleBadge[] {
  // Each entry is its badge or false, and the filter drops the false ones while keeping this
  // order: signed out, volunteering and with passes gives Volunteer, then Audience.
  const shown = [
    roles.signedIn && admin,
    roles.volunteering && volunteer,
    roles.hasPasses && audience,
  ].filter((badge) => badge !== false);
  return shown.length > 0 ? shown : [member];
}

/** Signed in, the account's name or else its phone; otherwise the attendee's own name. */
export function displayedName(
  account: { token: string | null; name: string | null; phone: string | null },
  attendeeName: string,
): string {
  if (account.token === null) return attendeeName;
  // Using || instead of ?? lets an empty name, and not just null, fall through to the phone.
  return account.name || account.phone || '';
}

/**
 * An empty name has no first character, so the avatar shows "?" and the heading "Welcome". The bdi
 * element keeps a right-to-left name from disturbing the text around it.
 */
export function ProfileHeader({ name, badges }: { name: string; badges: RoleBadge[] }) {
  return (
    <div className="profile-header">
      <div className="profile-header__ring" aria-hidden>
        <span className="profile-header__avatar">{name.charAt(0).toUpperCase() || '?'}</span>
      </div>
      <h2 className="profile-header__name">
        <bdi>{name || 'Welcome'}</bdi>
      </h2>
      <ul className="profile-header__badges" aria-label="Roles">
        {badges.map((badge) => (
          <RoleBadge key={badge.label} label={badge.label} icon={badge.icon} />
        ))}
      </ul>
    </div>
  );
}

/**
 * Shares its name with the interface above; TypeScript keeps types and values apart, so in JSX the
 * name means this component.
 */
function RoleBadge({ label, icon }: RoleBadge) {
  return (
    <li className="role-badge">
      <Icon icon={icon} />
      {label}
    </li>
  );
}
