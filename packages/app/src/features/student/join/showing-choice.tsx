/*
 * Lists the showings found for one code and hands the chosen showing's venue to the caller, which
 * does the navigation.
 */
import { chevronForward } from 'ionicons/icons';
import { eventStart } from '../../../app/ui/date-format';
import { Icon } from '../../../app/ui/icon';
import type { Venue } from '../../../core/models/venue';
import type { Showing } from '../../../core/services/venue-service';

/**
 * Just the count of one takes the singular, so 0 reads "0 seats free".
 */
const freeText = (count: number) => (count === 1 ? '1 seat free' : `${count} seats free`);

/** After a code with several showings: each with its start and free seats, one to tap. */
export function ShowingChoice({
  showings,
  onChoose,
  onBack,
}: {
  /**
   * Must hold at least one showing, because the heading reads the first without a check. The join
   * screen passes a list here when it has more than one.
   */
  showings: readonly Showing[];
  onChoose: (venue: Venue) => void;
  /** Back to the code, to type another. */
  onBack: () => void;
}) {
  // The first showing's venue name stands for the whole list, so the rows show what tells them
  // apart: the start, formatted with that venue's own time zone, and the free seats. A row without
  // free seats can still be tapped.
  return (
    <section className="join__card" aria-labelledby="showing-choice-heading">
      <h1 id="showing-choice-heading" className="join__heading">
        Choose a showing
      </h1>
      <p className="join__line">{showings[0]!.venue.name}</p>
      <ul className="showing-choice">
        {showings.map(({ venue, freeSeats }) => (
          <li key={venue.id}>
            <button type="button" className="showing-choice__row" onClick={() => onChoose(venue)}>
              <span className="showing-choice__text">
                <span className="showing-choice__start">
                  {eventStart(venue.eventDate, venue.timeZone)}
                </span>
                <span className="showing-choice__free">{freeText(freeSeats)}</span>
              </span>
              <Icon className="showing-choice__chevron" icon={chevronForward} />
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className="outlined-button showing-choice__back" onClick={onBack}>
        Enter another code
      </button>
    </section>
  );
}
