/*
 * Keeps a list's search text and arrival choice in state and hands back the seats that pass,
 * worked out afresh on each render, along with the controls that change that state. The caller
 * decides where `controls` go and draws `shown` itself. Typing or choosing sets the state here,
 * which renders the caller again with a new `shown`; the control component holds no state of its
 * own.
 */
import { useState } from 'react';
import type { Seat } from '../../../core/models/seat';
import { arrivals, filterAttendees, type Arrival } from './attendee-filter';
import './attendee-search.css';

/** The search text and arrival filter of an attendee list, and the seats they let through. */
export function useAttendeeSearch(seats: readonly Seat[], initial: Arrival = 'all') {
  // Left empty, or holding only spaces, the text narrows nothing and the arrival filter decides
  // alone.
  const [query, setQuery] = useState('');
  // `initial` counts on the first render only: passing another value later does not move the
  // choice.
  const [arrival, setArrival] = useState<Arrival>(initial);
  return {
    shown: filterAttendees(seats, query, arrival),
    controls: (
      <AttendeeSearch query={query} onQuery={setQuery} arrival={arrival} onArrival={setArrival} />
    ),
  };
}

function AttendeeSearch(props: {
  query: string;
  onQuery: (query: string) => void;
  arrival: Arrival;
  onArrival: (arrival: Arrival) => void;
}) {
  return (
    <div className="attendee-search">
      <input
        type="search"
        className="attendee-search__field"
        placeholder="Search name, roll number or seat"
        aria-label="Search name, roll number or seat"
        autoComplete="off"
        enterKeyHint="search"
        value={props.query}
        onChange={(event) => props.onQuery(event.target.value)}
      />
      <div className="attendee-search__filter" role="radiogroup" aria-label="Arrival">
        {arrivals.map(({ value, label }) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={props.arrival === value}
            className="attendee-search__choice"
            onClick={() => props.onArrival(value)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
