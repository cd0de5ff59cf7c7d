/*
 * Shows a person's passes in up to three groups below two counters. Cancelled passes are set aside
 * first, and the rest are split by splitPasses around the start of the current day. The counters
 * use the same remaining passes, so they agree with the upcoming and past groups together.
 */
import { gridOutline, ticketOutline } from 'ionicons/icons';
import type { SavedPass } from '../../../core/services/pass-storage';
import { PassTile } from '../shared/pass-tile';
import { SubLabel } from '../shared/profile-blocks';
import { StatTile } from '../shared/stat-blocks';

/**
 * Upcoming: undated passes and those dated today or later, soonest first, undated last. Past:
 * those dated before today's local midnight, most recent first.
 */
export function splitPasses(passes: readonly SavedPass[], now: Date) {
  // Drops the time of day: at 15:30 on 2 May the limit is 2 May 00:00, so a pass from this morning
  // is still upcoming.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // Infinity puts undated passes after every dated one and keeps them on the upcoming side.
  const time = (pass: SavedPass) => pass.eventDate?.millisecondsSinceEpoch ?? Infinity;
  const sorted = [...passes].sort((a, b) => {
    const [ta, tb] = [time(a), time(b)];
    // Two undated passes would give Infinity - Infinity, which is NaN, so equal times are caught
    // first.
    return ta === tb ? 0 : ta - tb;
  });
  return {
    upcoming: sorted.filter((pass) => time(pass) >= today),
    past: sorted.filter((pass) => time(pass) < today).reverse(),
  };
}

interface PassesListProps {
  passes: readonly SavedPass[];
  onOpen: (pass: SavedPass) => void;
}

export function PassesList({ passes: all, onOpen }: PassesListProps) {
  // A pass the organizer took back is no booking: listed apart, and not counted.
  const passes = all.filter((pass) => !pass.cancelled);
  const cancelled = all.filter((pass) => pass.cancelled);
  const { upcoming, past } = splitPasses(passes, new Date());
  // Counts distinct venue ids, so two seats at one venue add one.
  const venues = new Set(passes.map((pass) => pass.venueId)).size;
  // An empty list yields false, which React renders as nothing, heading included.
  const group = (label: string, list: SavedPass[], dimmed: boolean) =>
    list.length > 0 && (
      <section className="passes-list__group" aria-label={label}>
        <SubLabel text={label} />
        <div className="passes-list__tiles">
          {list.map((pass) => (
            <PassTile
              key={`${pass.venueId}/${pass.seatId}`}
              pass={pass}
              past={dimmed}
              onTap={() => onOpen(pass)}
            />
          ))}
        </div>
      </section>
    );
  return (
    <div className="passes-list profile-enter">
      <div className="passes-list__stats">
        <StatTile
          icon={gridOutline}
          value={String(venues)}
          label={venues === 1 ? 'Venue' : 'Venues Attending'}
        />
        <StatTile
          icon={ticketOutline}
          value={String(passes.length)}
          label={passes.length === 1 ? 'Booking' : 'Total Bookings'}
        />
      </div>
      {group('UPCOMING', upcoming, false)}
      {group('PAST', past, true)}
      {group('CANCELLED', cancelled, true)}
    </div>
  );
}
