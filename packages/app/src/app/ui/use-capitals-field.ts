import { limits } from '@ordavin/wire';
import { useLayoutEffect, useRef, useState } from 'react';

/**
 * An access code as typed or pasted: without white space, anywhere in it (" vjm47v " and
 * "VJM 47V" are the same code), in capitals, and cut to the code's length only after that.
 */
export function codeText(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase().slice(0, limits.accessCodeLength);
}

/**
 * A text field for an access code, shown in capitals (see `codeText`). Replacing the value
 * would leave the cursor wherever the browser puts it, so it is moved back to the end.
 */
export function useCapitalsField(initial = '') {
  const [value, setValue] = useState(() => codeText(initial));
  const ref = useRef<HTMLInputElement>(null);
  const cursorToEnd = useRef(false);

  useLayoutEffect(() => {
    if (!cursorToEnd.current || !ref.current) return;
    cursorToEnd.current = false;
    ref.current.setSelectionRange(value.length, value.length);
  }, [value]);

  const onType = (text: string) => {
    const code = codeText(text);
    if (code !== text) cursorToEnd.current = true;
    setValue(code);
  };

  return { value, onType, ref };
}
