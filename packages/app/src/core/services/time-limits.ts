/** How long a whole request may take before it counts as failed. */
export const timeLimits = {
  sessionCheck: 15_000,
  /** Venues, seats, bookings, reservations, check-ins and volunteers. */
  standard: 20_000,
  /** Accounts, one-time codes, venue creation and printed papers. */
  long: 30_000,
} as const;
