/*
 * Checks that the gate delivers one text from a batch and then holds everything back for two
 * seconds. The tests move a microsecond clock by hand, so none of them waits in real time.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryGate } from './delivery-gate';

/**
 * The gate reads the same clock object that the test receives, so adding to its now moves the
 * gate's time.
 */
function gateAt(startMicros: number) {
  const clock = { now: startMicros };
  return { clock, gate: new DeliveryGate(() => clock.now) };
}

describe('DeliveryGate', () => {
  it('delivers the first code at once, then nothing until 2 s have passed', () => {
    const { clock, gate } = gateAt(1_700_000_000_000_000);
    expect(gate.offer(['V::first'])).toBe('V::first');

    clock.now += 1_999_999;
    expect(gate.offer(['V::other'])).toBeNull();

    // This reaches exactly 2,000,000 microseconds, so the boundary itself is open, and a repeat of
    // the first text is delivered again.
    clock.now += 1;
    expect(gate.offer(['V::first'])).toBe('V::first');
  });

  it('counts the window from the delivery, not from the dropped batches', () => {
    const { clock, gate } = gateAt(10_000_000);
    gate.offer(['a']);
    // Drops fall at 0.5, 1.0 and 1.5 s, and the offer at 2.0 s passes. If a drop restarted the
    // window, only 0.5 s would have gone by then.
    for (let step = 0; step < 3; step++) {
      clock.now += 500_000;
      expect(gate.offer(['b'])).toBeNull();
    }
    clock.now += 500_000;
    expect(gate.offer(['c'])).toBe('c');
  });

  it.each([
    { batch: ['', 'second'], delivered: 'second' },
    { batch: [null, undefined, '', 'fourth', 'fifth'], delivered: 'fourth' },
    { batch: ['first', 'second'], delivered: 'first' },
  ])('delivers the first non-empty text of $batch', ({ batch, delivered }) => {
    expect(gateAt(5_000_000).gate.offer(batch)).toBe(delivered);
  });

  it('an empty batch or one of empty texts keeps the window where it was', () => {
    const { clock, gate } = gateAt(5_000_000);
    gate.offer(['a']);
    // The window is over here. Had an empty batch started a new one, "b" a microsecond later would
    // be dropped.
    clock.now += 2_000_000;
    expect(gate.offer([])).toBeNull();
    expect(gate.offer(['', null])).toBeNull();
    clock.now += 1;
    expect(gate.offer(['b'])).toBe('b');
  });
});
