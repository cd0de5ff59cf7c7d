import { hasVisibleCharacter, limits } from '@ordavin/wire';
import { groupThousands } from '../../../app/ui/figure-format';
import type { VenueSection } from '../../../core/models/venue-section';

export function totalSeats(sections: readonly VenueSection[]): number {
  return sections.reduce((total, section) => total + section.rows * section.cols, 0);
}

/** "1 section", "3 sections". */
export function sectionCount(count: number): string {
  return `${count} section${count === 1 ? '' : 's'}`;
}

/**
 * Why the sections cannot be reviewed, or null. Seats find their section by name, so the
 * backend refuses blank names and names equal after trimming; saying so here keeps the
 * organizer on the page where the names are typed.
 */
export function sectionProblem(sections: readonly VenueSection[]): string | null {
  if (sections.length === 0) return 'Add at least one section';
  const names = sections.map((section) => section.name.trim());
  if (!names.every(hasVisibleCharacter)) return 'Every section needs a name';
  if (new Set(names).size < names.length) return 'Each section needs its own name';
  if (totalSeats(sections) > limits.seatsPerVenue.max) {
    return `At most ${groupThousands(limits.seatsPerVenue.max)} seats per venue`;
  }
  return null;
}
