import type { ReactNode } from 'react';
import './shared-controls.css';

/** A translucent white panel for content on the brand gradient. */
export function GlassCard({ child, padding }: { child: ReactNode; padding: number }) {
  return (
    <div className="glass-card" style={{ padding }}>
      {child}
    </div>
  );
}
