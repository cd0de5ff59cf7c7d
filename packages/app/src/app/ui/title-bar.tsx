/*
 * Draws a page's header: a back arrow, the title with an optional second line, and whatever
 * actions the page passes in. The arrow goes back when navigation says it can and otherwise opens
 * the fallback path, so a page opened directly still has a way out.
 */
import { IonHeader, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigation } from '../navigation/navigation';
import { Icon } from './icon';
import './title-bar.css';

interface TitleBarProps {
  title: string;
  /** A smaller line under the title, such as the venue a tool works on. */
  subtitle?: string;
  /** Where the arrow leads when there is no screen below. */
  fallbackPath: string;
  actions?: ReactNode;
}

export function TitleBar({ title, subtitle, fallbackPath, actions }: TitleBarProps) {
  const navigation = useNavigation();
  // `bdi` isolates the direction of the text, so a right-to-left name does not reorder what stands
  // around it.
  const heading = (
    <h1 className="title-bar__title">
      <bdi>{title}</bdi>
    </h1>
  );
  // Leaving out the second line takes an undefined subtitle; an empty string still draws its
  // paragraph.
  return (
    <IonHeader className="title-bar">
      <IonToolbar>
        <div className="title-bar__row">
          <button
            type="button"
            className="title-bar__icon"
            aria-label="Back"
            onClick={() =>
              navigation.canGoBack() ? navigation.back() : navigation.go(fallbackPath)
            }
          >
            <Icon icon={arrowBack} />
          </button>
          {subtitle === undefined ? (
            heading
          ) : (
            <div className="title-bar__titles">
              {heading}
              <p className="title-bar__subtitle">
                <bdi>{subtitle}</bdi>
              </p>
            </div>
          )}
          {actions}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
