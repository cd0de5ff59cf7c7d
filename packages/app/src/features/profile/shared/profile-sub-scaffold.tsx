import { IonContent, IonPage } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigation } from '../../../app/navigation/navigation';
import { profilePath } from '../profile-paths';
import { Icon } from '../../../app/ui/icon';
import './profile-blocks.css';

interface ProfileTopBarProps {
  title: string;
  /** Where back leads when there is no screen below. */
  fallbackPath: string;
}

/** The white back chevron and title at the top of the profile pages. */
export function ProfileTopBar({ title, fallbackPath }: ProfileTopBarProps) {
  const navigation = useNavigation();
  return (
    <div className="profile-top-bar">
      <button
        type="button"
        className="profile-top-bar__back"
        aria-label="Back"
        onClick={() => (navigation.canGoBack() ? navigation.back() : navigation.go(fallbackPath))}
      >
        <Icon icon={chevronBack} />
      </button>
      <h1 className="profile-top-bar__title">{title}</h1>
    </div>
  );
}

/** The page of a profile sub-screen: the brand gradient, the top bar and the body below it. */
export function ProfileSubScaffold({ title, body }: { title: string; body: ReactNode }) {
  return (
    <IonPage>
      <IonContent className="auth-gradient" scrollY={false}>
        <div className="profile-page">
          <ProfileTopBar title={title} fallbackPath={profilePath} />
          {body}
        </div>
      </IonContent>
    </IonPage>
  );
}
