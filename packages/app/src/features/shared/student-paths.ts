// The attendee screens' paths; ids are encoded because the router decodes its parameters.

export const seatMapPath = (venueId: string) => `/student/seats/${encodeURIComponent(venueId)}`;

export const bookingPath = (venueId: string, seatId: string) =>
  `/student/book/${encodeURIComponent(venueId)}/${encodeURIComponent(seatId)}`;

export const passPath = (venueId: string, seatId: string) =>
  `/student/pass/${encodeURIComponent(venueId)}/${encodeURIComponent(seatId)}`;

/** The join screen with the code filled in: the link an organizer shares. */
export const joinLinkPath = (code: string) => `/student?code=${encodeURIComponent(code)}`;
