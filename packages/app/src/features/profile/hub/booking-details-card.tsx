/*
 * Renders a card with three text fields and a save button for the attendee's name, email and roll
 * number. The card keeps no state: the parent owns the texts, the messages and the saving flag,
 * each edit sends up a whole new details object, and the button only calls back.
 */
import { idCardOutline, mailOutline, personOutline } from 'ionicons/icons';
import { AuthPrimaryButton } from '../../../app/ui/auth-primary-button';
import { GlassCard } from '../../../app/ui/glass-card';
import { TextField } from '../../../app/ui/text-field';

export interface DetailsFields {
  name: string;
  email: string;
  rollNumber: string;
}

interface BookingDetailsCardProps {
  fields: DetailsFields;
  onChange: (fields: DetailsFields) => void;
  /** The messages of the last "Save Profile" check. */
  errors: Partial<Record<keyof DetailsFields, string>>;
  /**
   * Passed to the button alone; the text fields do not receive it.
   */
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
  // Called with a field name, it returns that input's change handler. The spread comes first so
  // the new value wins: with name "Rahim" stored, typing "a" as the email sends up "Rahim"
  // unchanged together with email "a".
  const set = (field: keyof DetailsFields) => (value: string) =>
    onChange({ ...fields, [field]: value });
  return (
    <GlassCard
      padding={20}
      child={
        <div className="details-card">
          <p className="details-card__note">
            Used to prefill booking and volunteer forms on this device.
          </p>
          <TextField
            glass
            label="Full Name"
            icon={personOutline}
            autoCapitalize="words"
            autoComplete="name"
            value={fields.name}
            onChange={set('name')}
            error={errors.name}
          />
          <TextField
            glass
            label="Email"
            icon={mailOutline}
            inputMode="email"
            autoComplete="email"
            autoCapitalize="off"
            value={fields.email}
            onChange={set('email')}
            error={errors.email}
          />
          <TextField
            glass
            label="Roll Number (optional)"
            icon={idCardOutline}
            value={fields.rollNumber}
            onChange={set('rollNumber')}
          />
          <AuthPrimaryButton label="Save Profile" loading={saving} onPressed={onSave} />
        </div>
      }
    />
  );
}
