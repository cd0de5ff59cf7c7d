/*
 * Shows the choice of a seating rule while there is no plan, and the outcome once there is one.
 * The parent owns the plan and the busy flag; the panel itself remembers just the picked rule. A
 * press of a button reports upwards through a callback, and the view changes when the `plan` prop
 * does, so a plan is neither computed nor booked here.
 */
import type { SeatingPlanReply, SeatingRule } from '@ordavin/wire';
import { useId, useState } from 'react';

const rules: readonly [SeatingRule, string][] = [
  ['together', 'Classes together in blocks'],
  ['interleaved', 'Classes interleaved, a seat apart (exam style)'],
];

interface SeatTheListPanelProps {
  /**
   * Null shows the rule form. A reply shows the result even when it seats nobody, and "Book these
   * seats" then stays disabled.
   */
  plan: SeatingPlanReply | null;
  busy: boolean;
  onPlan: (rule: SeatingRule) => void;
  onConfirm: () => void;
  onDiscard: () => void;
}

/**
 * "Seat the list": a rule, the plan it gives (per class, and on the map), then every planned
 * seat booked at once. Students with access needs are placed first under either rule.
 */
export function SeatTheListPanel({
  plan,
  busy,
  onPlan,
  onConfirm,
  onDiscard,
}: SeatTheListPanelProps) {
  // Held outside the form's branch, so the pick outlives a plan: after a discard the same radio is
  // still checked.
  const [rule, setRule] = useState<SeatingRule>('together');
  // Also the prefix of the radio group's name, which keeps two panels on one page from sharing a
  // selection.
  const titleId = useId();
  return (
    <section className="reserve__seating" aria-labelledby={titleId}>
      <h2 id={titleId}>Seat the list</h2>
      {!plan ? (
        <>
          <fieldset>
            <legend>Rule</legend>
            {rules.map(([value, label]) => (
              <label key={value}>
                <input
                  type="radio"
                  name={`${titleId}-rule`}
                  value={value}
                  checked={rule === value}
                  onChange={() => setRule(value)}
                />
                {label}
              </label>
            ))}
          </fieldset>
          <button type="button" disabled={busy} onClick={() => onPlan(rule)}>
            Show the plan
          </button>
        </>
      ) : (
        <>
          <ul aria-label="Plan per class">
            {plan.classes.map(({ className, seats }) => (
              <li key={className}>
                Class {className}: {seats === 1 ? '1 seat' : `${seats} seats`}
              </li>
            ))}
          </ul>
          {plan.seats.length === 0 && <p>Every student on the list has a seat.</p>}
          {plan.unseated > 0 && (
            <p role="alert">
              {plan.unseated === 1
                ? '1 student finds no free seat.'
                : `${plan.unseated} students find no free seat.`}
            </p>
          )}
          <button type="button" disabled={busy || plan.seats.length === 0} onClick={onConfirm}>
            Book these seats
          </button>
          <button type="button" disabled={busy} onClick={onDiscard}>
            Discard the plan
          </button>
        </>
      )}
    </section>
  );
}
