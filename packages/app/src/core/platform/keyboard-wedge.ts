// A keyboard-wedge barcode scanner types a whole code as one burst of keys, each within a few
// milliseconds of the last; nobody types 8 keys in a row that fast.
const maxKeyGapMs = 50;
const minCodeLength = 8;

// The keys a scanner sends around a character (Shift for capitals) without ending the burst.
const modifierKeys = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock']);

type TextEntry = HTMLInputElement | HTMLTextAreaElement;
// The input types that take a caret, so that held keys can be put back where they were typed.
const caretTypes = new Set(['text', 'search', 'password', 'tel', 'url']);

/**
 * Listens on the whole document for a keyboard-wedge scanner's codes, ended by Enter or by a
 * quiet gap, and hands each to `onScan`; the returned function stops listening. A burst's keys
 * never reach the page. While a text field has the focus its keys are held for a moment: a
 * person's typing goes into it, a burst to the scan.
 */
export function listenForWedgeScans(onScan: (code: string) => void): () => void {
  let code = '';
  let lastKeyAt = 0;
  let held = '';
  let heldIn: TextEntry | null = null;
  let quiet: ReturnType<typeof setTimeout> | undefined;

  const reset = () => {
    clearTimeout(quiet);
    code = '';
    held = '';
    heldIn = null;
  };

  /** Ends the run of keys: a code long enough is a scan, anything shorter was a person's. */
  const finish = (): boolean => {
    const scanned = code.length >= minCodeLength;
    if (scanned) onScan(code);
    else if (heldIn && held) typeInto(heldIn, held);
    reset();
    return scanned;
  };

  const swallow = (event: KeyboardEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };

  const onKey = (event: KeyboardEvent) => {
    if (event.isComposing || modifierKeys.has(event.key)) return;
    const now = Date.now();
    const inBurst = code !== '' && now - lastKeyAt <= maxKeyGapMs;
    if (event.key === 'Enter') {
      if (inBurst && finish()) swallow(event);
      else finish();
      return;
    }
    // Ctrl or Meta with a key is a shortcut; Ctrl and Alt together are AltGr typing a character.
    const shortcut = event.metaKey || event.ctrlKey !== event.altKey;
    if ([...event.key].length !== 1 || shortcut) {
      finish();
      return;
    }
    if (!inBurst) finish();
    code += event.key;
    lastKeyAt = now;
    const field = textEntryOf(event.target);
    if (field) {
      held += event.key;
      heldIn = field;
      swallow(event);
      // The first key of a run passes elsewhere: alone it is a person's (a space on a button).
    } else if (code.length > 1) swallow(event);
    clearTimeout(quiet);
    quiet = setTimeout(endWhenQuiet, maxKeyGapMs);
  };

  // Measured on the keys' own clock, so that a late timer never cuts a burst in two.
  const endWhenQuiet = () => {
    const left = lastKeyAt + maxKeyGapMs - Date.now();
    if (left > 0) quiet = setTimeout(endWhenQuiet, left);
    else finish();
  };

  // A tap (on a form's submit, say) must find the keys typed before it in their field.
  const onPointer = () => {
    if (code !== '') finish();
  };

  document.addEventListener('keydown', onKey, true);
  document.addEventListener('pointerdown', onPointer, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('pointerdown', onPointer, true);
    reset();
  };
}

function textEntryOf(target: EventTarget | null): TextEntry | null {
  if (target instanceof HTMLTextAreaElement) return target;
  if (target instanceof HTMLInputElement && caretTypes.has(target.type)) return target;
  return null;
}

/** Puts held keys into the field at its caret, as typing them would have. */
function typeInto(field: TextEntry, text: string): void {
  if (!field.isConnected || field.readOnly || field.disabled) return;
  const start = field.selectionStart ?? field.value.length;
  field.setRangeText(text, start, field.selectionEnd ?? start, 'end');
  field.dispatchEvent(
    new InputEvent('input', { bubbles: true, data: text, inputType: 'insertText' }),
  );
}
