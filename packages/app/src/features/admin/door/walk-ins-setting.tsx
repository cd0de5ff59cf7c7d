/*
 * Lets the organizer set, change or clear how long after the start walk-ins begin. The typed text
 * is the state; the minutes and the error are derived from it on each render, so the message, the
 * Save button and the request follow the same reading. Leaving the field empty is a valid choice
 * and is saved as null.
 */
import { limits } from '@ordavin/wire';
import { useState } from 'react';
import { TextField } from '../../../app/ui/text-field';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Venue } from '../../../core/models/venue';
import { AppState } from '../../../core/services/app-state';
import { failureText } from '../../../core/services/outcome';
import { useServiceOnce } from '../../../core/services/use-service';
import './door.css';

const { min, max } = limits.walkInsAfterMinutes;

/** The minutes typed, null for none, or undefined when they are no whole number in range. */
export function walkInMinutes(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // Digits only, which rules out signs, fractions and forms such as "1e2" that Number would
  // accept.
  if (!/^\d+$/.test(trimmed)) return undefined;
  const minutes = Number(trimmed);
  return minutes >= min && minutes <= max ? minutes : undefined;
}

/**
 * "Walk-ins from" so many minutes after the start: from then on the door may free unscanned
 * seats and seat walk-ins. Only a venue with a start time has one.
 */
export function WalkInsSetting({ venue }: { venue: Venue }) {
  const appState = useServiceOnce(AppState);
  const isMounted = useMounted();
  // Read from the venue once, on mount, so a later refresh of the venue does not overwrite what is
  // being typed.
  const [text, setText] = useState(String(venue.walkInsAfterMinutes ?? ''));
  const [busy, setBusy] = useState(false);
  if (venue.timeZone === null) return null;
  const minutes = walkInMinutes(text);
  const error =
    minutes === undefined ? `Whole minutes from ${min} to ${max}, or empty for none.` : null;

  const save = async () => {
    // Only undefined stops here; null goes on and is sent as no walk-ins.
    if (minutes === undefined) return;
    setBusy(true);
    const outcome = await appState
      .setWalkIns({ venueId: venue.id, walkInsAfterMinutes: minutes })
      .catch((raised: Error) => raised);
    // The setting may have left the screen while saving; then neither message is shown.
    if (!isMounted()) return;
    setBusy(false);
    if (outcome instanceof Error) showFailure(outcome.message);
    else if (outcome.kind !== 'reply') {
      showFailure(failureText(outcome, { refused: 'The walk-in time could not be saved.' }));
    } else {
      showSuccess(
        minutes === null ? 'No walk-ins' : `Walk-ins from ${minutes} minutes after the start`,
      );
    }
  };

  return (
    <form
      className="walk-ins-setting"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
    >
      <TextField
        label="Walk-ins from"
        value={text}
        onChange={setText}
        inputMode="numeric"
        error={error}
        helper="Minutes after the start; empty for no walk-ins"
      />
      <button type="submit" className="outlined-button" disabled={busy || error !== null}>
        Save
      </button>
    </form>
  );
}
