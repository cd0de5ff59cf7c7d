/*
 * Builds the wizard page where sections are added, edited and removed. The parent owns the list:
 * each edit makes a new array, hands it to onChanged, and shows up here once it returns as a prop.
 * What the page holds itself is a list of React keys and the counter for the next one. Those keys
 * run parallel to the sections, so adding and removing must change both in the same place and
 * order.
 */
import { groupThousands } from '../../../app/ui/figure-format';
import { addOutline, gridOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { VenueSection } from '../../../core/models/venue-section';
import { SectionCard } from './section-card';
import { sectionCount, totalSeats } from './section-rules';
import { Icon } from '../../../app/ui/icon';

interface Step2Props {
  sections: readonly VenueSection[];
  onChanged: (sections: VenueSection[]) => void;
  onNext: () => void;
  onBack: () => void;
}

/**
 * The sections, each with its name and size. Every change goes up to the wizard at once, so the
 * page can be built afresh from the wizard's list when the organizer comes back to it.
 */
export function Step2Sections({ sections, onChanged, onNext, onBack }: Step2Props) {
  // Keys follow the cards through removals, so each name field stays with its section.
  const nextKey = useRef(sections.length);
  // The initializer runs on mount only. Three sections start with keys 0, 1, 2 and the counter at
  // 3; removing the middle one leaves 0, 2, and an added one then gets 3, so a removed key is not
  // used again.
  const [keys, setKeys] = useState(() => sections.map((_, index) => index));

  // Sections at other positions keep their object; the one at index is replaced by a copy rather
  // than changed in place.
  const replace = (index: number, changes: Parameters<VenueSection['copyWith']>[0]) =>
    onChanged(sections.map((section, at) => (at === index ? section.copyWith(changes) : section)));

  const addSection = () => {
    setKeys([...keys, nextKey.current++]);
    onChanged([...sections, new VenueSection({ name: 'New Section', rows: 5, cols: 5 })]);
  };

  const removeSection = (index: number) => {
    // A venue keeps at least one section; the card's canRemove follows the same rule.
    if (sections.length <= 1) return;
    setKeys(keys.filter((_, at) => at !== index));
    onChanged(sections.filter((_, at) => at !== index));
  };

  return (
    <div className="wizard-page step2">
      <p className="step2__banner">
        <Icon icon={gridOutline} />
        {groupThousands(totalSeats(sections))} total seats across {sectionCount(sections.length)}
      </p>
      <ul className="step2__list">
        {sections.map((section, index) => (
          <SectionCard
            key={keys[index]}
            index={index}
            section={section}
            canRemove={sections.length > 1}
            onNameChanged={(name) => replace(index, { name })}
            onRowsChanged={(rows) => replace(index, { rows })}
            onColsChanged={(cols) => replace(index, { cols })}
            onRemove={() => removeSection(index)}
          />
        ))}
      </ul>
      <button type="button" className="outlined-button" onClick={addSection}>
        <Icon icon={addOutline} />
        Add Section
      </button>
      <div className="wizard-page__buttons">
        <button type="button" className="outlined-button" onClick={onBack}>
          Back
        </button>
        <button type="button" className="filled-button" onClick={onNext}>
          Review
        </button>
      </div>
    </div>
  );
}
