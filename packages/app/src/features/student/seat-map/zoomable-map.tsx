import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { TransformComponent, TransformWrapper, useControls } from 'react-zoom-pan-pinch';
import type { Seat } from '../../../core/models/seat';
import type { VenueSection } from '../../../core/models/venue-section';
import type { SeatLook } from '../../shared/seat-cell';
import { useLatestSeats, type LatestSeats } from '../../shared/live-seats';
import { SeatKeyboard } from '../../shared/seat-keyboard';
import { SectionGrid } from '../../shared/section-grid';
import { blockClassesOf, blockShades, marksOf } from '../../shared/seat-marks';
import { useSeatsBySection } from './live-seats';
import { isTaken } from './seat-status';

const noSeats: readonly never[] = [];
const margin = 48;
/** Above this many seats the sections no longer fit a phone at the smallest zoom. */
const pickerAbove = 1_500;

/** The attendee's reading of a seat: a booked or held seat cannot be picked. */
function attendeeLook(
  selectedSeatId: string | null,
  mySeatIds: ReadonlySet<string>,
  shades: ReadonlyMap<string, number>,
) {
  return (seat: Seat): SeatLook => {
    const unavailable = isTaken(seat);
    const selected = seat.id === selectedSeatId;
    // A pass kept here names a seat; only a seat still booked can be the account's.
    const mine = mySeatIds.has(seat.id) && seat.status === 'booked';
    return {
      drawn: selected ? 'selected' : mine ? 'mine' : unavailable ? 'booked' : 'available',
      state: mine ? 'your seat' : unavailable ? 'booked' : 'available',
      disabled: unavailable,
      pressed: selected,
      ...marksOf(seat, shades),
    };
  };
}

interface ZoomableMapProps {
  sections: readonly VenueSection[];
  latest: LatestSeats;
  selectedSeatId: string | null;
  /** The seats this account holds, as far as this phone knows. */
  mySeatIds: ReadonlySet<string>;
  screenWidth: number;
  onTap: (seatId: string) => void;
}

/**
 * The sections one under another at their natural width, panned and pinched as one surface
 * (a scroll inside the pan would fight it for the finger). A seat reached with the keyboard is
 * brought into view by the library, which folds the browser's scroll into its pan.
 */
export function ZoomableMap(props: ZoomableMapProps) {
  const grids = useRef<HTMLDivElement>(null);
  // The wrapper measures the whole map whenever it re-renders; a poll re-renders only the grids.
  return (
    <TransformWrapper
      minScale={0.4}
      maxScale={3}
      limitToBounds
      // The margin is a plain area the map may be left in, as far as 48 past its edges.
      autoAlignment={{ disabled: true, sizeX: margin, sizeY: margin }}
      zoomAnimation={{ disabled: true }}
      doubleClick={{ disabled: true }}
    >
      {placesIn(props.sections) > pickerAbove && (
        <SectionPicker sections={props.sections} grids={grids} />
      )}
      <TransformComponent wrapperClass="seat-map__viewport" contentClass="seat-map__content">
        <p className="seat-map__front">Front</p>
        <SeatKeyboard
          ref={grids}
          className="seat-map__sections"
          style={{ maxWidth: props.screenWidth - 2 * 16 }}
        >
          <SectionGrids {...props} />
        </SeatKeyboard>
      </TransformComponent>
    </TransformWrapper>
  );
}

/** A large venue's sections by name: choosing one brings it into view. */
function SectionPicker(props: {
  sections: readonly VenueSection[];
  grids: RefObject<HTMLDivElement | null>;
}) {
  const { sections, grids } = props;
  const { setTransform, instance } = useControls();
  return (
    <select
      className="seat-map__picker"
      aria-label="Jump to section"
      value=""
      onChange={(event) => {
        const grid = grids.current?.querySelector<HTMLElement>(
          `[data-section="${CSS.escape(event.target.value)}"]`,
        );
        const content = instance.contentComponent;
        if (!grid || !content) return;
        // Its place on the map at the current scale, measured rather than computed: sections
        // out of view are laid out at their reserved size only.
        const { scale } = instance.state;
        const top =
          (grid.getBoundingClientRect().top - content.getBoundingClientRect().top) / scale;
        const left =
          (grid.getBoundingClientRect().left - content.getBoundingClientRect().left) / scale;
        // At once: an animated move keeps to the bounds the map had before its last rows were
        // drawn, and stops short of the far sections.
        void setTransform(-left * scale, -top * scale, scale, 0);
      }}
    >
      <option value="" disabled>
        Jump to section…
      </option>
      {sections.map((section) => (
        <option key={section.name} value={section.name}>
          {section.name}
        </option>
      ))}
    </select>
  );
}

function SectionGrids(props: ZoomableMapProps) {
  const { sections, latest, selectedSeatId, mySeatIds, screenWidth, onTap } = props;
  const seatsBySection = useSeatsBySection(useLatestSeats(latest, (seats) => seats));
  const blockClasses = useLatestSeats(latest, blockClassesOf);
  const shades = useMemo(() => blockShades(blockClasses), [blockClasses]);
  const places = placesIn(sections);
  const drawnPlaces = useGrowingCount(places);
  // Only the section holding the selected seat gets a look that knows it, so picking a seat
  // re-renders that section alone.
  const plainLook = useMemo(() => attendeeLook(null, mySeatIds, shades), [mySeatIds, shades]);
  const selectedLook = useMemo(
    () => attendeeLook(selectedSeatId, mySeatIds, shades),
    [selectedSeatId, mySeatIds, shades],
  );
  let placesBefore = 0;
  return sections.map((section, index) => {
    const rowsDrawn = rowsWithin(section, drawnPlaces - placesBefore);
    placesBefore += placesOf(section);
    if (rowsDrawn === 0) return null;
    const seats = seatsBySection.get(section.name) ?? noSeats;
    const selectedHere = seats.some((seat) => seat.id === selectedSeatId);
    return (
      <SectionGrid
        key={section.name}
        section={section}
        rowsDrawn={rowsDrawn}
        seats={seats}
        lookOf={selectedHere ? selectedLook : plainLook}
        screenWidth={screenWidth}
        firstInMap={index === 0}
        onTap={onTap}
      />
    );
  });
}

/** About as many seats as a slow phone builds and lays out in one short task. */
const placesPerStep = 100;

function placesOf(section: VenueSection): number {
  return Math.max(0, section.rows) * Math.max(0, section.cols);
}

function placesIn(sections: readonly VenueSection[]): number {
  return sections.reduce((sum, section) => sum + placesOf(section), 0);
}

/** The rows of `section` that `places` seats reach into, counting a row begun as drawn. */
function rowsWithin(section: VenueSection, places: number): number {
  if (places <= 0 || section.rows <= 0) return 0;
  return Math.min(section.rows, Math.ceil(places / Math.max(1, section.cols)));
}

/**
 * How many seats are drawn: none in the task that mounts the map, then `placesPerStep` more in
 * each following task, so that building hundreds of seats never holds a slow phone for long and
 * the first rows show sooner.
 */
function useGrowingCount(total: number): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (count >= total) return;
    const next = setTimeout(() => setCount(count + placesPerStep), 0);
    return () => clearTimeout(next);
  }, [count, total]);
  return Math.min(count, total);
}
