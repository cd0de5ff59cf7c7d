// The volunteer screens' paths; ids are encoded because the router decodes its parameters.

export const volunteerJoinPath = '/volunteer';

const application = (venueId: string, volunteerId: string) =>
  `${encodeURIComponent(venueId)}/${encodeURIComponent(volunteerId)}`;

export const volunteerStatusPath = (venueId: string, volunteerId: string) =>
  `/volunteer/status/${application(venueId, volunteerId)}`;

export const volunteerScannerPath = (venueId: string, volunteerId: string) =>
  `/volunteer/scanner/${application(venueId, volunteerId)}`;
