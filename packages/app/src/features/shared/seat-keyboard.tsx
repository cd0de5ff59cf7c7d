import {
  createContext,
  useContext,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';

/**
 * Which seat of a map is its one Tab stop: the seat last focused, kept outside React state so
 * that a move re-renders only the sections it leaves and enters.
 */
class TabStop {
  private stop: { section: string; seatId: string } | null = null;
  private readonly listeners = new Set<() => void>();

  /** The stop's seat id if it is in `section`, else null; undefined until a seat is focused. */
  in(section: string): string | null | undefined {
    if (this.stop === null) return undefined;
    return this.stop.section === section ? this.stop.seatId : null;
  }

  move(section: string, seatId: string): void {
    if (this.stop?.section === section && this.stop.seatId === seatId) return;
    this.stop = { section, seatId };
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

const TabStopContext = createContext<TabStop | null>(null);

/**
 * The map's Tab stop as `section` sees it: the seat id that takes Tab there, null for none, or
 * undefined while the map has not been focused yet (the map's first section offers its first
 * seat).
 */
export function useTabStop(section: string): string | null | undefined {
  const stop = useContext(TabStopContext);
  if (!stop) throw new Error('A seat grid belongs inside SeatKeyboard');
  return useSyncExternalStore(stop.subscribe, () => stop.in(section));
}

const seatSelector = '.seat';

function seatsOf(container: Element | null | undefined): HTMLElement[] {
  return container ? [...container.querySelectorAll<HTMLElement>(seatSelector)] : [];
}

/** The nearest of `items` past `from`, in the direction of `step`, in which `find` finds a seat. */
function nearest(
  items: Element[],
  from: Element | null,
  step: 1 | -1,
  find: (item: Element) => HTMLElement | null,
): HTMLElement | undefined {
  if (!from) return undefined;
  for (let index = items.indexOf(from) + step; index >= 0 && index < items.length; index += step) {
    const found = find(items[index]!);
    if (found) return found;
  }
  return undefined;
}

/** The seat a key leads to from `seat`, or undefined where it leads nowhere. */
function seatForKey(seat: HTMLElement, key: string): HTMLElement | undefined {
  const row = seat.closest('[role="row"]');
  const section = seat.closest('[data-section]');
  const inRow = seatsOf(row);
  const here = inRow.indexOf(seat);
  const step = key === 'ArrowUp' || key === 'PageUp' ? -1 : 1;
  switch (key) {
    case 'ArrowLeft':
      return inRow[here - 1];
    case 'ArrowRight':
      return inRow[here + 1];
    case 'Home':
      return inRow[0];
    case 'End':
      return inRow.at(-1);
    case 'ArrowUp':
    case 'ArrowDown': {
      // The same seat number in the nearest row that has it, over gaps in the layout.
      const rows = [...(section?.querySelectorAll('[role="row"]') ?? [])];
      const place = `${seatSelector}[data-col="${seat.dataset.col}"]`;
      return nearest(rows, row, step, (other) => other.querySelector<HTMLElement>(place));
    }
    case 'PageUp':
    case 'PageDown': {
      // The first seat of the section before or after, passing over sections without seats.
      const sections = [
        ...(seat.closest('.seat-keyboard')?.querySelectorAll('[data-section]') ?? []),
      ];
      return nearest(sections, section, step, (other) =>
        other.querySelector<HTMLElement>(seatSelector),
      );
    }
    default:
      return undefined;
  }
}

const movingKeys = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

interface SeatKeyboardProps {
  className: string;
  style?: CSSProperties;
  ref?: Ref<HTMLDivElement>;
  children: ReactNode;
}

/**
 * Holds a map's section grids and makes their seats one Tab stop: the arrow keys move by seat,
 * Home and End to the ends of the row, Page Up and Page Down to the section before or after.
 * Enter and Space pick, as on any button.
 */
export function SeatKeyboard({ className, style, ref, children }: SeatKeyboardProps) {
  const [stop] = useState(() => new TabStop());
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const seat = event.target.closest<HTMLElement>(seatSelector);
    const section = seat?.closest<HTMLElement>('[data-section]')?.dataset.section;
    if (seat?.dataset.seatId && section !== undefined) stop.move(section, seat.dataset.seatId);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!movingKeys.has(event.key) || event.altKey || event.ctrlKey || event.metaKey) return;
    const seat = (event.target as HTMLElement).closest<HTMLElement>(seatSelector);
    if (!seat) return;
    // Held back even at an edge, so that the page does not scroll instead.
    event.preventDefault();
    seatForKey(seat, event.key)?.focus();
  };
  return (
    <TabStopContext value={stop}>
      {/* The seats' own keys, handled once for all of them: the holder itself takes no focus. */}
      {/* eslint-disable-next-line jsx-a11y/no-static-element-interactions */}
      <div
        ref={ref}
        className={`seat-keyboard ${className}`}
        style={style}
        onFocus={onFocus}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </TabStopContext>
  );
}
