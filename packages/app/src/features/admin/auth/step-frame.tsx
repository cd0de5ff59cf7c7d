import type { ReactNode } from 'react';
import { GlassCard } from '../../../app/ui/glass-card';
import { IconTile } from './icon-tile';

interface StepFrameProps {
  icon: string;
  title: string;
  text?: string;
  children: ReactNode;
}

/** One step of the reset: icon, title, explanation and a glass card, entering in that order. */
export function StepFrame({ icon, title, text, children }: StepFrameProps) {
  return (
    <div className="reset-step">
      <IconTile icon={icon} size={64} className="reset-step__icon" />
      <h1 className="auth-title reset-step__title">{title}</h1>
      {text && <p className="auth-text reset-step__text">{text}</p>}
      <div className="reset-step__card">
        <GlassCard padding={24} child={children} />
      </div>
    </div>
  );
}
