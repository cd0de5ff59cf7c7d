/*
 * Draws one event as a single button in the venue list, whether it has one showing or several. The
 * name, status, role and sections are taken from the first showing, while the booked and total
 * seats are summed over all of them and feed both the progress bar and the text below it. The card
 * keeps no state; a tap is passed to the caller.
 */
import { calendarOutline, chevronForward, layersOutline } from 'ionicons/icons';
import { Fragment, type CSSProperties } from 'react';
import { roleLabels } from '@ordavin/wire';
import type { Venue } from '../../../core/models/venue';
import { eventStart } from '../../../app/ui/date-format';
import { groupThousands } from '../../../app/ui/figure-format';
import { Icon } from '../../../app/ui/icon';

/**
 * A status without an entry here, such as 'archived', falls back to the muted white below and
 * still shows its own name in capitals.
 */
const statusColors: Record<string, string> = {
  open: 'var(--green-on-brand)',
  locked: 'var(--amber-on-brand)',
};
const mutedWhite = 'rgba(255, 255, 255, 0.54)';

interface VenueCardProps {
  /** The event's showings, earliest first; most events have one. */
  showings: readonly Venue[];
  onTap: () => void;
  /** Position in the list, for the entrance delay. */
  index: number;
}

/** One event: its name, its showings' starts, and the seats booked over all of them. */
export function VenueCard({ showings, onTap, index }: VenueCardProps) {
  // The caller must pass at least one showing; with an empty list, reading the status on the next
  // line would throw.
  const venue = showings[0]!;
  const statusColor = statusColors[venue.status] ?? mutedWhite;
  // Two showings of 10 seats with 1 and 4 booked give 5 of 20.
  const booked = showings.reduce((total, showing) => total + showing.bookedCount, 0);
  const seats = showings.reduce((total, showing) => total + showing.totalSeats, 0);
  // Kept between 0 and 1. An event without seats counts as 0 instead of dividing by zero, and 130
  // booked of 100 fills the bar without overflowing it, though the text still says 130. The bar's
  // width uses the exact fraction, while the value announced is rounded down: 2 of 3 gives 66.
  const progress = seats < 1 ? 0 : Math.min(1, booked / seats);
  // Each start is formatted in its own showing's time zone and keeps the order of the showings, so
  // the first one serves as the date of a single-showing card.
  const starts = showings.map((showing) => eventStart(showing.eventDate, showing.timeZone));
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
        <span className="venue-card__date">
          {showings.length > 1 ? `${showings.length} showings: ${starts.join(', ')}` : starts[0]}
        </span>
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
          {groupThousands(booked)} / {groupThousands(seats)} seats booked
        </span>
        <Icon icon={chevronForward} />
      </span>
    </button>
  );
}
