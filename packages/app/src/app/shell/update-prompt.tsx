import { useEffect, useState } from 'react';
import type { WaitingUpdate } from '../../core/platform/service-worker';
import './update-prompt.css';

/**
 * A banner at the bottom while a new version waits. The page switches only when the user taps
 * "Reload": at the door nothing may change under their feet.
 */
export function UpdatePrompt({
  register,
}: {
  register: (onUpdate: (update: WaitingUpdate) => void) => void;
}) {
  const [update, setUpdate] = useState<WaitingUpdate | null>(null);
  useEffect(() => {
    register(setUpdate);
  }, [register]);
  if (update === null) return null;
  return (
    <div className="update-prompt" role="status">
      <p>A new version of Ordavin is available.</p>
      <button type="button" onClick={() => update.activate()}>
        Reload
      </button>
    </div>
  );
}
