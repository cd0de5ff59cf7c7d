/*
 * Holds the table that decides which component a path opens. The router turns each entry into a
 * `Route`, with the path as its React key, so no path may appear twice; a location that fits no
 * entry falls to the router's own "*" route. The `placeholderScreen` calls run once, while the
 * module loads, which gives each such path one lasting component type. The table says nothing
 * about sessions: the guard works on the location itself, and a new path needs a session unless
 * `guard` lets it through.
 */
import type { ComponentType } from 'react';
import { AdminLoginScreen } from '../features/admin/auth/admin-login-screen';
import { ForgotPasswordScreen } from '../features/admin/auth/forgot-password-screen';
import { SplashScreen } from '../features/splash/splash-screen';
import { placeholderScreen } from './placeholder-screen';

export interface AppRoute {
  /** A ":name" segment is a parameter: one non-empty segment, read with `useParams`. */
  path: string;
  /**
   * Drawn without props, so a screen takes its input from the path: '/student/book/v1/s1' gives
   * `venueId` 'v1' and `seatId` 's1'.
   */
  screen: ComponentType;
}

/** Every screen's path, in registration order; all at the top level. */
export const routes: readonly AppRoute[] = [
  { path: '/', screen: SplashScreen },
  { path: '/admin/login', screen: AdminLoginScreen },
  { path: '/admin/forgot-password', screen: ForgotPasswordScreen },
  { path: '/admin/venues', screen: placeholderScreen('VenueListScreen') },
  { path: '/admin/venues/create', screen: placeholderScreen('CreateVenueScreen') },
  { path: '/admin/venue/:id', screen: placeholderScreen('VenueDetailScreen') },
  { path: '/admin/venue/:id/scanner', screen: placeholderScreen('ScannerScreen') },
  { path: '/admin/venue/:id/reserve', screen: placeholderScreen('SeatReserveScreen') },
  { path: '/student', screen: placeholderScreen('JoinScreen') },
  { path: '/student/seats/:venueId', screen: placeholderScreen('SeatMapScreen') },
  { path: '/student/book/:venueId/:seatId', screen: placeholderScreen('BookingScreen') },
  { path: '/student/pass/:venueId/:seatId', screen: placeholderScreen('EntryPassScreen') },
  { path: '/student/profile', screen: placeholderScreen('StudentProfileScreen') },
  { path: '/student/profile/console', screen: placeholderScreen('AdminConsoleScreen') },
  { path: '/student/profile/passes', screen: placeholderScreen('EntryPassesScreen') },
  { path: '/student/profile/volunteering', screen: placeholderScreen('VolunteeringScreen') },
  { path: '/student/profile/appearance', screen: placeholderScreen('AppearanceScreen') },
  { path: '/volunteer', screen: placeholderScreen('VolunteerJoinScreen') },
  {
    path: '/volunteer/status/:venueId/:volunteerId',
    screen: placeholderScreen('VolunteerStatusScreen'),
  },
  {
    path: '/volunteer/scanner/:venueId/:volunteerId',
    screen: placeholderScreen('VolunteerScannerScreen'),
  },
  { path: '/admin/venue/:id/volunteers', screen: placeholderScreen('VolunteerReviewScreen') },
];
