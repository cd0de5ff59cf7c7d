import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export type MessageKind = 'failure' | 'success';

/** A button on the message, such as "Undo"; a tap closes the message. */
export interface MessageAction {
  text: string;
  onTap: () => void;
}

const defaultDurationMs = 4_000;
let shown: HTMLIonToastElement | undefined;

/**
 * A floating message at the bottom of the screen: red for failures, green for successes. It
 * outlives the screen that showed it, so a screen may navigate right after. A new message
 * replaces the one on screen.
 */
export async function showTransientMessage(
  text: string,
  kind: MessageKind,
  durationMs = defaultDurationMs,
  secondLine?: string,
  action?: MessageAction,
): Promise<void> {
  defineCustomElement();
  const previous = shown;
  const toast = await toastController.create({
    // With a second line, the first stands above it as the message's heading.
    ...(secondLine === undefined ? { message: text } : { header: text, message: secondLine }),
    ...(action && { buttons: [{ text: action.text, handler: action.onTap }] }),
    duration: durationMs,
    position: 'bottom',
    cssClass: `transient-${kind}`,
  });
  shown = toast;
  // The new message does not wait for the old one's closing animation: at the gate every
  // answer must show the moment it arrives.
  void previous?.dismiss();
  await toast.present();
}

export function showFailure(text: string, secondLine?: string): void {
  void showTransientMessage(text, 'failure', defaultDurationMs, secondLine);
}

export function showSuccess(
  text: string,
  options: { secondLine?: string; action?: MessageAction; durationMs?: number } = {},
): void {
  const { secondLine, action, durationMs = defaultDurationMs } = options;
  void showTransientMessage(text, 'success', durationMs, secondLine, action);
}
