import { useLayoutEffect, useRef, useState } from 'react';

/**
 * A text field that shows what is typed in capitals (access codes). Replacing the value would
 * leave the cursor wherever the browser puts it, so it is moved back to the end.
 */
export function useCapitalsField() {
  const [value, setValue] = useState('');
  const ref = useRef<HTMLInputElement>(null);
  const cursorToEnd = useRef(false);

  useLayoutEffect(() => {
    if (!cursorToEnd.current || !ref.current) return;
    cursorToEnd.current = false;
    ref.current.setSelectionRange(value.length, value.length);
  }, [value]);

  const onType = (text: string) => {
    const upper = text.toUpperCase();
    if (upper !== text) cursorToEnd.current = true;
    setValue(upper);
  };

  return { value, onType, ref };
}
