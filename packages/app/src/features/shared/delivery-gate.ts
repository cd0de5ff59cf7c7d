const windowMicros = 2_000_000;

/** Microseconds since the epoch. */
export type MicrosClock = () => number;

export const systemMicros: MicrosClock = () =>
  Math.floor((performance.timeOrigin + performance.now()) * 1000);

/**
 * Lets through at most one scanned text every 2 seconds, whatever it says: within the window
 * every batch is dropped, after it the first non-empty text of a batch is delivered.
 */
export class DeliveryGate {
  // The epoch: the first code is always delivered.
  private lastDelivered = 0;

  constructor(private readonly now: MicrosClock = systemMicros) {}

  /** The text to deliver from this batch, or null. */
  offer(batch: readonly (string | null | undefined)[]): string | null {
    const now = this.now();
    if (now - this.lastDelivered < windowMicros) return null;
    const text = batch.find((candidate) => candidate != null && candidate !== '');
    // A batch without a text does not restart the window.
    if (text == null) return null;
    this.lastDelivered = now;
    return text;
  }
}
