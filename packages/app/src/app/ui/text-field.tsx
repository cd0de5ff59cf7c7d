import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { Icon } from './icon';
import './text-field.css';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The validator's message, shown under the field. */
  error?: string | null | undefined;
  /** Shown under the field while there is no error. */
  helper?: string;
  icon?: string;
  /** A control at the end of the field, such as the eye of a password. */
  trailing?: ReactNode;
  /** White text on a faint white fill, for fields on the brand gradient. */
  glass?: boolean;
  type?: 'text' | 'password' | 'tel';
  inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  autoCapitalize?: InputHTMLAttributes<HTMLInputElement>['autoCapitalize'];
  placeholder?: string;
}

/** A filled field whose label floats above once it has focus or content. */
export function TextField(props: TextFieldProps) {
  const id = useId();
  const noteId = `${id}-note`;
  const note = props.error ?? props.helper;
  const classes = [
    'text-field',
    props.value !== '' && 'text-field--filled',
    props.error && 'text-field--error',
    props.glass && 'text-field--glass',
  ];
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      <div className="text-field__box">
        {props.icon && <Icon className="text-field__icon" icon={props.icon} />}
        <div className="text-field__control">
          <label htmlFor={id}>{props.label}</label>
          <input
            id={id}
            type={props.type ?? 'text'}
            inputMode={props.inputMode}
            autoComplete={props.autoComplete}
            autoCapitalize={props.autoCapitalize}
            placeholder={props.placeholder}
            value={props.value}
            aria-invalid={props.error ? true : undefined}
            aria-describedby={note ? noteId : undefined}
            onChange={(event) => props.onChange(event.target.value)}
          />
        </div>
        {props.trailing}
      </div>
      {note && (
        <div id={noteId} className="text-field__note">
          {note}
        </div>
      )}
    </div>
  );
}
