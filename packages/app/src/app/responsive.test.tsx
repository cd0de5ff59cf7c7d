// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Responsive, ResponsiveScaffoldBody } from './responsive';

/**
 * Read at load, before a test resizes the window, so that `afterEach` can put it back.
 */
const initialWidth = window.innerWidth;

/**
 * Setting the width in jsdom fires no event, and `useScreenWidth` listens for one, so it is sent
 * by hand.
 */
function resizeTo(width: number) {
  window.innerWidth = width;
  window.dispatchEvent(new Event('resize'));
}

describe('Responsive', () => {
  afterEach(() => resizeTo(initialWidth));

  // 599 and 600 sit on either side of a step. At 900 the padding is 0.18 * 900 = 162, which leaves
  // 480 - 324 = 156 for the child.
  it.each([
    { width: 390, padding: 20, child: 350 },
    { width: 599, padding: 20, child: 440 },
    { width: 600, padding: 72, child: 336 },
    { width: 900, padding: 162, child: 156 },
    { width: 1000, padding: 180, child: 120 },
  ])('at $width wide pads $padding, leaving the child $child', ({ width, padding, child }) => {
    expect(Responsive.horizontalPadding(width)).toBeCloseTo(padding);
    // The body is at most 480 wide and the padding counts inside it.
    expect(Math.min(width, 480) - 2 * Responsive.horizontalPadding(width)).toBeCloseTo(child);
  });

  it('follows the window when it is resized', () => {
    resizeTo(390);
    const { container } = render(<ResponsiveScaffoldBody child="content" />);
    const body = container.firstElementChild as HTMLElement;
    expect(body.style.paddingInline).toBe('20px');
    // The resize updates React state from outside, so `act` is needed to have the new padding
    // drawn before it is read.
    act(() => resizeTo(900));
    expect(body.style.paddingInline).toBe('162px');
  });
});
