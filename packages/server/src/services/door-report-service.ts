/*
 * Produces a venue's door report, either as data or as a PDF sheet. Both forms check 'gateList'
 * access first and then share one private step, so they are computed the same way from the same
 * four reads.
 */
import type { VenueReportReply, VenueReportRequest } from '@ordavin/wire';
import type { Db } from '../db/schema';
import { doorReport } from '../domain/door-report';
import { printedDate } from '../paper/printed-seat';
import { reportSheet } from '../paper/report-sheet';
import * as report from '../repositories/door-report';
import type { VenueRow } from '../repositories/venues';
import type { VenueService } from './venue-service';

/** The organizer's figures of the door: who came, who is inside, and when each gate let them in. */
export class DoorReportService {
  constructor(
    private readonly db: Db,
    private readonly venues: VenueService,
  ) {}

  async report(request: VenueReportRequest): Promise<VenueReportReply> {
    const { venue } = await this.venues.access(request, request.venueId, 'gateList');
    return this.figures(venue);
  }

  async pdf(request: VenueReportRequest): Promise<Uint8Array> {
    const { venue } = await this.venues.access(request, request.venueId, 'gateList');
    const event = { venueName: venue.name, date: printedDate(venue.event_date, venue.time_zone) };
    // A venue with no time zone has its sheet laid out in UTC.
    return reportSheet(event, await this.figures(venue), venue.time_zone ?? 'UTC');
  }

  private async figures(venue: VenueRow): Promise<VenueReportReply> {
    // No read needs another's result, so they run together, and one failure rejects the whole
    // report. The names on the left must keep the order of the calls.
    const [sections, seats, events, classList] = await Promise.all([
      report.listSectionNames(this.db, venue.id),
      report.listReportSeats(this.db, venue.id),
      report.listReportEvents(this.db, venue.id),
      report.hasClassList(this.db, venue.id),
    ]);
    return doorReport(sections, seats, events, classList);
  }
}
