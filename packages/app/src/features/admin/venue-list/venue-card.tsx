import { calendarOutline, chevronForward, layersOutline } from 'ionicons/icons';
import { Fragment, type CSSProperties } from 'react';
import { roleLabels } from '@ordavin/wire';
import type { Venue } from '../../../core/models/venue';
import { eventStart } from '../../../app/ui/date-format';
import { groupThousands } from '../../../app/ui/figure-format';
import { Icon } from '../../../app/ui/icon';

const statusColors: Record<string, string> = {
  open: 'var(--green-on-brand)',
  locked: 'var(--amber-on-brand)',
};
const mutedWhite = 'rgba(255, 255, 255, 0.54)';

interface VenueCardProps {
  venue: Venue;
  onTap: () => void;
  /** Position in the list, for the entrance delay. */
  index: number;
}

export function VenueCard({ venue, onTap, index }: VenueCardProps) {
  const statusColor = statusColors[venue.status] ?? mutedWhite;
  const progress = Math.min(1, venue.bookingProgress);
  return (
    <button
      type="button"
      className="venue-card"
      style={{ animationDelay: `${index * 80}ms` }}
      onClick={onTap}
    >
      <span className="venue-card__top">
        <bdi className="venue-card__name">{venue.name}</bdi>
        <span className="venue-card__status" style={{ '--status': statusColor } as CSSProperties}>
          {venue.status.toUpperCase()}
        </span>
      </span>
      <span className="venue-card__meta">
        <Icon icon={calendarOutline} />
        <span className="venue-card__date">{eventStart(venue.eventDate, venue.timeZone)}</span>
        {venue.role !== 'owner' && (
          <span className="venue-card__role">{roleLabels[venue.role]}</span>
        )}
        {venue.sections.length > 1 && (
          <>
            <Icon icon={layersOutline} />
            <span className="venue-card__sections">
              {venue.sections.map((section, index) => (
                <Fragment key={index}>
                  {index > 0 && ' · '}
                  <bdi>{section.name}</bdi>
                </Fragment>
              ))}
            </span>
          </>
        )}
      </span>
      <span
        className="venue-card__progress"
        role="progressbar"
        aria-label="Seats booked"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.floor(progress * 100)}
      >
        <span style={{ width: `${progress * 100}%` }} />
      </span>
      <span className="venue-card__bottom">
        <span>
          {groupThousands(venue.bookedCount)} / {groupThousands(venue.totalSeats)} seats booked
        </span>
        <Icon icon={chevronForward} />
      </span>
    </button>
  );
}
