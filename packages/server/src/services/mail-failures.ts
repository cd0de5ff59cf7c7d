/*
 * Lets an organizer list a venue's undelivered e-mails and queue them again. Both methods first
 * pass the venue access check for 'sendPasses' and then use the id of the venue it returned for
 * the mail repository.
 */
import {
  limits,
  type MailFailuresReply,
  type MailFailuresRequest,
  type MailRetryReply,
  type MailRetryRequest,
} from '@ordavin/wire';
import { isoNow, type Clock } from '../clock';
import type { BookingMailKind, Db } from '../db/schema';
import * as mail from '../repositories/mail';
import type { VenueService } from './venue-service';

/** The subject of a message written when sent, as far as the venue alone tells it. */
const bookingSubjects: Record<BookingMailKind, (venueName: string) => string> = {
  // The Record type demands a subject for each BookingMailKind, so a new kind does not compile
  // until it has one here.
  pass: (venueName) => `Your seat at ${venueName}`,
  moved: (venueName) => `Your booking at ${venueName} was moved`,
  reminder: (venueName) => `Reminder: ${venueName}`,
};

/** The venue's e-mails that could not be sent, for its organizer to see and try again. */
export class MailFailures {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly venues: VenueService,
    private readonly mailQueued: () => void,
  ) {}

  async list(request: MailFailuresRequest): Promise<MailFailuresReply> {
    const { venue } = await this.venues.access(request, request.venueId, 'sendPasses');
    const { shown, total } = await mail.listFailures(this.db, venue.id, limits.mailFailuresShown);
    // A message without a stored subject gets one from its kind and the venue's present name: a
    // 'reminder' for Main Hall reads "Reminder: Main Hall". Messages whose status is not 'failed'
    // are listed with givenUp false.
    return {
      total,
      failures: shown.map((message) => ({
        id: message.id,
        recipient: message.recipient,
        subject: message.subject ?? bookingSubjects[message.kind as BookingMailKind](venue.name),
        lastError: message.last_error ?? '',
        givenUp: message.status === 'failed',
      })),
    };
  }

  async retry(request: MailRetryRequest): Promise<MailRetryReply> {
    const { venue } = await this.venues.access(request, request.venueId, 'sendPasses');
    const queued = await mail.retryFailed(this.db, venue.id, isoNow(this.clock));
    // Wakes the sender only when something was queued; a retry that finds nothing replies with 0.
    if (queued > 0) this.mailQueued();
    return { queued };
  }
}
