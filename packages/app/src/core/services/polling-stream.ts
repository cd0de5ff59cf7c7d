export interface Subscription {
  cancel(): void;
}

/** A stream that takes one listener, as the seat screens use it. */
export interface Stream<T> {
  listen(onData: (value: T) => void): Subscription;
}

/**
 * Polls at once when listened to and then every `intervalMs`, emitting each result in arrival
 * order; a failed poll emits nothing. Cancelling stops the timer and drops replies still in
 * flight.
 */
export function pollingStream<T>(poll: () => Promise<T>, intervalMs: number): Stream<T> {
  let listened = false;
  return {
    listen(onData) {
      if (listened) throw new Error('Stream has already been listened to.');
      listened = true;
      let active = true;
      const tick = () => {
        poll().then(
          (value) => {
            if (active) onData(value);
          },
          () => {},
        );
      };
      tick();
      const timer = setInterval(tick, intervalMs);
      return {
        cancel() {
          active = false;
          clearInterval(timer);
        },
      };
    },
  };
}
