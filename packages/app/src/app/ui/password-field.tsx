/*
 * Wraps the shared text field as a password input whose trailing eye button switches between
 * masked and plain text. The caller keeps the text and its error; the state held here is just
 * whether the text is masked.
 */
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { useState } from 'react';
import { TextField, type TextFieldProps } from './text-field';
import { Icon } from './icon';

/**
 * Left out because the component sets these three itself, after spreading the caller's props.
 */
type PasswordFieldProps = Omit<TextFieldProps, 'type' | 'icon' | 'trailing'>;

/** A hidden text with an eye that shows it: crossed out while hidden, open while shown. */
export function PasswordField(props: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      {...props}
      type={hidden ? 'password' : 'text'}
      icon={lockClosedOutline}
      trailing={
        <button
          type="button"
          className="text-field__trailing"
          aria-label={
            hidden ? `Show ${props.label.toLowerCase()}` : `Hide ${props.label.toLowerCase()}`
          }
          onClick={() => setHidden(!hidden)}
        >
          <Icon icon={hidden ? eyeOffOutline : eyeOutline} />
        </button>
      }
    />
  );
}
