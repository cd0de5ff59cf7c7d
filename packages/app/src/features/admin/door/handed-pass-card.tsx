import { passPayload, type HandedPassReply } from '@ordavin/wire';
import { shareSocialOutline } from 'ionicons/icons';
import { eventStart, longDate } from '../../../app/ui/date-format';
import { Icon } from '../../../app/ui/icon';
import { seatName } from '../../../app/ui/seat-name';
import type { Venue } from '../../../core/models/venue';
import { handOnPass, type PassForActions } from '../../shared/pass-actions';
import { QrCode } from '../../shared/qr-code';
import './door.css';

/**
 * A pass the organizer hands on at the door: its QR code to photograph or scan, whose it is and
 * where, and the phone's share sheet (or the pass's image where there is none).
 */
export function HandedPassCard({
  venue,
  pass,
  holder,
}: {
  venue: Venue;
  pass: HandedPassReply;
  /** What the ticket calls its holder: "GUEST", "WALK-IN". */
  holder: string;
}) {
  const payload = passPayload(venue.id, pass.qrToken);
  const place = seatName({ id: pass.seatId, section: pass.section, row: pass.row, col: pass.col });
  const ticket: PassForActions = {
    venueName: venue.name,
    eventDate: eventStart(venue.eventDate, venue.timeZone, longDate),
    payload,
    details: [
      ['SEAT', place, pass.seatId],
      [holder, pass.name],
    ],
    seatId: pass.seatId,
    seatName: place,
  };
  return (
    <div className="handed-pass">
      <QrCode className="handed-pass__qr" text={payload} label={`Pass of ${pass.name}`} />
      <p className="handed-pass__name">
        <bdi>{pass.name}</bdi>
      </p>
      <p className="handed-pass__seat">
        <bdi>{place}</bdi> · {pass.seatId}
      </p>
      <button type="button" className="outlined-button" onClick={() => void handOnPass(ticket)}>
        <Icon icon={shareSocialOutline} />
        Share pass
      </button>
    </div>
  );
}
