/*
 * Shows sign-in and registration as two tabs of one card. The forms talk to the backend themselves
 * and get the same `signedIn` callback, so this screen alone decides where a new session lands.
 * The selected tab is held here: `SwipeTabs` is given it and changes it through `setTab`.
 */
import { IonContent, IonPage } from '@ionic/react';
import { arrowBack, shieldCheckmarkOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigation } from '../../../app/navigation/navigation';
import { takeOpenedLocation } from '../../../app/navigation/opened-location';
import { useScreenWidth } from '../../../app/ui/responsive';
import { IconTile } from './icon-tile';
import { LoginForm } from './login-form';
import { RegisterForm } from './register-form';
import { SwipeTabs } from './swipe-tabs';
import { Icon } from '../../../app/ui/icon';
import './auth.css';

/**
 * Labels, `tabHeights` and the panels below are matched by position, so a change of order must be
 * made in all three: 0 is sign-in with 340, 1 is registration with 460.
 */
const tabs = ['Sign In', 'Register'] as const;
const tabHeights = [340, 460] as const;

/** Sign-in and registration; where the guard sends everyone without a session. */
export function AdminLoginScreen() {
  const navigation = useNavigation();
  // Sets the column's side padding: a quarter of the width above 600, so 800 gives 200 a side, and
  // a fixed 24 at 600 or less.
  const width = useScreenWidth();
  const [tab, setTab] = useState(0);
  // Leaves the opened location untaken; on this screen only `signedIn` takes it.
  const home = () => navigation.go('/');
  // Home, unless the app was opened signed out at another address (a shared join link).
  const signedIn = () => navigation.go(takeOpenedLocation() ?? '/');

  return (
    <IonPage>
      <IonContent className="auth-gradient">
        <div className="login">
          <button type="button" className="login__back" aria-label="Back" onClick={home}>
            <Icon icon={arrowBack} />
          </button>
          <div className="login__column" style={{ paddingInline: width > 600 ? width / 4 : 24 }}>
            <IconTile icon={shieldCheckmarkOutline} size={72} />
            <h1 className="auth-title">Admin Portal</h1>
            <p className="auth-text">Manage your venues and attendance</p>
            <div className="login__card">
              <SwipeTabs
                labels={tabs}
                selected={tab}
                onSelect={setTab}
                heights={tabHeights}
                panels={[
                  <LoginForm key="login" onSuccess={signedIn} />,
                  <RegisterForm key="register" onSuccess={signedIn} />,
                ]}
              />
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
