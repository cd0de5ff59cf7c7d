import { useSyncExternalStore, type ReactNode } from 'react';
import './responsive.css';

/** Side padding, in CSS pixels, that keeps content readable on wide screens. */
function horizontalPadding(width: number): number {
  if (width >= 900) return 0.18 * width;
  if (width >= 600) return 0.12 * width;
  return 20;
}

/** The widest a form column grows: lines longer than this are hard to read. */
const columnLimit = 480;

/**
 * The width a form column gets. The padding is taken from the window rather than from inside the
 * column, so it never squeezes the column below min(350, width − 40).
 */
function columnWidth(width: number): number {
  return Math.min(columnLimit, width - 2 * horizontalPadding(width));
}

export const Responsive = { horizontalPadding, columnWidth };

function subscribeToWidth(onChange: () => void): () => void {
  globalThis.addEventListener('resize', onChange);
  return () => globalThis.removeEventListener('resize', onChange);
}

/** The window's width, following resizes and rotations. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeToWidth, () => globalThis.innerWidth);
}

/** A centred column of `Responsive.columnWidth` for forms. */
export function ResponsiveScaffoldBody({ child }: { child: ReactNode }) {
  const width = Responsive.columnWidth(useScreenWidth());
  return (
    <div className="responsive-scaffold-body" style={{ width }}>
      {child}
    </div>
  );
}
