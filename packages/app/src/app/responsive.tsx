import { useSyncExternalStore, type ReactNode } from 'react';
import './responsive.css';

/** Side padding, in CSS pixels, that keeps content readable on wide screens. */
function horizontalPadding(width: number): number {
  if (width >= 900) return 0.18 * width;
  if (width >= 600) return 0.12 * width;
  return 20;
}

export const Responsive = { horizontalPadding };

function subscribeToWidth(onChange: () => void): () => void {
  globalThis.addEventListener('resize', onChange);
  return () => globalThis.removeEventListener('resize', onChange);
}

/** The window's width, following resizes and rotations. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeToWidth, () => globalThis.innerWidth);
}

/**
 * A centred column at most 480 wide; the padding counts inside that limit, so very wide screens
 * leave the child narrow.
 */
export function ResponsiveScaffoldBody({ child }: { child: ReactNode }) {
  const padding = Responsive.horizontalPadding(useScreenWidth());
  return (
    <div className="responsive-scaffold-body" style={{ paddingInline: padding }}>
      {child}
    </div>
  );
}
