/*
 * Checks that an empty section is left out of a seat's wording, and that a null row and column
 * fall back to the id.
 */
import { expect, test } from 'vitest';
import { seatName } from './seat-name';

test.each([
  [{ id: 'B4-12', section: 'Stalls', row: 4, col: 12 }, 'Stalls · Row 4 · Seat 12'],
  [{ id: 'A1-1', section: '', row: 1, col: 1 }, 'Row 1 · Seat 1'],
  // A pass kept before passes knew their place.
  [{ id: 'B4-12', section: 'Stalls', row: null, col: null }, 'Seat B4-12'],
])('%j is %j', (place, name) => {
  expect(seatName(place)).toBe(name);
});
