import {
  hasVisibleCharacter,
  messages,
  type CheckInReply,
  type VolunteerApplyReply,
  type VolunteerApplyRequest,
  type VolunteerCheckInRequest,
  type VolunteerJson,
  type VolunteerListReply,
  type VolunteerListRequest,
  type VolunteerReviewRequest,
  type VolunteerStatusRequest,
} from '@ordavin/wire';
import { isoNow, type Clock } from '../clock';
import type { Db, VolunteerTable } from '../db/schema';
import { badRequest, notFound } from '../http/errors';
import * as volunteers from '../repositories/volunteers';
import { RefusedCredential } from '../security/refused-credential';
import { hashSecret, newCredential, newId, sameSecret } from '../security/secrets';
import type { SeatService } from './seat-service';
import type { VenueService } from './venue-service';

const unrecognised = (reason: string) =>
  new RefusedCredential(401, 'This volunteer application is not recognised.', reason);
const notApproved = (reason: string) =>
  new RefusedCredential(403, 'This volunteer is not approved for this venue.', reason);

export class VolunteerService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly venues: VenueService,
    private readonly seats: SeatService,
  ) {}

  async apply(request: VolunteerApplyRequest, address: string): Promise<VolunteerApplyReply> {
    const name = request.name.trim();
    if (!hasVisibleCharacter(name)) throw badRequest(messages.enterYourName);
    const venue = await this.venues.findByCode(request.accessCode, {
      address,
      installId: request.installId,
    });
    const deviceToken = newCredential();
    const volunteer: VolunteerTable = {
      id: newId(),
      venue_id: venue.id,
      name,
      phone: request.phone?.trim() || null,
      status: 'pending',
      device_token_hash: hashSecret(deviceToken),
      created_at: isoNow(this.clock),
    };
    // Applying again from the same device replaces the earlier application, so the organizer
    // sees one card per volunteer; without its device token nothing else is touched.
    const earlier = request.replaces && (await this.proven(request.replaces));
    await this.db.transaction().execute(async (trx) => {
      await volunteers.insertVolunteer(trx, volunteer);
      if (earlier) await volunteers.deleteVolunteer(trx, earlier.id);
    });
    return { volunteerId: volunteer.id, deviceToken, venueId: venue.id, venueName: venue.name };
  }

  async status(request: VolunteerStatusRequest): Promise<VolunteerJson> {
    return volunteers.toVolunteerJson(await this.device(request));
  }

  /** Only an approved volunteer of the pass's venue; a rejection takes effect at once. */
  async checkIn(request: VolunteerCheckInRequest): Promise<CheckInReply> {
    const volunteer = await this.device(request);
    if (volunteer.venue_id !== request.venueId) throw notApproved('volunteer of another venue');
    if (volunteer.status !== 'approved') throw notApproved(`volunteer ${volunteer.status}`);
    return this.seats.checkIn(request.venueId, request.qrToken, `${volunteer.name} (volunteer)`);
  }

  async list(request: VolunteerListRequest): Promise<VolunteerListReply> {
    await this.venues.ownVenue(request, request.venueId);
    const rows = await volunteers.listVolunteersOf(this.db, request.venueId);
    return { volunteers: rows.map(volunteers.toVolunteerJson) };
  }

  /**
   * A later review may change an earlier decision. A rejection after an approval withdraws the
   * access, so that the volunteer is told it was taken back rather than never given.
   */
  async review(request: VolunteerReviewRequest): Promise<VolunteerJson> {
    await this.venues.ownVenue(request, request.venueId);
    const volunteer = await volunteers.findVolunteer(this.db, request.volunteerId);
    if (volunteer?.venue_id !== request.venueId) throw notFound('Volunteer application not found.');
    const status =
      request.action === 'approve'
        ? 'approved'
        : volunteer.status === 'approved' || volunteer.status === 'withdrawn'
          ? 'withdrawn'
          : 'rejected';
    return volunteers.toVolunteerJson(
      await volunteers.setVolunteerStatus(this.db, volunteer.id, status),
    );
  }

  /** The application this device holds, proven by its device token. */
  private async device(request: { volunteerId: string; deviceToken: string }) {
    const volunteer = await volunteers.findVolunteer(this.db, request.volunteerId);
    if (!volunteer) throw unrecognised('unknown volunteer');
    if (!(await this.proven(request))) throw unrecognised('wrong device token');
    return volunteer;
  }

  private async proven(request: { volunteerId: string; deviceToken: string }) {
    const volunteer = await volunteers.findVolunteer(this.db, request.volunteerId);
    const proof = hashSecret(request.deviceToken);
    return volunteer && sameSecret(proof, volunteer.device_token_hash) ? volunteer : undefined;
  }
}
