import { useState } from 'react';
import { useMounted } from '../../app/ui/use-mounted';
import './success-tint.css';

const tintMs = 800;

/**
 * The green flash over the whole screen after a check-in. `flash` sets it for 800 ms;
 * overlapping flashes set and clear the same flag.
 */
export function useSuccessTint(): { tinted: boolean; flash: () => void } {
  const [tinted, setTinted] = useState(false);
  const isMounted = useMounted();
  const flash = () => {
    setTinted(true);
    setTimeout(() => {
      if (isMounted()) setTinted(false);
    }, tintMs);
  };
  return { tinted, flash };
}

/**
 * Covers the screen, title bar included, and lets touches through. Both fade in over 100 ms;
 * the organizer's fades out from 300 ms to 700 ms, the volunteer's holds to 400 ms and fades
 * out until the flag clears.
 */
export function SuccessTint({
  tinted,
  timing,
}: {
  tinted: boolean;
  timing: 'organizer' | 'volunteer';
}) {
  return tinted ? <div className={`success-tint success-tint--${timing}`} aria-hidden /> : null;
}
