/*
 * Draws a volunteer application as a card with its venue, a coloured status pill and a button. The
 * status comes in beside the application, as a raw string or null, and `statusLook` turns it into
 * the label, colour and icon of the pill. The card requests nothing itself and hands the button's
 * tap to its caller.
 */
import { checkmarkCircle, closeCircle, heart, hourglassOutline, openOutline } from 'ionicons/icons';
import type { VolunteerApplication } from '../../../core/services/volunteer-service';
import { Icon } from '../../../app/ui/icon';

interface StatusLook {
  label: string;
  /**
   * A CSS colour value: the pill uses it for its text and, mixed at 15% with transparent, for its
   * background.
   */
  color: string;
  icon: string;
}

const pending: StatusLook = {
  label: 'Pending Approval',
  color: 'var(--amber-on-brand)',
  icon: hourglassOutline,
};

/** Only the backend's exact words count; anything else, or no answer, is still pending. */
export function statusLook(status: string | null): StatusLook {
  if (status === 'approved')
    return { label: 'Approved', color: 'var(--green-on-brand)', icon: checkmarkCircle };
  if (status === 'rejected')
    return { label: 'Rejected', color: 'var(--red-on-brand)', icon: closeCircle };
  // Shares colour and icon with a rejection, so the label alone tells the two apart.
  if (status === 'withdrawn')
    return { label: 'Access Withdrawn', color: 'var(--red-on-brand)', icon: closeCircle };
  // Null, 'pending' and a capitalised 'Approved' all end here.
  return pending;
}

interface VolunteerCardProps {
  application: VolunteerApplication;
  status: string | null;
  onViewStatus: () => void;
}

export function VolunteerCard({ application, status, onViewStatus }: VolunteerCardProps) {
  const look = statusLook(status);
  return (
    <div className="volunteer-card profile-enter">
      <div className="volunteer-card__head">
        <span className="volunteer-card__icon" aria-hidden>
          <Icon icon={heart} />
        </span>
        <span className="volunteer-card__text">
          <bdi className="volunteer-card__venue">{application.venueName || 'Venue'}</bdi>
          <span className="volunteer-card__caption">Volunteer application</span>
        </span>
      </div>
      <span
        className="volunteer-card__status"
        role="status"
        style={{
          color: look.color,
          background: `color-mix(in srgb, ${look.color} 15%, transparent)`,
        }}
      >
        <Icon icon={look.icon} />
        {look.label}
      </span>
      <button type="button" className="volunteer-card__button" onClick={onViewStatus}>
        <Icon icon={openOutline} />
        View Status
      </button>
    </div>
  );
}
