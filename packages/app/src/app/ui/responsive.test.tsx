// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Responsive, ResponsiveScaffoldBody } from './responsive';

/**
 * Read before a test changes the width, so the step after each test can put it back.
 */
const initialWidth = window.innerWidth;

function resizeTo(width: number) {
  // Assigning the width fires no event of its own, so one is sent by hand; without it a mounted
  // component would keep its old width.
  window.innerWidth = width;
  window.dispatchEvent(new Event('resize'));
}

describe('Responsive', () => {
  afterEach(() => resizeTo(initialWidth));

  // The column never drops below min(350, width − 40), however wide the window.
  it.each([
    { width: 320, padding: 20, column: 280 },
    { width: 390, padding: 20, column: 350 },
    { width: 599, padding: 20, column: 480 },
    { width: 600, padding: 72, column: 456 },
    { width: 768, padding: 92.16, column: 480 },
    { width: 900, padding: 162, column: 480 },
    { width: 1280, padding: 230.4, column: 480 },
    { width: 2560, padding: 460.8, column: 480 },
  ])('at $width wide pads $padding, leaving a column of $column', ({ width, padding, column }) => {
    // Close rather than equal, as the factors are fractions. At 768 the padding is 0.12 × 768 =
    // 92.16, which leaves 583.68, cut to the limit of 480; at 600 it leaves 600 − 144 = 456.
    expect(Responsive.horizontalPadding(width)).toBeCloseTo(padding);
    expect(Responsive.columnWidth(width)).toBeCloseTo(column);
    expect(Responsive.columnWidth(width)).toBeGreaterThanOrEqual(Math.min(350, width - 40));
  });

  it('gives the child the column, following the window when it is resized', () => {
    resizeTo(1280);
    const { container } = render(<ResponsiveScaffoldBody child="content" />);
    const body = container.firstElementChild as HTMLElement;
    expect(body.style.width).toBe('480px');
    // Inside `act`, so React has rendered again before the width is read: 390 − 2 × 20 = 350.
    act(() => resizeTo(390));
    expect(body.style.width).toBe('350px');
  });
});
