/*
 * Ties each path to a screen and decides which code the screen arrives with. AppRouter turns the
 * table into the outlet's routes, and loadScreenAt searches it to fetch a screen's code ahead of
 * drawing. Three screens are imported outright; the others name a group and a pick, and the pick
 * runs on the group's module only when the screen is drawn.
 */
import { AdminLoginScreen } from '../../features/admin/auth/admin-login-screen';
import { ForgotPasswordScreen } from '../../features/admin/auth/forgot-password-screen';
import { SplashScreen } from '../../features/splash/splash-screen';
import { firstChunkScreen, ScreenGroup, type RouteScreen } from './route-screen';

/**
 * The path is also the route's React key in AppRouter, so no two entries may share one. Where two
 * patterns could match the same address, loadScreenAt takes the earlier entry.
 */
export interface AppRoute {
  /** A ":name" segment is a parameter: one non-empty segment, read with `useRouteParams`. */
  path: string;
  /**
   * Must stay the same object from render to render: the effect that loads and mounts the screen
   * depends on it and would run again for a new one.
   */
  screen: RouteScreen;
}

// Every road begins at the sign-in page or the role screen, so those two (and the reset reached
// from sign-in) are in the first chunk; each road's screens follow in a chunk of their own.
const attendee = new ScreenGroup(() => import('../../features/student/attendee-screens'));
/**
 * The import sits inside a function, so making the group fetches nothing. Its screens share one
 * fetch: once '/admin/venues' has opened, the scanner and the report draw without waiting.
 */
const organizer = new ScreenGroup(() => import('../../features/admin/organizer-screens'));
const volunteer = new ScreenGroup(() => import('../../features/volunteer/volunteer-screens'));
/**
 * A group follows the module, not the path: '/student/profile' asks for this chunk, '/student' for
 * the attendee one, and '/admin/venue/:id/volunteers' for the organizer one.
 */
const profile = new ScreenGroup(() => import('../../features/profile/profile-screens'));

/** Every screen's path, in registration order; all at the top level. */
export const routes: readonly AppRoute[] = [
  { path: '/', screen: firstChunkScreen(SplashScreen) },
  { path: '/admin/login', screen: firstChunkScreen(AdminLoginScreen) },
  { path: '/admin/forgot-password', screen: firstChunkScreen(ForgotPasswordScreen) },
  { path: '/admin/venues', screen: organizer.screen((m) => m.VenueListScreen) },
  { path: '/admin/venues/create', screen: organizer.screen((m) => m.CreateVenueScreen) },
  { path: '/admin/venue/:id', screen: organizer.screen((m) => m.VenueDetailScreen) },
  { path: '/admin/venue/:id/scanner', screen: organizer.screen((m) => m.ScannerScreen) },
  { path: '/admin/venue/:id/kiosk', screen: organizer.screen((m) => m.KioskScreen) },
  { path: '/admin/venue/:id/report', screen: organizer.screen((m) => m.ReportScreen) },
  { path: '/admin/venue/:id/reserve', screen: organizer.screen((m) => m.SeatReserveScreen) },
  { path: '/student', screen: attendee.screen((m) => m.JoinScreen) },
  { path: '/student/seats/:venueId', screen: attendee.screen((m) => m.SeatMapScreen) },
  { path: '/student/book/:venueId/:seatId', screen: attendee.screen((m) => m.BookingScreen) },
  { path: '/student/pass/:venueId/:seatId', screen: attendee.screen((m) => m.EntryPassScreen) },
  { path: '/student/profile', screen: profile.screen((m) => m.StudentProfileScreen) },
  { path: '/student/profile/console', screen: profile.screen((m) => m.AdminConsoleScreen) },
  { path: '/student/profile/passes', screen: profile.screen((m) => m.EntryPassesScreen) },
  { path: '/student/profile/volunteering', screen: profile.screen((m) => m.VolunteeringScreen) },
  { path: '/student/profile/appearance', screen: profile.screen((m) => m.AppearanceScreen) },
  { path: '/volunteer', screen: volunteer.screen((m) => m.VolunteerJoinScreen) },
  {
    path: '/volunteer/status/:venueId/:volunteerId',
    screen: volunteer.screen((m) => m.VolunteerStatusScreen),
  },
  {
    path: '/volunteer/scanner/:venueId/:volunteerId',
    screen: volunteer.screen((m) => m.VolunteerScannerScreen),
  },
  { path: '/admin/venue/:id/volunteers', screen: organizer.screen((m) => m.VolunteerReviewScreen) },
];
