import { IonSpinner } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import type { VolunteerInfo } from '../../../core/services/volunteer-service';
import { shortDate, timeOfDay } from '../../../app/ui/date-format';
import { Icon } from '../../../app/ui/icon';

interface ApplicationCardProps {
  application: VolunteerInfo;
  /** Its decision is on the way. */
  busy: boolean;
  onReview: (approve: boolean) => void;
  /** Asks before an approval is taken back. */
  onRevoke: () => void;
}

const approvedGreen = 'var(--green-ink)';
const otherRed = 'var(--red-ink)';

/**
 * The phone's last four digits and the time applied, when known, before the status: enough to
 * tell two applicants of one name apart on a screen others may see.
 */
function subtitleOf({ phone, appliedAt, status }: VolunteerInfo): string {
  const parts = [
    phone && (phone.length > 4 ? `…${phone.slice(-4)}` : phone),
    appliedAt && `${shortDate(appliedAt)}, ${timeOfDay(appliedAt)}`,
    status,
  ];
  return parts.filter(Boolean).join(' · ');
}

/** Whole characters, so that a name starting with an emoji keeps it. */
function initialOf(name: string): string {
  return [...name][0]?.toUpperCase() ?? '?';
}

export function ApplicationCard({ application, busy, onReview, onRevoke }: ApplicationCardProps) {
  const { name, status } = application;
  return (
    <li className="application-card card" aria-label={name}>
      <span className="avatar application-card__avatar" aria-hidden>
        {initialOf(name)}
      </span>
      <div className="application-card__text">
        <bdi className="application-card__name">{name}</bdi>
        <span className="application-card__subtitle">{subtitleOf(application)}</span>
      </div>
      {busy ? (
        <IonSpinner name="crescent" className="application-card__spinner" aria-label="Sending" />
      ) : status === 'pending' ? (
        <div className="application-card__actions">
          <ApproveButton onApprove={() => onReview(true)} />
          <RejectButton label="Reject" onReject={() => onReview(false)} />
        </div>
      ) : (
        <div className="application-card__actions">
          <span
            className="application-card__badge"
            style={{ color: status === 'approved' ? approvedGreen : otherRed }}
          >
            {status.toUpperCase()}
          </span>
          {/* An approval is a credential at the gate: the organizer can always take it back. */}
          {status === 'approved' ? (
            <RejectButton label="Revoke approval" onReject={onRevoke} />
          ) : (
            // A rejection made by mistake is mended from the same card.
            <ApproveButton onApprove={() => onReview(true)} />
          )}
        </div>
      )}
    </li>
  );
}

function ApproveButton({ onApprove }: { onApprove: () => void }) {
  return (
    <button
      type="button"
      className="application-card__approve"
      aria-label="Approve"
      title="Approve"
      onClick={onApprove}
    >
      <Icon icon={checkmarkCircle} />
    </button>
  );
}

function RejectButton({ label, onReject }: { label: string; onReject: () => void }) {
  return (
    <button
      type="button"
      className="application-card__reject"
      aria-label={label}
      title={label}
      onClick={onReject}
    >
      <Icon icon={closeCircle} />
    </button>
  );
}
