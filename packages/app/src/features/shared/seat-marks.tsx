import type { SeatType } from '@ordavin/wire';
import type { Seat } from '../../core/models/seat';
import './section-grid.css';

/** How the maps name each seat type, in the legend and to screen readers. */
export const seatTypeWords: Record<SeatType, string> = {
  wheelchair: 'Wheelchair space',
  companion: 'Companion seat',
  restrictedView: 'Restricted view',
};

export const seatTypes = Object.keys(seatTypeWords) as SeatType[];

const isSeatType = (type: string | undefined): type is SeatType =>
  type !== undefined && type in seatTypeWords;

/** Blocks are told apart by a few outline colours, taken in the order of their classes. */
const blockShadeCount = 4;

/**
 * The classes with a block, in name order, as one text: a map's looks change only when it
 * does, not on every poll.
 */
export const blockClassesOf = (seats: readonly Seat[] | null): string =>
  [...new Set((seats ?? []).flatMap((seat) => seat.classBlock ?? []))].sort().join('\n');

/** Each class of `blockClassesOf` with the shade its seats are outlined in. */
export function blockShades(classes: string): ReadonlyMap<string, number> {
  const names = classes === '' ? [] : classes.split('\n');
  return new Map(names.map((name, index) => [name, index % blockShadeCount]));
}

/** A seat's type and block as its cell draws and speaks them: plain values, as the cell's memo wants. */
export function marksOf(seat: Seat, shades: ReadonlyMap<string, number>) {
  return {
    mark: isSeatType(seat.type) ? seat.type : undefined,
    block: seat.classBlock,
    blockShade: seat.classBlock === undefined ? undefined : shades.get(seat.classBlock),
  };
}

/** What a cell adds to its spoken state: ", wheelchair space, block of class 10A". */
export function spokenMarks(mark: string | undefined, block: string | undefined): string {
  const type = isSeatType(mark) ? `, ${seatTypeWords[mark].toLowerCase()}` : '';
  return block === undefined ? type : `${type}, block of class ${block}`;
}

/** The seat types the map has, in the legend's order, as one text (see `blockClassesOf`). */
export const seatTypesOf = (seats: readonly Seat[] | null): string =>
  seatTypes.filter((type) => (seats ?? []).some((seat) => seat.type === type)).join('\n');

interface SeatMarksLegendProps {
  /** As `seatTypesOf` gives them. */
  types: string;
  /** As `blockClassesOf` gives them. */
  blockClasses: string;
  className: string;
}

/** The map's key for the seat types and class blocks it has; nothing when it has none. */
export function SeatMarksLegend({ types: typesIn, blockClasses, className }: SeatMarksLegendProps) {
  const types = seatTypes.filter((type) => typesIn.split('\n').includes(type));
  const shades = blockShades(blockClasses);
  if (types.length === 0 && shades.size === 0) return null;
  return (
    <ul className={`seat-legend ${className}`} aria-label="Seat types and class blocks">
      {types.map((type) => (
        <li key={type}>
          <span className={`seat-legend__swatch seat--available seat--type-${type}`} aria-hidden />
          {seatTypeWords[type]}
        </li>
      ))}
      {[...shades].map(([name, shade]) => (
        <li key={`block-${name}`}>
          <span
            className={`seat-legend__swatch seat--available seat--block-${shade}`}
            aria-hidden
          />
          Block of class {name}
        </li>
      ))}
    </ul>
  );
}
