import type { EventStreams } from '../platform/event-streams';
import type { Http } from '../platform/http';
import { Backend } from './backend';
import { BookingService } from './booking-service';
import { GateService } from './gate-service';
import type { InstallId } from './install-id';
import { LiveListService } from './live-list-service';
import { VenueService } from './venue-service';

/** The backend's venue clients, one per concern, as the server has one service per concern. */
export interface VenueClients {
  venues: VenueService;
  bookings: BookingService;
  gate: GateService;
  liveLists: LiveListService;
}

/** The venue clients on one backend; `events` where the device can follow pushed lists. */
export function venueClients(
  baseUrl: string,
  http: Http,
  installId: InstallId,
  events?: EventStreams,
): VenueClients {
  const backend = new Backend(baseUrl, http);
  return {
    venues: new VenueService(backend, installId),
    bookings: new BookingService(backend),
    gate: new GateService(backend),
    liveLists: new LiveListService(backend, installId, events),
  };
}
