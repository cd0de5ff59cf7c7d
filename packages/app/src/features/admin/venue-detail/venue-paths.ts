// The organizer's venue paths; ids are encoded because the router decodes its parameters.

export const createVenuePath = '/admin/venues/create';
export const venueListPath = '/admin/venues';

export const venuePath = (venueId: string) => `/admin/venue/${encodeURIComponent(venueId)}`;
export const scannerPath = (venueId: string) => `${venuePath(venueId)}/scanner`;
export const kioskPath = (venueId: string) => `${venuePath(venueId)}/kiosk`;
export const reportPath = (venueId: string) => `${venuePath(venueId)}/report`;
export const reservePath = (venueId: string) => `${venuePath(venueId)}/reserve`;
export const volunteersPath = (venueId: string) => `${venuePath(venueId)}/volunteers`;
