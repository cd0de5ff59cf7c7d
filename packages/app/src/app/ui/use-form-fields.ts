import { useState } from 'react';
import { validate, type Validator } from './validation';

/**
 * A form's texts and the messages of its last check. `check`, run when the form is submitted,
 * tries every field's rule at once and says whether all passed; `rules` may depend on the texts.
 */
export function useFormFields<Field extends string>(
  initial: Record<Field, string>,
  rules: (texts: Record<Field, string>) => Record<Field, Validator>,
) {
  const [texts, setTexts] = useState(initial);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});

  const check = () => {
    const found = validate(texts, rules(texts));
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  /** What a text field takes for `name`: its text, its change and its message. */
  const field = (name: Field) => ({
    value: texts[name],
    onChange: (text: string) => setTexts((current) => ({ ...current, [name]: text })),
    error: errors[name],
  });

  return { texts, field, check };
}
