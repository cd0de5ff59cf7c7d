import {
  isIsoDateTime,
  limits,
  type VenueCreateRequest,
  type VenueJson,
  type VenueListReply,
  type SessionCredentials,
} from '@ordavin/wire';
import { isoNow, type Clock } from '../clock';
import { isUniqueViolation } from '../db/connect';
import type { Db, SeatTable } from '../db/schema';
import { accessCodeAlphabet, checkSections, seatLabel } from '../domain/venue-layout';
import { badRequest, forbidden, notFound } from '../http/errors';
import * as venues from '../repositories/venues';
import type { RateLimiter, RateRule } from '../security/rate-limiter';
import { newId, randomFrom } from '../security/secrets';
import type { Account, AccountService } from './account-service';

export const unknownAccessCode = 'Invalid code or venue is not open.';

export class VenueService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly accounts: AccountService,
    private readonly limiter: RateLimiter,
    private readonly accessCodeMisses: RateRule,
  ) {}

  async create(request: VenueCreateRequest): Promise<VenueJson> {
    const account = await this.accounts.authenticate(request);
    const name = request.name.trim();
    if (!name) throw badRequest('Please enter the event name.');
    if (!isIsoDateTime(request.eventDate)) throw badRequest('The event date is not a valid date.');
    const sections = checkSections(request.sections);
    const seatsPerAttendee = request.seatsPerAttendee ?? limits.seatsPerAttendee.default;
    const { min, max } = limits.seatsPerAttendee;
    if (!Number.isInteger(seatsPerAttendee) || seatsPerAttendee < min || seatsPerAttendee > max) {
      throw badRequest(`Seats per attendee must be a whole number from ${min} to ${max}.`);
    }

    const id = newId();
    const seatRows = layOutSeats(id, sections);
    // A clash of access codes is rare (31^6 codes); draw again until one is free.
    for (let attempt = 1; ; attempt++) {
      const venue = {
        id,
        admin_id: account.id,
        name,
        event_date: request.eventDate,
        access_code: randomFrom(accessCodeAlphabet, limits.accessCodeLength),
        status: 'open',
        seats_per_attendee: seatsPerAttendee,
        created_at: isoNow(this.clock),
      };
      try {
        await this.db
          .transaction()
          .execute((trx) => venues.insertVenue(trx, venue, sections, seatRows));
        const [json] = await venues.toVenueJson(this.db, [
          { ...venue, booked_count: 0, checked_in_count: 0, version: 1, detail_version: 1 },
        ]);
        return json!;
      } catch (error) {
        if (!isUniqueViolation(error) || attempt >= 5) throw error;
      }
    }
  }

  async listForOrganizer(credentials: SessionCredentials): Promise<VenueListReply> {
    const account = await this.accounts.authenticate(credentials);
    const rows = await venues.listVenuesOf(this.db, account.id);
    return { venues: await venues.toVenueJson(this.db, rows) };
  }

  /** Only open venues; misses count against the address, as code guessing would. */
  async findByCode(code: string, address: string): Promise<venues.VenueRow> {
    const attempt = await this.limiter.hit(this.accessCodeMisses, address);
    const venue = await venues.findOpenVenueByCode(this.db, code.trim().toUpperCase());
    if (!venue) throw notFound(unknownAccessCode);
    await attempt.refund();
    return venue;
  }

  async getByCode(code: string, address: string): Promise<VenueJson> {
    return this.json(await this.findByCode(code, address));
  }

  async getById(venueId: string): Promise<VenueJson> {
    return this.json(await this.find(venueId));
  }

  async find(venueId: string): Promise<venues.VenueRow> {
    const venue = await venues.findVenue(this.db, venueId);
    if (!venue) throw notFound('Venue not found.');
    return venue;
  }

  /** The venue, if the session's organizer owns it. */
  async ownVenue(
    credentials: SessionCredentials,
    venueId: string,
  ): Promise<{ account: Account; venue: venues.VenueRow }> {
    const account = await this.accounts.authenticate(credentials);
    const venue = await this.find(venueId);
    if (venue.admin_id !== account.id) throw forbidden('This venue belongs to another organizer.');
    return { account, venue };
  }

  private async json(venue: venues.VenueRow): Promise<VenueJson> {
    const [json] = await venues.toVenueJson(this.db, [venue]);
    return json!;
  }
}

function layOutSeats(venueId: string, sections: { name: string; rows: number; cols: number }[]) {
  const rows: SeatTable[] = [];
  sections.forEach((section, position) => {
    for (let row = 1; row <= section.rows; row++) {
      for (let col = 1; col <= section.cols; col++) {
        rows.push({
          venue_id: venueId,
          id: seatLabel(position, row, col),
          ordinal: rows.length,
          section: section.name,
          row,
          col,
          status: 'available',
          student_name: null,
          student_email: null,
          roll_number: null,
          account_id: null,
          pass_nonce: null,
          qr_token_hash: null,
          booked_at: null,
          checked_in_at: null,
          guest_name: null,
          changed_version: 0,
        });
      }
    }
  });
  return rows;
}
