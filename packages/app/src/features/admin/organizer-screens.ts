// The organizer's road after sign-in, fetched as one chunk the first time one of its screens is
// needed. Sign-in and the password reset stay in the first chunk: they open without a session.
export { CreateVenueScreen } from './create-venue/create-venue-screen';
export { KioskScreen } from './kiosk/kiosk-screen';
export { ReportScreen } from './report/report-screen';
export { ScannerScreen } from './scanner/scanner-screen';
export { SeatReserveScreen } from './venue-detail/seat-reserve-screen';
export { VenueDetailScreen } from './venue-detail/venue-detail-screen';
export { VenueListScreen } from './venue-list/venue-list-screen';
export { VolunteerReviewScreen } from './volunteer-review/volunteer-review-screen';
