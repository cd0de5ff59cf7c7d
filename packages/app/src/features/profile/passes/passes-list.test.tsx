// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../core/models/date-time';
import { SavedPass } from '../../../core/services/pass-storage';
import { PassesList } from './passes-list';

// Local time: the split is by the device's calendar day.
beforeEach(() => {
  // Only Date is faked. The real timers keep running, which the awaited click in the last test
  // relies on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 2 May 2027. The afternoon hour matters: a pass dated midnight
  // today is already behind the clock but must still count as upcoming.
  vi.setSystemTime(new Date(2027, 4, 2, 15, 30));
});
// Puts the real clock back, so the fixed date does not leak into later tests.
afterEach(() => vi.useRealTimers());

/**
 * The venue id defaults to the name, so differently named passes count as different venues unless
 * a test passes a shared id. The seat id comes from the name too, which keeps the list keys
 * distinct even when two passes share a venue.
 */
function pass(
  venueName: string,
  eventDate: string | null,
  venueId = venueName,
  seatLabel = 'A1-1',
) {
  return new SavedPass({
    venueId,
    seatId: `${venueName}-seat`,
    venueName,
    seatLabel,
    eventDate: eventDate === null ? null : DateTime.parse(eventDate),
  });
}

/**
 * Hands back the callback, so a test can check what it was called with.
 */
function showList(passes: SavedPass[], onOpen = vi.fn()) {
  render(<PassesList passes={passes} onOpen={onOpen} />);
  return onOpen;
}

/** The venue names of a group's tiles, in order; empty when the group is not shown. */
function group(label: 'UPCOMING' | 'PAST' | 'CANCELLED'): string[] {
  // The query form returns null where the get form would throw, and PassesList leaves out empty
  // groups. That lets a test expect an empty array for a missing one.
  const region = screen.queryByRole('region', { name: label });
  if (region === null) return [];
  return within(region)
    .getAllByRole('button')
    .map((tile) => tile.querySelector('.pass-tile__title')!.textContent);
}

describe('PassesList', () => {
  // Each row gives a title, the passes, then the expected upcoming and past names. The passes come
  // out of order, so the sorting is tested along with the split. In the second row the boundary is
  // 2 May 00:00: a pass at exactly that time is upcoming, and one dated a minute earlier is past.
  it.each([
    [
      '3 May, 1 May and undated',
      [
        pass('May 3', '2027-05-03T10:00:00'),
        pass('May 1', '2027-05-01T10:00:00'),
        pass('None', null),
      ],
      ['May 3', 'None'],
      ['May 1'],
    ],
    [
      'today at midnight and yesterday just before it',
      [pass('Yesterday', '2027-05-01T23:59:00'), pass('Today', '2027-05-02T00:00:00')],
      ['Today'],
      ['Yesterday'],
    ],
    [
      'three past ones',
      [
        pass('April 10', '2027-04-10T09:00:00'),
        pass('April 30', '2027-04-30T09:00:00'),
        pass('April 20', '2027-04-20T09:00:00'),
      ],
      [],
      ['April 30', 'April 20', 'April 10'],
    ],
    [
      'three upcoming ones',
      [
        pass('June 9', '2027-06-09T09:00:00'),
        pass('May 20', '2027-05-20T09:00:00'),
        pass('June 1', '2027-06-01T09:00:00'),
      ],
      ['May 20', 'June 1', 'June 9'],
      [],
    ],
  ])('splits %s by the local date', (_, passes, upcoming, past) => {
    showList(passes);
    expect(group('UPCOMING')).toEqual(upcoming);
    expect(group('PAST')).toEqual(past);
  });

  it('dims the past tiles only', () => {
    showList([pass('Past', '2027-04-01T10:00:00'), pass('Next', '2027-06-01T10:00:00')]);
    // A pattern matches part of the accessible name, so the tile may hold more text than the
    // venue.
    const tile = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
    expect(tile('Past').classList.contains('pass-tile--past')).toBe(true);
    expect(tile('Next').classList.contains('pass-tile--past')).toBe(false);
  });

  // The second case has two passes at v1 and one at v2, hence 2 venues but 3 bookings. The first
  // covers the singular labels.
  it.each<[SavedPass[], [string, string], [string, string]]>([
    [[pass('Solo', null)], ['1', 'Venue'], ['1', 'Booking']],
    [
      [pass('Hall', null, 'v1'), pass('Hall 2', null, 'v1'), pass('Yard', null, 'v2')],
      ['2', 'Venues Attending'],
      ['3', 'Total Bookings'],
    ],
  ])('counts venues and bookings (%#)', (passes, [venues, venuesLabel], [bookings, label]) => {
    showList(passes);
    // The tile's text is the value followed directly by the label, such as "2Venues Attending".
    expect(screen.getByRole('group', { name: venuesLabel }).textContent).toBe(venues + venuesLabel);
    expect(screen.getByRole('group', { name: label }).textContent).toBe(bookings + label);
  });

  // Covers a dated pass, an undated one with no date or separator, and one with empty texts, where
  // the title falls back to "Venue".
  it.each([
    [pass('Dated', '2027-05-03T10:00:00', 'v1', 'B2-4'), 'May 3, 2027 · Seat B2-4'],
    [pass('Undated', null, 'v1', 'B2-4'), 'Seat B2-4'],
    [pass('', null, 'v1', ''), 'Seat '],
  ])('shows the date line of %#', (saved, line) => {
    showList([saved]);
    const tile = screen.getByRole('button');
    expect(tile.querySelector('.pass-tile__date')!.textContent).toBe(line);
    expect(tile.querySelector('.pass-tile__title')!.textContent).toBe(saved.venueName || 'Venue');
  });

  // Neither cancelled pass may reach the upcoming group, though one is dated in June and the other
  // has no date. They keep the order they were given in.
  it('lists the passes taken back apart, saying why, and counts only the others', () => {
    showList([
      pass('Next', '2027-06-01T10:00:00'),
      pass('Released', '2027-06-02T10:00:00').withCancelled('released'),
      pass('Called off', null).withCancelled('cancelled'),
    ]);
    expect(group('UPCOMING')).toEqual(['Next']);
    expect(group('CANCELLED')).toEqual(['Released', 'Called off']);
    const cancelled = screen.getByRole('region', { name: 'CANCELLED' });
    expect(within(cancelled).getByText('This event was cancelled by the organizer.')).toBeTruthy();
    expect(within(cancelled).getByText('Your seat was released by the organizer.')).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Booking' }).textContent).toBe('1Booking');
  });

  it('opens the tapped pass', async () => {
    // Two passes are listed, so a tile that reported the wrong one would fail the test.
    const later = pass('Later', '2027-06-01T10:00:00');
    const onOpen = showList([pass('Earlier', '2027-05-10T10:00:00'), later]);
    await userEvent.click(screen.getByRole('button', { name: /Later/ }));
    expect(onOpen).toHaveBeenCalledWith(later);
  });
});
