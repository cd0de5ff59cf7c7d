import { idCardOutline, mailOutline, personOutline } from 'ionicons/icons';
import type { ComponentProps } from 'react';
import { TextField } from '../../app/ui/text-field';
import {
  emailValidator,
  nameValidator,
  rollNumberValidator,
  validate,
  type Validator,
} from '../../app/ui/validation';
import {
  attendeeFieldOrder,
  type AttendeeDetails,
  type AttendeeField,
} from '../../core/models/attendee-details';

type InputProps = Pick<
  ComponentProps<typeof TextField>,
  'icon' | 'inputMode' | 'autoComplete' | 'autoCapitalize'
>;

/** The rule each detail must pass where a form requires it. */
const rules: Record<AttendeeField, Validator> = {
  name: nameValidator,
  email: emailValidator,
  rollNumber: rollNumberValidator,
};

/** How each detail is asked for. */
const inputs: Record<AttendeeField, InputProps & { label: string }> = {
  name: {
    label: 'Full Name',
    icon: personOutline,
    autoComplete: 'name',
    autoCapitalize: 'words',
  },
  email: {
    label: 'Email',
    icon: mailOutline,
    inputMode: 'email',
    autoComplete: 'email',
    autoCapitalize: 'off',
  },
  rollNumber: {
    label: 'Roll Number',
    icon: idCardOutline,
    autoComplete: 'off',
  },
};

/** The messages of the details that fail their rule; those in `optional` may stay empty. */
export function detailsErrors(
  details: AttendeeDetails,
  optional: readonly AttendeeField[] = [],
): Partial<Record<AttendeeField, string>> {
  const required = attendeeFieldOrder.filter((field) => !optional.includes(field));
  // `validate` checks the fields its rules name, so the optional ones are left out.
  const checked = Object.fromEntries(required.map((field) => [field, rules[field]]));
  return validate(details, checked as Record<AttendeeField, Validator>);
}

interface AttendeeDetailsFieldsProps {
  details: AttendeeDetails;
  onChange: (details: AttendeeDetails) => void;
  /** The messages of the form's last check. */
  errors: Partial<Record<AttendeeField, string>>;
  /** Details the form does not require, labelled as such. */
  optional?: readonly AttendeeField[];
  glass?: boolean;
}

/** One field per detail, in the model's order. */
export function AttendeeDetailsFields(props: AttendeeDetailsFieldsProps) {
  const { details, onChange, errors, optional = [], glass } = props;
  return attendeeFieldOrder.map((field) => {
    const { label, ...input } = inputs[field];
    return (
      <TextField
        key={field}
        glass={glass}
        label={optional.includes(field) ? `${label} (optional)` : label}
        {...input}
        value={details[field]}
        onChange={(value) => onChange({ ...details, [field]: value })}
        error={errors[field]}
      />
    );
  });
}
