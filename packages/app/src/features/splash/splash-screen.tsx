/*
 * Draws the home screen from the `roles` table: each entry becomes one `RoleTile`, and a tap on it
 * pushes the entry's path. The profile button above them pushes its own path. The screen keeps no
 * state; what a finger does to a card is handled inside `RoleTile`, and moving on is left to the
 * navigation hook.
 */
import { IonContent, IonPage } from '@ionic/react';
import {
  heartOutline,
  lockClosed,
  personOutline,
  shieldCheckmarkOutline,
  ticketOutline,
} from 'ionicons/icons';
import { useNavigation } from '../../app/navigation/navigation';
import { RoleTile } from './role-tile';
import { Icon } from '../../app/ui/icon';
import './splash-screen.css';

/**
 * The delays rise by 130 ms (650, 780, 910), so the cards enter one after another in table order.
 * `as const` keeps each gradient a pair of two strings, which `RoleTile` demands; a plain array
 * would widen to `string[]` and not compile. The title doubles as the React key, so it has to stay
 * unique.
 */
const roles = [
  {
    icon: shieldCheckmarkOutline,
    title: 'Admin',
    subtitle: 'Create and manage venues',
    gradient: ['#6366F1', '#4338CA'],
    path: '/admin/venues',
    delay: 650,
  },
  {
    icon: ticketOutline,
    title: 'Audience',
    subtitle: 'Book your seat with a code',
    gradient: ['#F59E0B', '#D97706'],
    path: '/student',
    delay: 780,
  },
  {
    icon: heartOutline,
    title: 'Volunteer',
    subtitle: 'Help scan entries at the gate',
    gradient: ['#10B981', '#059669'],
    path: '/volunteer',
    delay: 910,
  },
] as const;

/** The home screen: pick a role or open the profile. Every move is a push, so back returns here. */
export function SplashScreen() {
  const navigation = useNavigation();
  return (
    <IonPage>
      <IonContent className="auth-gradient">
        <div className="splash">
          <div className="splash__top">
            <button
              type="button"
              className="splash__profile"
              aria-label="My Profile"
              title="My Profile"
              onClick={() => navigation.push('/student/profile')}
            >
              <Icon icon={personOutline} />
            </button>
          </div>
          <div className="splash__gap splash__gap--2" />
          <div className="splash__logo" aria-hidden>
            <Icon icon={lockClosed} />
          </div>
          <h1 className="splash__wordmark">Ordavin</h1>
          <p className="splash__tagline">Lock the headcount. Unlock smooth entry.</p>
          <div className="splash__gap splash__gap--2" />
          <h2 className="splash__caption">Choose your role</h2>
          <div className="splash__roles">
            {roles.map((role) => (
              <RoleTile
                key={role.title}
                icon={role.icon}
                title={role.title}
                subtitle={role.subtitle}
                gradient={role.gradient}
                delay={role.delay}
                onTap={() => navigation.push(role.path)}
              />
            ))}
          </div>
          <div className="splash__gap splash__gap--1" />
        </div>
      </IonContent>
    </IonPage>
  );
}
