import type { VenueRole } from './rules';

/** What an endpoint needs of the account that calls it on a venue. */
export type Capability =
  /** The attendee list as the gate and the venue detail read it, and its live events. */
  | 'gateList'
  | 'scan'
  | 'checkInByHand'
  | 'undoCheckIn'
  | 'reviewVolunteers'
  /** Holding and freeing seats, releasing bookings, guest passes and walk-ins. */
  | 'repairSeats'
  | 'editVenue'
  | 'sendPasses'
  /** The printed passes, the door list and the attendees' CSV. */
  | 'printPaper'
  | 'classList'
  | 'viewHistory'
  | 'deleteVenue'
  | 'manageTeam';

const gate: Capability[] = ['gateList', 'scan'];
const gateLead: Capability[] = [...gate, 'checkInByHand', 'undoCheckIn', 'reviewVolunteers'];
const coOrganizer: Capability[] = [
  ...gateLead,
  'repairSeats',
  'editVenue',
  'sendPasses',
  'printPaper',
  'classList',
  'viewHistory',
];

/**
 * The one place that says who may do what, the server deciding and the app showing only what
 * a role may use: a co-organizer all but deleting the event and managing its team.
 */
const rights: Record<VenueRole, ReadonlySet<Capability>> = {
  owner: new Set([...coOrganizer, 'deleteVenue', 'manageTeam']),
  coOrganizer: new Set(coOrganizer),
  gateLead: new Set(gateLead),
  scanner: new Set(gate),
};

export const may = (role: VenueRole, capability: Capability): boolean =>
  rights[role].has(capability);
