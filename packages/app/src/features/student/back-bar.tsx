/*
 * Draws a title bar with a back arrow for the attendee's screens. Whether there is a screen to
 * return to is asked at the tap, not at render, so a screen opened directly by its path leads
 * home. `bdi` keeps a right-to-left title from reordering its surroundings.
 */
import { IonHeader, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigation } from '../../app/navigation/navigation';
import { Icon } from '../../app/ui/icon';
import './back-bar.css';

/** A title bar whose arrow returns to the screen below, or home when there is none. */
export function BackBar({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <IonHeader className="back-bar">
      <IonToolbar>
        <div className="back-bar__row">
          <button
            type="button"
            className="back-bar__back"
            aria-label="Back"
            onClick={() => (navigation.canGoBack() ? navigation.back() : navigation.go('/'))}
          >
            <Icon icon={arrowBack} />
          </button>
          <h1 className="back-bar__title">
            <bdi>{title}</bdi>
          </h1>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
