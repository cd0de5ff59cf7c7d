import { eventCalendar } from '@ordavin/wire';
import { showFailure, showSuccess } from '../../app/ui/transient-message';
import type { DateTime } from '../../core/models/date-time';
import { saveFile } from '../../core/platform/save-file';
import { shareContent, type ShareOutcome } from '../../core/platform/share';
import { ticketImage, type TicketContent } from './ticket-image';

export interface PassForActions extends TicketContent {
  seatId: string;
  /** As people read it: "Stalls · Row 4 · Seat 12". */
  seatName: string;
}

/** "Graduation Night" and "B12-1" give "graduation-night-b12-1.png". */
export function passFileName(venueName: string, seatId: string, extension = 'png'): string {
  const slug = (text: string) =>
    text
      .toLowerCase()
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-+|-+$/g, '');
  return `${[slug(venueName), slug(seatId)].filter(Boolean).join('-') || 'entry-pass'}.${extension}`;
}

export async function savePass(pass: PassForActions): Promise<void> {
  try {
    saveFile(await ticketImage(pass), passFileName(pass.venueName, pass.seatId));
  } catch {
    showFailure('The pass could not be saved. Please try again.');
    return;
  }
  showSuccess('Pass saved as an image');
}

/** The ticket image where files can be shared, else the venue, date and seat as text. */
export async function sharePass(pass: PassForActions): Promise<void> {
  if ((await shareTicket(pass)) === 'unavailable') {
    showFailure('Sharing is not available on this device. Use Save instead.');
  }
}

/** Shared where the device can share, else saved as its image: a pass handed to someone else. */
export async function handOnPass(pass: PassForActions): Promise<void> {
  if ((await shareTicket(pass)) === 'unavailable') await savePass(pass);
}

async function shareTicket(pass: PassForActions): Promise<ShareOutcome> {
  const fileName = passFileName(pass.venueName, pass.seatId);
  const image = await ticketImage(pass).then(
    (blob) => new File([blob], fileName, { type: 'image/png' }),
    () => undefined,
  );
  return shareContent({
    title: `Entry pass: ${pass.venueName}`,
    text: `${pass.venueName}\n${pass.eventDate}\n${pass.seatName} (${pass.seatId})`,
    ...(image ? { file: image } : {}),
  });
}

/**
 * The event for the phone's calendar, linking back to this pass: from its start, or the whole
 * day of a venue made before start times (no zone).
 */
export function saveCalendarEvent(event: {
  venueId: string;
  seatId: string;
  venueName: string;
  start: DateTime;
  timeZone: string | null;
  passUrl: string;
}): void {
  const at = event.start.toIsoString();
  const text = eventCalendar({
    uid: `pass-${event.venueId}-${event.seatId}@ordavin`,
    title: event.venueName,
    start: event.timeZone === null ? { date: at } : { instant: at },
    place: event.venueName,
    url: event.passUrl,
    stamp: new Date(),
  });
  const file = new Blob([text], { type: 'text/calendar;charset=utf-8' });
  saveFile(file, passFileName(event.venueName, event.seatId, 'ics'));
}
