import { AuthPrimaryButton } from '../../../app/ui/auth-primary-button';
import { GlassCard } from '../../../app/ui/glass-card';
import type { AttendeeDetails, AttendeeField } from '../../../core/models/attendee-details';
import { AttendeeDetailsFields } from '../../shared/attendee-details-form';

/** What the profile may keep without: the roll number is asked for at booking. */
export const profileOptional: readonly AttendeeField[] = ['rollNumber'];

interface BookingDetailsCardProps {
  fields: AttendeeDetails;
  onChange: (fields: AttendeeDetails) => void;
  /** The messages of the last "Save Profile" check. */
  errors: Partial<Record<AttendeeField, string>>;
  saving: boolean;
  onSave: () => void;
}

/** The attendee's details, which the booking and volunteer forms start from. */
export function BookingDetailsCard({
  fields,
  onChange,
  errors,
  saving,
  onSave,
}: BookingDetailsCardProps) {
  return (
    <GlassCard
      padding={20}
      child={
        <div className="details-card">
          <p className="details-card__note">
            Used to prefill booking and volunteer forms on this device.
          </p>
          <AttendeeDetailsFields
            glass
            details={fields}
            onChange={onChange}
            errors={errors}
            optional={profileOptional}
          />
          <AuthPrimaryButton label="Save Profile" loading={saving} onPressed={onSave} />
        </div>
      }
    />
  );
}
