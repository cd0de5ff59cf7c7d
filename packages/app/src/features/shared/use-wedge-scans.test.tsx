// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useWedgeScans } from './use-wedge-scans';

/**
 * Types simulated keys at the hook to check how it tells a scanner's burst from a person's typing.
 * `type` presses keys at a chosen spacing on a faked Date, then lets a quiet gap pass; `scans` and
 * `field` read back what was handed over and what stayed in the input. The fixture shows both
 * sides, so a case can check that a code arrived and also that its characters did not stay in the
 * field.
 */
const pass = 'venue-1::tok-ben';

/** A screen with a text field in a form, listing the codes the scanner handed it. */
function Fixture({ enabled = true }: { enabled?: boolean }) {
  const [scans, setScans] = useState<string[]>([]);
  const [text, setText] = useState('');
  const [submitted, setSubmitted] = useState(0);
  useWedgeScans(enabled, (code) => setScans((all) => [...all, code]));
  return (
    <>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          setSubmitted((count) => count + 1);
        }}
      >
        <input aria-label="Search" value={text} onChange={(e) => setText(e.target.value)} />
      </form>
      <output aria-label="Submitted">{submitted}</output>
      <ul aria-label="Scans">
        {scans.map((code, index) => (
          <li key={index}>{code}</li>
        ))}
      </ul>
    </>
  );
}

// The keys' clock moves only as the test types: a slow test machine cannot change the timing.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

/** Types `keys` `delay` ms apart, into the search field when `inField`, then waits a while. */
async function type(keys: string, delay: number, inField: boolean) {
  // user-event calls `advanceTimers` with the delay between keys, so the faked Date moves by
  // exactly 5 or 120 ms however long the real wait took.
  const user = userEvent.setup({ delay, advanceTimers: (ms) => vi.setSystemTime(Date.now() + ms) });
  if (inField) await user.click(screen.getByRole('textbox', { name: 'Search' }));
  await user.keyboard(keys);
  await act(async () => {
    // The Date jumps 500 ms at once, but the 80 ms wait is real because setTimeout is not faked. A
    // burst without Enter needs that real time to be ended by its quiet gap.
    vi.setSystemTime(Date.now() + 500);
    await new Promise((resolve) => setTimeout(resolve, 80));
  });
}

const scans = () => screen.queryAllByRole('listitem').map((item) => item.textContent);
const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Search' }).value;

describe('useWedgeScans', () => {
  // After the name come the keys, the gap in ms, whether the field has focus, the codes expected
  // and the text left in the field. Gaps of 5 and 20 ms make a scan and 120 ms does not; `ab` at 5
  // ms is too short and stays as text.
  it.each([
    ['a fast burst ended by Enter', `${pass}{Enter}`, 5, false, [pass], ''],
    ['a fast burst ended by a quiet gap', pass, 5, false, [pass], ''],
    ['a fast burst into a focused field, with Enter', `${pass}{Enter}`, 5, true, [pass], ''],
    ['a fast burst into a focused field, without Enter', pass, 20, true, [pass], ''],
    ['capitals typed with Shift', '{Shift>}VENUE{/Shift}::TOK', 5, false, ['VENUE::TOK'], ''],
    ['a person typing into the field', 'hello world', 120, true, [], 'hello world'],
    ['a short fast run (rolled-over keys)', 'ab', 5, true, [], 'ab'],
    ['a person typing with nothing focused', 'venue-1::tok', 120, false, [], ''],
  ])('%s', async (_, keys, delay, inField, scanned, typed) => {
    render(<Fixture />);
    await type(keys, delay, inField);
    expect(scans()).toEqual(scanned);
    expect(field()).toBe(typed);
  });

  it("ends a scan's Enter there, and leaves a person's Enter to the form", async () => {
    render(<Fixture />);
    await type(`${pass}{Enter}`, 5, true);
    // Still 0, so the scan's Enter never reached the form; the slow Enter below is the one that
    // makes it 1.
    expect(screen.getByRole('status', { name: 'Submitted' }).textContent).toBe('0');
    await type('abc{Enter}', 120, true);
    expect(field()).toBe('abc');
    expect(screen.getByRole('status', { name: 'Submitted' }).textContent).toBe('1');
  });

  it('puts held keys where the caret is, and takes each burst of a run as its own scan', async () => {
    render(<Fixture />);
    await type('ac{ArrowLeft}b', 120, true);
    expect(field()).toBe('abc');
    await type(`${pass}{Enter}`, 5, true);
    // The extra `x` makes the second code differ, so a repeated or merged first scan would show in
    // the list.
    await type(`${pass}x{Enter}`, 5, true);
    expect(scans()).toEqual([pass, `${pass}x`]);
    expect(field()).toBe('abc');
  });

  it('leaves every key alone while off', async () => {
    render(<Fixture enabled={false} />);
    await type(pass, 5, true);
    expect(scans()).toEqual([]);
    expect(field()).toBe(pass);
  });
});
