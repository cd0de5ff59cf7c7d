import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Icon } from '../../../app/ui/icon';
import './profile-blocks.css';

/** The scrolling body of the profile pages: a centred column at most 460 wide. */
export function ProfileScrollBody({ child }: { child: ReactNode }) {
  return (
    <div className="profile-scroll-body">
      <div className="profile-scroll-body__column">{child}</div>
    </div>
  );
}

interface SettingsRowProps {
  icon: string;
  title: string;
  subtitle?: string | undefined;
  onTap: () => void;
  destructive?: boolean;
}

/** A tappable row of a settings card; the whole row is the target. */
export function SettingsRow({ icon, title, subtitle, onTap, destructive }: SettingsRowProps) {
  return (
    <button
      type="button"
      className={destructive ? 'settings-row settings-row--destructive' : 'settings-row'}
      onClick={onTap}
    >
      <Icon className="settings-row__icon" icon={icon} />
      <span className="settings-row__text">
        <span className="settings-row__title">{title}</span>
        {subtitle !== undefined && <span className="settings-row__subtitle">{subtitle}</span>}
      </span>
      <Icon className="settings-row__chevron" icon={chevronForward} />
    </button>
  );
}

export function CardDivider() {
  return <hr className="card-divider" />;
}

/** A small spaced-out caption above a group of blocks. */
export function SubLabel({ text }: { text: string }) {
  return <h2 className="sub-label">{text}</h2>;
}

/** What a sub-screen shows when it has nothing to list. */
export function ProfileEmptyState({ icon, message }: { icon: string; message: string }) {
  return (
    <div className="profile-empty-state">
      <Icon className="profile-empty-state__icon" icon={icon} />
      <p className="profile-empty-state__message">{message}</p>
    </div>
  );
}
