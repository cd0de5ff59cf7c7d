// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SwipeTabs } from './swipe-tabs';

/**
 * Holds the selection for `SwipeTabs`, which keeps none itself. The two heights differ, so the
 * view's height tells which tab is selected.
 */
function Tabs() {
  const [selected, setSelected] = useState(0);
  return (
    <SwipeTabs
      labels={['Sign In', 'Register']}
      selected={selected}
      onSelect={setSelected}
      heights={[300, 400]}
      panels={[<p key={0}>one</p>, <p key={1}>two</p>]}
    />
  );
}

/** The view scrolled to `left`, as a finger leaves it, 300 wide. */
function swipeTo(view: HTMLElement, left: number) {
  // jsdom does no layout and reports a width of 0, for which the component ignores a scroll.
  // `configurable` lets later swipes define the width again on the same element.
  Object.defineProperty(view, 'clientWidth', { configurable: true, value: 300 });
  view.scrollLeft = left;
  fireEvent.scroll(view);
}

describe('SwipeTabs', () => {
  afterEach(() => vi.useRealTimers());

  it('follows a swipe once the view is at rest, without the end-of-scroll event', () => {
    vi.useFakeTimers();
    render(<Tabs />);
    const view = screen.getAllByRole('tabpanel', { hidden: true })[0]!.parentElement!;
    const register = screen.getByRole('tab', { name: 'Register' });

    swipeTo(view, 120);
    swipeTo(view, 260);
    // 60 ms is short of the 120 ms the view has to stay still, so 260 is not acted on.
    act(() => {
      vi.advanceTimersByTime(60);
    });
    expect(register.getAttribute('aria-selected')).toBe('false');
    swipeTo(view, 300);
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(register.getAttribute('aria-selected')).toBe('true');
    expect(view.style.height).toBe('400px');

    // 20 / 300 rounds to 0, the first tab.
    swipeTo(view, 20);
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.getByRole('tab', { name: 'Sign In' }).getAttribute('aria-selected')).toBe('true');
  });
});
