// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { lockClosed, personOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { Icon } from './icon';

describe('Icon', () => {
  it.each([
    ['a filled icon', lockClosed],
    ['an outline icon', personOutline],
  ])('draws %s as inline SVG, hidden from assistive technology', (_, icon) => {
    const { container } = render(<Icon icon={icon} className="extra" />);
    const host = container.firstElementChild!;
    // The caller's class is added after the base `icon` class and does not replace it.
    expect(host.className).toBe('icon extra');
    expect(host.getAttribute('aria-hidden')).toBe('true');
    // The markup is there only if the icon string starts with the expected data prefix; any other
    // string leaves the span empty and this lookup null.
    const svg = host.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.querySelectorAll('path, rect, circle').length).toBeGreaterThan(0);
  });
});
