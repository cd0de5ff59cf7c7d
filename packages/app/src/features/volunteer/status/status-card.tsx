/*
 * Draws one status as a card with an icon, a title, a text and a single button. The section is
 * labelled by its heading through a generated id, so assistive technology finds it as a region
 * named by the title.
 */
import { useId, type ReactNode } from 'react';
import { Icon } from '../../../app/ui/icon';

interface StatusCardProps {
  icon: string;
  /** The icon's colour, as CSS. */
  color: string;
  title: string;
  /**
   * Placed inside a paragraph, so it may hold text and inline elements but no block elements.
   */
  text: ReactNode;
  buttonLabel: string;
  onPressed: () => void;
}

export function StatusCard(props: StatusCardProps) {
  const titleId = useId();
  return (
    <section className="status-card" aria-labelledby={titleId}>
      <Icon className="status-card__icon" icon={props.icon} style={{ color: props.color }} />
      <h1 id={titleId} className="status-card__title">
        {props.title}
      </h1>
      <p className="status-card__text">{props.text}</p>
      <button type="button" className="status-card__button" onClick={props.onPressed}>
        {props.buttonLabel}
      </button>
    </section>
  );
}
