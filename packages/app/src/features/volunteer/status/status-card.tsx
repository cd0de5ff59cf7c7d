import { IonIcon } from '@ionic/react';
import { useId } from 'react';

interface StatusCardProps {
  icon: string;
  /** The icon's colour, as CSS. */
  color: string;
  title: string;
  text: string;
  buttonLabel: string;
  onPressed: () => void;
}

export function _StatusCard(props: StatusCardProps) {
  const titleId = useId();
  return (
    <section className="status-card" aria-labelledby={titleId}>
      <IonIcon
        className="status-card__icon"
        icon={props.icon}
        style={{ color: props.color }}
        aria-hidden
      />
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
