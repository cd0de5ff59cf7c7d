import { arrowBack } from 'ionicons/icons';
import { useNavigation } from '../navigation/navigation';
import { Icon } from './icon';
import './gradient-bar.css';

interface GradientBarProps {
  /** The page's emblem in its badge. */
  icon: string;
  title: string;
  /** The badge's tint; a light veil when not given. */
  badgeColor?: string;
}

/** The top row of the pages on the brand gradient: back (or home), a badge and a name. */
export function GradientBar({ icon, title, badgeColor }: GradientBarProps) {
  const navigation = useNavigation();
  return (
    <div className="gradient-bar">
      <button
        type="button"
        className="gradient-bar__back"
        aria-label="Back"
        onClick={() => (navigation.canGoBack() ? navigation.back() : navigation.go('/'))}
      >
        <Icon icon={arrowBack} />
      </button>
      <span
        className="gradient-bar__badge"
        style={badgeColor ? { background: badgeColor } : undefined}
        aria-hidden
      >
        <Icon icon={icon} />
      </span>
      <span className="gradient-bar__title">{title}</span>
    </div>
  );
}
