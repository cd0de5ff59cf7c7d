/*
 * Tests the seat limit of `sectionProblem` from both sides of its edge.
 */
import { describe, expect, it } from 'vitest';
import { VenueSection } from '../../../core/models/venue-section';
import { sectionProblem } from './section-rules';

/** Ten halls of 60 × 60 and a balcony of 30 × 50: 37,500 seats, and `extra` more. */
const venueOf = (extra: number) => [
  ...Array.from(
    { length: 10 },
    (_, i) => new VenueSection({ name: `Hall ${i}`, rows: 60, cols: 60 }),
  ),
  new VenueSection({ name: 'Balcony', rows: 30, cols: 50 }),
  ...(extra > 0 ? [new VenueSection({ name: 'Box', rows: 1, cols: extra })] : []),
];

describe('sectionProblem', () => {
  // The halls give 10 × 3,600 = 36,000 seats and the balcony 1,500. That total equals the limit
  // and passes; one more seat exceeds it.
  it.each([
    ['the most seats a venue holds', 0, null],
    ['one seat more', 1, 'At most 37,500 seats per venue'],
  ])('for %s says %j', (_, extra, problem) => {
    expect(sectionProblem(venueOf(extra))).toBe(problem);
  });
});
