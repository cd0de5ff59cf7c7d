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

/**
 * Unknown ids and wrong tokens get the same 401 and message; only the separate reason tells them
 * apart.
 */
const unrecognised = (reason: string) =>
  new RefusedCredential(401, 'This volunteer application is not recognised.', reason);
/**
 * 403 rather than 401: the device has proven who it is, but its application does not let it check
 * in here.
 */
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
      all_showings: 0,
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
    const volunteer = await this.device(request);
    const json = volunteers.toVolunteerJson(volunteer);
    const showings = await this.venues.showingsOf(await this.venues.find(volunteer.venue_id));
    if (showings.length < 2) return json;
    return {
      ...json,
      showings: showings.map((showing) => ({
        venueId: showing.id,
        eventDate: showing.event_date,
        timeZone: showing.time_zone,
      })),
    };
  }

  /**
   * Only an approved volunteer of the pass's showing, or of every showing of its event; a
   * rejection takes effect at once.
   */
  async checkIn(request: VolunteerCheckInRequest): Promise<CheckInReply> {
    const volunteer = await this.device(request);
    if (!(await this.scansAt(volunteer, request.venueId))) {
      throw notApproved('volunteer of another venue');
    }
    if (volunteer.status !== 'approved') throw notApproved(`volunteer ${volunteer.status}`);
    const by = `${volunteer.name} (volunteer)`;
    return this.seats.checkIn(request.venueId, request.qrToken, by, request);
  }

  private async scansAt(volunteer: volunteers.VolunteerRow, venueId: string): Promise<boolean> {
    if (volunteer.venue_id === venueId) return true;
    if (volunteer.all_showings !== 1) return false;
    const [own, asked] = await Promise.all([
      this.venues.find(volunteer.venue_id),
      this.venues.find(venueId),
    ]);
    return own.event_id === asked.event_id;
  }

  /** The showing's own volunteers and those approved for every showing of its event. */
  async list(request: VolunteerListRequest): Promise<VolunteerListReply> {
    const { venue } = await this.venues.access(request, request.venueId, 'reviewVolunteers');
    const rows = await volunteers.listVolunteersOf(this.db, venue);
    return { volunteers: rows.map(volunteers.toVolunteerJson) };
  }

  /**
   * A later review may change an earlier decision. A rejection after an approval withdraws the
   * access, so that the volunteer is told it was taken back rather than never given.
   */
  async review(request: VolunteerReviewRequest): Promise<VolunteerJson> {
    const { venue } = await this.venues.access(request, request.venueId, 'reviewVolunteers');
    const volunteer = await volunteers.findVolunteer(this.db, request.volunteerId);
    const listed =
      volunteer && (volunteer.venue_id === venue.id || (await this.scansAt(volunteer, venue.id)));
    if (!volunteer || !listed) throw notFound('Volunteer application not found.');
    const approve = request.action === 'approve';
    const status = approve
      ? 'approved'
      : volunteer.status === 'approved' || volunteer.status === 'withdrawn'
        ? 'withdrawn'
        : 'rejected';
    // "This showing" is the one reviewed from, which an approval for all showings may not be.
    const allShowings = approve ? request.showings === 'all' : volunteer.all_showings === 1;
    return volunteers.toVolunteerJson(
      await volunteers.setVolunteerReview(this.db, volunteer.id, {
        status,
        all_showings: allShowings ? 1 : 0,
        venue_id: approve ? venue.id : volunteer.venue_id,
      }),
    );
  }

  /** The application this device holds, proven by its device token. */
  private async device(request: { volunteerId: string; deviceToken: string }) {
    const volunteer = await volunteers.findVolunteer(this.db, request.volunteerId);
    if (!volunteer) throw unrecognised('unknown volunteer');
    if (!(await this.proven(request))) throw unrecognised('wrong device token');
    return volunteer;
  }

  /**
   * Gives the row when the token's hash matches the stored one, and undefined for an unknown id or
   * a wrong token. It does not throw, so applying can carry on without a replacement while the
   * device check turns undefined into a 401.
   */
  private async proven(request: { volunteerId: string; deviceToken: string }) {
    const volunteer = await volunteers.findVolunteer(this.db, request.volunteerId);
    const proof = hashSecret(request.deviceToken);
    return volunteer && sameSecret(proof, volunteer.device_token_hash) ? volunteer : undefined;
  }
}
