// The profile area, fetched as one chunk the first time one of its screens is needed.
export { AppearanceScreen } from './appearance/appearance-screen';
export { AdminConsoleScreen } from './console/admin-console-screen';
export { StudentProfileScreen } from './hub/student-profile-screen';
export { EntryPassesScreen } from './passes/entry-passes-screen';
export { VolunteeringScreen } from './volunteering/volunteering-screen';
