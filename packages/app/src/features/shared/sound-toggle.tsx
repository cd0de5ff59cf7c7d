/*
 * Draws a button whose pressed state, title and icon are read from `sound.enabled` at render. It
 * keeps no state of its own, and a `setEnabled` that rejects is ignored without a message.
 */
import { volumeHighOutline, volumeMuteOutline } from 'ionicons/icons';
import { Icon } from '../../app/ui/icon';
import type { GateSound } from '../../core/services/gate-sound';
import './sound-toggle.css';

/** The scanners' speaker switch; the screen holding `sound` re-renders it when it changes. */
export function SoundToggle({ sound }: { sound: GateSound }) {
  return (
    <button
      type="button"
      className="sound-toggle"
      aria-label="Sound"
      aria-pressed={sound.enabled}
      title={sound.enabled ? 'Sound on' : 'Sound off'}
      onClick={() => void sound.setEnabled(!sound.enabled).catch(() => undefined)}
    >
      <Icon icon={sound.enabled ? volumeHighOutline : volumeMuteOutline} />
    </button>
  );
}
