import { limits } from '@ordavin/wire';
import { callOutline } from 'ionicons/icons';
import { PasswordField } from '../../../app/ui/password-field';
import { TextField, type TextFieldProps } from '../../../app/ui/text-field';

type FieldProps = Pick<TextFieldProps, 'value' | 'onChange' | 'error'>;

/** The account's phone number, with the phone keyboard and the browser's own number. */
export function PhoneField(props: FieldProps & Pick<TextFieldProps, 'glass' | 'placeholder'>) {
  return (
    <TextField
      {...props}
      label="Phone number"
      type="tel"
      inputMode="tel"
      autoComplete="tel"
      icon={callOutline}
    />
  );
}

interface NewPasswordFieldsProps {
  /** The password's label and its confirmation's. */
  labels: readonly [string, string];
  password: FieldProps;
  confirmation: FieldProps;
  glass?: boolean;
}

/** A password being chosen and the same typed again, each hidden behind its own eye. */
export function NewPasswordFields({
  labels,
  password,
  confirmation,
  glass,
}: NewPasswordFieldsProps) {
  return (
    <>
      <PasswordField
        {...password}
        glass={glass}
        label={labels[0]}
        autoComplete="new-password"
        helper={`At least ${limits.passwordMinLength} characters`}
      />
      <PasswordField
        {...confirmation}
        glass={glass}
        label={labels[1]}
        autoComplete="new-password"
      />
    </>
  );
}
