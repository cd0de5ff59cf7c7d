/** A field's rule: the message to show, or null when the text passes. */
export type Validator = (text: string) => string | null;

/**
 * Runs each field's rule and gives every failing field's message; empty when the form passes.
 */
export function validate<Field extends string>(
  rules: Record<Field, [text: string, validator: Validator]>,
): Partial<Record<Field, string>> {
  const errors: Partial<Record<Field, string>> = {};
  for (const field in rules) {
    const [text, validator] = rules[field];
    const error = validator(text);
    if (error !== null) errors[field] = error;
  }
  return errors;
}
