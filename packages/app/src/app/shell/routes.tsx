import type { ComponentType } from 'react';
import { AdminLoginScreen } from '../../features/admin/auth/admin-login-screen';
import { ForgotPasswordScreen } from '../../features/admin/auth/forgot-password-screen';
import { ScannerScreen } from '../../features/admin/scanner/scanner-screen';
import { SplashScreen } from '../../features/splash/splash-screen';
import { BookingScreen } from '../../features/student/booking/booking-screen';
import { EntryPassScreen } from '../../features/student/entry-pass/entry-pass-screen';
import { JoinScreen } from '../../features/student/join/join-screen';
import { SeatMapScreen } from '../../features/student/seat-map/seat-map-screen';
import { CreateVenueScreen } from '../../features/admin/create-venue/create-venue-screen';
import { SeatReserveScreen } from '../../features/admin/venue-detail/seat-reserve-screen';
import { VenueDetailScreen } from '../../features/admin/venue-detail/venue-detail-screen';
import { VenueListScreen } from '../../features/admin/venue-list/venue-list-screen';
import { VolunteerReviewScreen } from '../../features/admin/volunteer-review/volunteer-review-screen';
import { VolunteerJoinScreen } from '../../features/volunteer/join/volunteer-join-screen';
import { VolunteerScannerScreen } from '../../features/volunteer/scanner/volunteer-scanner-screen';
import { VolunteerStatusScreen } from '../../features/volunteer/status/volunteer-status-screen';
import { AppearanceScreen } from '../../features/profile/appearance/appearance-screen';
import { AdminConsoleScreen } from '../../features/profile/console/admin-console-screen';
import { StudentProfileScreen } from '../../features/profile/hub/student-profile-screen';
import { EntryPassesScreen } from '../../features/profile/passes/entry-passes-screen';
import { VolunteeringScreen } from '../../features/profile/volunteering/volunteering-screen';

export interface AppRoute {
  /** A ":name" segment is a parameter: one non-empty segment, read with `useParams`. */
  path: string;
  screen: ComponentType;
}

/** Every screen's path, in registration order; all at the top level. */
export const routes: readonly AppRoute[] = [
  { path: '/', screen: SplashScreen },
  { path: '/admin/login', screen: AdminLoginScreen },
  { path: '/admin/forgot-password', screen: ForgotPasswordScreen },
  { path: '/admin/venues', screen: VenueListScreen },
  { path: '/admin/venues/create', screen: CreateVenueScreen },
  { path: '/admin/venue/:id', screen: VenueDetailScreen },
  { path: '/admin/venue/:id/scanner', screen: ScannerScreen },
  { path: '/admin/venue/:id/reserve', screen: SeatReserveScreen },
  { path: '/student', screen: JoinScreen },
  { path: '/student/seats/:venueId', screen: SeatMapScreen },
  { path: '/student/book/:venueId/:seatId', screen: BookingScreen },
  { path: '/student/pass/:venueId/:seatId', screen: EntryPassScreen },
  { path: '/student/profile', screen: StudentProfileScreen },
  { path: '/student/profile/console', screen: AdminConsoleScreen },
  { path: '/student/profile/passes', screen: EntryPassesScreen },
  { path: '/student/profile/volunteering', screen: VolunteeringScreen },
  { path: '/student/profile/appearance', screen: AppearanceScreen },
  { path: '/volunteer', screen: VolunteerJoinScreen },
  { path: '/volunteer/status/:venueId/:volunteerId', screen: VolunteerStatusScreen },
  { path: '/volunteer/scanner/:venueId/:volunteerId', screen: VolunteerScannerScreen },
  { path: '/admin/venue/:id/volunteers', screen: VolunteerReviewScreen },
];
