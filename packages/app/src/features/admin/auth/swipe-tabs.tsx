import { useEffect, useId, useRef, type ReactNode } from 'react';

interface SwipeTabsProps {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** The view's height for each tab. */
  heights: readonly number[];
  /** One panel per label; all stay mounted, so what was typed survives a switch. */
  panels: readonly ReactNode[];
}

/** How long a view's scroll has to stay still to count as at rest. */
const settleMs = 120;

/** A tab bar over panels side by side, changed by a tap on a tab or a swipe of the view. */
export function SwipeTabs({ labels, selected, onSelect, heights, panels }: SwipeTabsProps) {
  const id = useId();
  const view = useRef<HTMLDivElement>(null);
  const settling = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(settling.current), []);

  const select = (index: number) => {
    onSelect(index);
    const element = view.current;
    element?.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
  };

  return (
    <>
      <div className="swipe-tabs__bar" role="tablist">
        {labels.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`${id}-tab-${index}`}
            aria-selected={index === selected}
            aria-controls={`${id}-panel-${index}`}
            className="swipe-tabs__tab"
            onClick={() => select(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="swipe-tabs__divider" />
      <div
        ref={view}
        className="swipe-tabs__view"
        style={{ height: heights[selected] }}
        // Where a swipe comes to rest, once its scroll events stop: every browser sends those,
        // not all of them the end of a scroll.
        onScroll={(event) => {
          const element = event.currentTarget;
          clearTimeout(settling.current);
          settling.current = setTimeout(() => {
            if (element.clientWidth > 0) {
              onSelect(Math.round(element.scrollLeft / element.clientWidth));
            }
          }, settleMs);
        }}
      >
        {panels.map((panel, index) => (
          <div
            key={index}
            role="tabpanel"
            id={`${id}-panel-${index}`}
            aria-labelledby={`${id}-tab-${index}`}
            aria-hidden={index !== selected}
            className="swipe-tabs__panel"
          >
            {panel}
          </div>
        ))}
      </div>
    </>
  );
}
