// The volunteer's road, fetched as one chunk the first time one of its screens is needed.
export { VolunteerJoinScreen } from './join/volunteer-join-screen';
export { VolunteerScannerScreen } from './scanner/volunteer-scanner-screen';
export { VolunteerStatusScreen } from './status/volunteer-status-screen';
