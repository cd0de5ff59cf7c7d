/*
 * Draws one section of the venue as a list item and keeps no state of its own. The name and both
 * counts come in through `section`, edits leave through the callbacks, and the seat total is
 * worked out anew from the current values on each render.
 */
import { groupThousands } from '../../../app/ui/figure-format';
import { trashOutline } from 'ionicons/icons';
import { limits } from '@ordavin/wire';
import type { CSSProperties } from 'react';
import { TextField } from '../../../app/ui/text-field';
import type { VenueSection } from '../../../core/models/venue-section';
import { SliderRow } from './slider-row';
import { Icon } from '../../../app/ui/icon';

// The sliders cover the usual sizes in steps a finger can hit; the entries take a real hall.
const sliderRows = 30;
const sliderCols = 25;

const accents = ['#6366f1', '#22c55e', '#f59e0b', '#ec4899', '#14b8a6', '#ef4444'] as const;

interface SectionCardProps {
  /**
   * Counts from 0; the badge and the accessible label show it plus one.
   */
  index: number;
  section: VenueSection;
  canRemove: boolean;
  onNameChanged: (name: string) => void;
  onRowsChanged: (rows: number) => void;
  onColsChanged: (cols: number) => void;
  onRemove: () => void;
}

/**
 * Each `SliderRow` gets two ceilings, the slider's end and the larger limit for typing. With 60
 * rows the slider rests at its end of 30, while the label, entry and total still use 60.
 */
export function SectionCard(props: SectionCardProps) {
  const { index, section } = props;
  // Colours repeat after six sections: index 7 gives 7 % 6 = 1, the second colour. The remainder
  // stays inside the list, which is what the `!` relies on.
  const accent = accents[index % accents.length]!;
  return (
    <li
      className="card section-card"
      aria-label={`Section ${index + 1}`}
      style={{ '--accent': accent } as CSSProperties}
    >
      <div className="section-card__top">
        <span className="section-card__badge" aria-hidden>
          {index + 1}
        </span>
        <div className="section-card__name">
          <TextField label="Section Name" value={section.name} onChange={props.onNameChanged} />
        </div>
        {props.canRemove && (
          <button
            type="button"
            className="section-card__remove"
            aria-label="Remove section"
            title="Remove section"
            onClick={props.onRemove}
          >
            <Icon icon={trashOutline} />
          </button>
        )}
      </div>
      <SliderRow
        label="Rows"
        value={section.rows}
        min={limits.sectionRows.min}
        max={sliderRows}
        entryMax={limits.sectionRows.max}
        tooMany={`At most ${limits.sectionRows.max} rows per section`}
        onChanged={props.onRowsChanged}
        accent={accent}
      />
      <SliderRow
        label="Columns"
        value={section.cols}
        min={limits.sectionCols.min}
        max={sliderCols}
        entryMax={limits.sectionCols.max}
        tooMany={`At most ${limits.sectionCols.max} seats per section`}
        onChanged={props.onColsChanged}
        accent={accent}
      />
      <p className="section-card__total">
        {section.rows} × {section.cols} = {groupThousands(section.rows * section.cols)} seats
      </p>
    </li>
  );
}
