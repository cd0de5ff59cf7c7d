// The attendee's road, fetched as one chunk the first time one of its screens is needed.
export { BookingScreen } from './booking/booking-screen';
export { EntryPassScreen } from './entry-pass/entry-pass-screen';
export { JoinScreen } from './join/join-screen';
export { SeatMapScreen } from './seat-map/seat-map-screen';
