/*
 * Draws a controlled input for an access code, with any error message under it. It holds no state
 * of its own: the ref, the value and the typing handler come from the caller's useCapitalsField.
 */
import { useId } from 'react';
import type { useCapitalsField } from './use-capitals-field';

interface CodeFieldProps {
  label: string;
  field: ReturnType<typeof useCapitalsField>;
  /**
   * Null or an empty string both count as no error.
   */
  error: string | null;
  disabled: boolean;
}

/** The six-character access code as both roads take it, its error said under it. */
export function CodeField({ label, field, error, disabled }: CodeFieldProps) {
  // Unique to each field, so that aria-describedby points at this field's own message.
  const errorId = useId();
  return (
    <>
      <input
        ref={field.ref}
        className={error ? 'code-field code-field--error' : 'code-field'}
        aria-label={label}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        placeholder="ABCDEF"
        autoCapitalize="characters"
        autoComplete="off"
        spellCheck={false}
        disabled={disabled}
        value={field.value}
        onChange={(event) => field.onType(event.target.value)}
      />
      {error && (
        <div id={errorId} className="code-field__error">
          {error}
        </div>
      )}
    </>
  );
}
