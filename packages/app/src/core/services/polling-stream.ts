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

/**
 * Follows a push (`follow`), and falls back to `fallback` for good when the push fails or
 * sends nothing within `firstWithinMs` of opening (a proxy that holds the events back).
 */
export function pushedStream<T>(
  follow: (onData: (value: T) => void, onFailure: () => void) => Subscription,
  fallback: Stream<T>,
  firstWithinMs: number,
): Stream<T> {
  let listened = false;
  return {
    listen(onData) {
      if (listened) throw new Error('Stream has already been listened to.');
      listened = true;
      let current: Subscription | undefined;
      let fellBack = false;
      let heard = false;
      const fallBack = () => {
        if (fellBack) return;
        fellBack = true;
        clearTimeout(timer);
        current?.cancel();
        current = fallback.listen(onData);
      };
      const timer = setTimeout(() => {
        if (!heard) fallBack();
      }, firstWithinMs);
      current = follow((value) => {
        if (fellBack) return;
        heard = true;
        clearTimeout(timer);
        onData(value);
      }, fallBack);
      return {
        cancel() {
          fellBack = true;
          clearTimeout(timer);
          current?.cancel();
        },
      };
    },
  };
}
