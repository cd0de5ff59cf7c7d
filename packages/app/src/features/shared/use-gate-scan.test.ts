// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../test/memory-stores';
import { showFailure, showSuccess } from '../../app/ui/transient-message';
import { playAdmittedTone, playRefusedTone } from '../../core/platform/tones';
import { vibrate } from '../../core/platform/vibration';
import { DateTime } from '../../core/models/date-time';
import type { CheckInResult } from '../../core/services/check-in';
import { GateSound } from '../../core/services/gate-sound';
import type { GateAnswer } from './gate-answers';
import { useGateScan } from './use-gate-scan';

// Vitest hoists these mocks above the imports, so the hook gets the stubs too. `gate-answers` is
// not mocked, which is why the tests can check the real wording.
vi.mock('../../app/ui/transient-message', () => ({ showFailure: vi.fn(), showSuccess: vi.fn() }));
vi.mock('../../core/platform/vibration', () => ({ vibrate: vi.fn() }));
vi.mock('../../core/platform/tones', () => ({
  unlockTones: vi.fn(),
  playAdmittedTone: vi.fn(),
  playRefusedTone: vi.fn(),
}));

// The mocked functions are shared by the whole file; calls left from an earlier test would break
// the counts and the `not.toHaveBeenCalled` checks.
beforeEach(() => vi.clearAllMocks());
// Undoes the faked `Date` of the repeat test even when one of its expectations fails.
afterEach(() => vi.useRealTimers());

/**
 * Also compared by identity in the repeat test, so its rows have to use this very object.
 */
const admitted: CheckInResult = { kind: 'admitted', name: 'Ada', seatId: 'A1-1' };
/**
 * With neither a time nor a name known, the refusal is expected to have no second line.
 */
const used: CheckInResult = { kind: 'used', checkedInAt: null, checkedInBy: null };
const admittedBuzz = 80;
const refusedBuzz = [250, 120, 250];

/** An answer the test gives by hand, for a check-in still in flight meanwhile. */
function pending() {
  // The promise runs its callback at once, so `give` is set before `pending` returns; the `!`
  // tells the compiler so.
  let give!: (answer: GateAnswer | null) => void;
  const promise = new Promise<GateAnswer | null>((resolve) => (give = resolve));
  return { promise, give };
}

/** The gate of venue v1; every pass is let in unless `answer` says otherwise. */
function gateOf(
  options: {
    oneCheckInAtATime?: boolean;
    answer?: (qrToken: string) => Promise<GateAnswer | null>;
    onWithdrawn?: () => void;
    otherShowingIds?: ReadonlySet<string>;
  } = {},
) {
  const sound = new GateSound(new MemoryPreferences());
  // A spy around the answer, so that `checked` can list the tokens that got as far as a check.
  const checkInPass = vi.fn(options.answer ?? (() => Promise.resolve({ result: admitted })));
  const hook = renderHook(() =>
    useGateScan({
      venueId: 'v1',
      otherShowingIds: options.otherShowingIds,
      sound,
      checkInPass,
      oneCheckInAtATime: options.oneCheckInAtATime ?? false,
      onWithdrawn: options.onWithdrawn,
    }),
  );
  /** Delivers `text` from the camera and lets a ready answer be said. */
  const show = (text: string) =>
    act(() => Promise.resolve().then(() => hook.result.current.onDetect(text)));
  // Tokens in the order they were sent. A text that is dropped or refused beforehand leaves no
  // entry.
  const checked = () => checkInPass.mock.calls.map(([qrToken]) => qrToken);
  return { hook, show, checked };
}

describe('useGateScan', () => {
  // Each row gives the arguments of one message, either `success` or `failure`, and that choice
  // also decides the expected buzz, tone and tint. An exit counts as a success, but its message
  // leaves out the seat even though the result has a place.
  it.each([
    { result: admitted, success: ['✓ Ada checked in!'] },
    {
      result: { ...admitted, place: { section: 'Stalls', row: 4, col: 12 } },
      success: ['✓ Ada checked in!', { secondLine: 'Stalls · Row 4 · Seat 12' }],
    },
    {
      result: {
        kind: 'used',
        checkedInAt: DateTime.parse('2031-05-01T18:42:00'),
        checkedInBy: 'Karim (volunteer)',
      },
      failure: ['Already checked in or invalid pass', 'Checked in at 18:42 by Karim (volunteer)'],
    },
    {
      result: { ...admitted, place: { section: 'Stalls', row: 4, col: 12 }, movement: 'reEntry' },
      success: ['✓ Ada is back', { secondLine: 'Stalls · Row 4 · Seat 12' }],
    },
    {
      result: { ...admitted, place: { section: 'Stalls', row: 4, col: 12 }, movement: 'exit' },
      success: ['✓ Ada left'],
    },
    {
      result: {
        kind: 'used',
        checkedInAt: DateTime.parse('2031-05-01T18:42:00'),
        checkedInBy: 'Karim (volunteer)',
        checkedInGate: 'Gate A',
      },
      failure: [
        'Already checked in or invalid pass',
        'Checked in at 18:42 by Karim (volunteer) at Gate A',
      ],
    },
    {
      result: {
        kind: 'used',
        checkedInAt: DateTime.parse('2031-05-01T18:42:00'),
        checkedInBy: null,
        checkedInGate: 'Main door',
        leftAt: DateTime.parse('2031-05-01T19:05:00'),
      },
      failure: ['No re-entry', 'Checked in at 18:42 at Main door · Left at 19:05'],
    },
    { result: used, failure: ['Already checked in or invalid pass'] },
    { result: { kind: 'invalid' }, failure: ['Already checked in or invalid pass'] },
    { result: { kind: 'refused', error: 'Too many attempts.' }, failure: ['Too many attempts.'] },
    {
      result: { kind: 'noConnection' },
      failure: ['No connection. This pass was not checked. Try again.'],
    },
    {
      result: { kind: 'broken' },
      failure: ['The answer could not be read. Try this pass again.'],
    },
    {
      result: { kind: 'withdrawn' },
      failure: ['Your scanning access for this venue was withdrawn.'],
    },
  ] as { result: CheckInResult; success?: unknown[]; failure?: string[] }[])(
    'says $result.kind with message, buzz, tone and tint',
    async ({ result, success, failure }) => {
      const { hook, show } = gateOf({ answer: () => Promise.resolve({ result }) });
      await show('v1::tok');

      // The other kind of message is checked too, so an answer that announced both would fail.
      if (success) expect(showSuccess).toHaveBeenCalledWith(...success);
      else expect(showSuccess).not.toHaveBeenCalled();
      if (failure) expect(showFailure).toHaveBeenCalledWith(...failure);
      else expect(showFailure).not.toHaveBeenCalled();
      expect(vibrate).toHaveBeenCalledWith(success ? admittedBuzz : refusedBuzz);
      expect(playAdmittedTone).toHaveBeenCalledTimes(success ? 1 : 0);
      expect(playRefusedTone).toHaveBeenCalledTimes(success ? 0 : 1);
      // The flag clears 800 ms after the flash, so it is read straight after the answer.
      expect(hook.result.current.tinted).toBe(success !== undefined);
    },
  );

  it('offers the undo and says an admission kept on this phone', async () => {
    const onUndo = vi.fn();
    const { show } = gateOf({
      // `onUndo` has to reach the message as the same function; it is not called here.
      answer: () => Promise.resolve({ result: admitted, savedHere: true, onUndo }),
    });
    await show('v1::tok');
    expect(showSuccess).toHaveBeenCalledWith('✓ Ada checked in!', {
      secondLine: 'Saved on this phone, will sync',
      action: { text: 'Undo', onTap: onUndo },
      durationMs: 10_000,
    });
  });

  // Covers another venue's id, a missing separator and a part too many. No other showings are
  // given, so `v2` is as foreign as any id. These texts end in `onDetect`, before `checkIn` is
  // reached.
  it.each(['v2::tok', 'v1', 'v1::tok::more', 'tok', ''])(
    'refuses %j as not for this venue without checking it',
    async (text) => {
      const { show, checked } = gateOf();
      await show(text);
      expect(showFailure).toHaveBeenCalledWith('This QR code is not for this venue');
      expect(vibrate).toHaveBeenCalledWith(refusedBuzz);
      expect(playRefusedTone).toHaveBeenCalledTimes(1);
      expect(checked()).toEqual([]);
    },
  );

  // The id of a listed showing is accepted like the venue's own, and only the token after it is
  // sent on. An unlisted id is still refused, and so is a listed one with a part too many.
  it.each([
    ['v2::tok', ['tok']],
    ['v3::tok', []],
    ['v2::tok::more', []],
  ])('with showing v2 of the event, checks %j as %j', async (text, sent) => {
    const { show, checked } = gateOf({ otherShowingIds: new Set(['v2']) });
    await show(text);
    expect(checked()).toEqual(sent);
  });

  // `onDetect` refuses only on null, so an empty token goes on to the check like any other.
  it('sends the empty token of a text of this venue', async () => {
    const { show, checked } = gateOf();
    await show('v1::');
    expect(checked()).toEqual(['']);
  });

  // The window is open while less than 10,000 ms have passed: a second read at 9,999 is dropped,
  // one at 10,000 is checked. Only a pass that was let in starts a window, so after a refusal or a
  // null answer the same pass is checked again at once.
  it.each([
    { first: admitted, afterMs: 9_999, checkedAgain: false },
    { first: admitted, afterMs: 10_000, checkedAgain: true },
    { first: used, afterMs: 0, checkedAgain: true },
    // Nothing said (the session ended, say): nothing was let in either.
    { first: null, afterMs: 0, checkedAgain: true },
  ])(
    'a pass read again $afterMs ms after $first.kind is checked again: $checkedAgain',
    async ({ first, afterMs, checkedAgain }) => {
      // Only `Date` is faked, since the window is measured with `Date.now()`. It stands still
      // between the two reads, which makes the 1 ms difference exact, while promises and timeouts
      // run as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      const { show, checked } = gateOf({
        // Passes the null row on as a null answer instead of wrapping it in a result.
        answer: () => Promise.resolve(first && { result: first }),
      });
      await show('v1::tok');
      vi.setSystemTime(Date.now() + afterMs);
      await show('v1::tok');
      expect(checked()).toEqual(checkedAgain ? ['tok', 'tok'] : ['tok']);
      // The attendee just let in sees no refusal.
      if (first === admitted) expect(showFailure).not.toHaveBeenCalled();
    },
  );

  // Different rules drop the second text. With one check-in at a time, everything is dropped
  // before it is read, so even a wrong venue goes unannounced. Otherwise only the same pass is
  // held back, by its key still being checked, and a foreign text is refused as usual.
  it.each([
    { oneCheckInAtATime: false, second: 'v1::tok-b', checked: ['tok-a', 'tok-b'] },
    { oneCheckInAtATime: true, second: 'v1::tok-b', checked: ['tok-a'] },
    // The same pass is never checked twice at once.
    { oneCheckInAtATime: false, second: 'v1::tok-a', checked: ['tok-a'] },
    { oneCheckInAtATime: false, second: 'v2::tok', checked: ['tok-a'], wrongVenue: true },
    { oneCheckInAtATime: true, second: 'v2::tok', checked: ['tok-a'], wrongVenue: false },
  ])(
    'one at a time $oneCheckInAtATime: $second while a pass is in flight checks $checked',
    async ({ oneCheckInAtATime, second, checked: expected, wrongVenue = false }) => {
      // Never answered in this test, so the first pass stays in flight throughout.
      const answer = pending();
      const { show, checked } = gateOf({ oneCheckInAtATime, answer: () => answer.promise });
      await show('v1::tok-a');
      await show(second);
      expect(checked()).toEqual(expected);
      // The first pass has no answer to announce, so a failure message can only come from the
      // second text.
      expect(showFailure).toHaveBeenCalledTimes(wrongVenue ? 1 : 0);
    },
  );

  it('one at a time, drops a check-in by hand meanwhile, and takes the next code once answered', async () => {
    const answer = pending();
    const { hook, show, checked } = gateOf({
      oneCheckInAtATime: true,
      // Only `tok-a` is held back; a later pass is answered at once, with a refusal that can be
      // told apart from the first answer.
      answer: (qrToken) =>
        qrToken === 'tok-a' ? answer.promise : Promise.resolve({ result: used }),
    });
    await show('v1::tok-a');
    const byHand = vi.fn(() => Promise.resolve({ result: admitted }));
    // The key differs from `tok-a`, so only the one-at-a-time rule can drop this. The promise
    // still resolves, without `byHand` being asked.
    await act(() => hook.result.current.checkIn('seat A1-2', byHand));
    expect(byHand).not.toHaveBeenCalled();

    // The answer lets `checkIn` reach its `finally`, which lowers the in-flight count to 0 and so
    // lets `tok-b` through.
    await act(() => Promise.resolve().then(() => answer.give({ result: admitted })));
    await show('v1::tok-b');
    expect(checked()).toEqual(['tok-a', 'tok-b']);
    expect(showFailure).toHaveBeenCalledWith('Already checked in or invalid pass');
  });

  it('a seat checked in by hand keeps its own window beside the passes', async () => {
    const { hook, show, checked } = gateOf();
    const byHand = vi.fn(() => Promise.resolve({ result: admitted }));
    await act(() => hook.result.current.checkIn('seat A1-1', byHand));
    // Falls within the 10 seconds after the first admission under the same key, so it is dropped.
    await act(() => hook.result.current.checkIn('seat A1-1', byHand));
    // The answer names seat A1-1 again, yet the pass is checked: the window goes by key, here
    // `tok`, and not by the seat in the result.
    await show('v1::tok');
    expect(byHand).toHaveBeenCalledTimes(1);
    expect(checked()).toEqual(['tok']);
  });

  it('says nothing of an answer that comes after the screen closed', async () => {
    const answer = pending();
    const { hook, show } = gateOf({ answer: () => answer.promise });
    await show('v1::tok');
    // Has to come before the answer is given: `checkIn` asks whether the screen is still mounted
    // only once its wait is over.
    hook.unmount();
    await act(() => Promise.resolve().then(() => answer.give({ result: admitted })));
    expect(showSuccess).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
    expect(playAdmittedTone).not.toHaveBeenCalled();
  });

  it('once access is withdrawn, says so, leaves once and reads nothing more', async () => {
    const onWithdrawn = vi.fn();
    const { show, checked } = gateOf({
      answer: () => Promise.resolve({ result: { kind: 'withdrawn' } }),
      onWithdrawn,
    });
    await show('v1::tok-a');
    // A pass of this venue and then a foreign text, because both have to be dropped. Several
    // check-ins at a time are allowed here and the first is already answered, so only the
    // withdrawn flag can stop them.
    await show('v1::tok-b');
    await show('v2::tok');
    expect(checked()).toEqual(['tok-a']);
    expect(onWithdrawn).toHaveBeenCalledTimes(1);
    // The one message is the withdrawal itself; the foreign text adds no refusal of its own.
    expect(showFailure).toHaveBeenCalledTimes(1);
  });
});
