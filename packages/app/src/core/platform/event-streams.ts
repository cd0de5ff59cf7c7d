/** An open stream of server-sent events. */
export interface EventStream {
  close(): void;
}

/** Opens server-sent event streams; `onFailure` is told when one has ended for good. */
export interface EventStreams {
  open(url: string, onMessage: (data: string) => void, onFailure: () => void): EventStream;
}

/**
 * The browser's EventSource, which reconnects by itself after a cut (naming the last event it
 * had); none where the browser has no EventSource.
 */
export function browserEventStreams(): EventStreams | undefined {
  if (typeof EventSource === 'undefined') return undefined;
  return {
    open(url, onMessage, onFailure) {
      const source = new EventSource(url);
      source.onmessage = (event: MessageEvent<string>) => onMessage(event.data);
      source.onerror = () => {
        // CONNECTING: trying again by itself; CLOSED: refused (an error status, not a stream).
        if (source.readyState === EventSource.CLOSED) onFailure();
      };
      return { close: () => source.close() };
    },
  };
}
