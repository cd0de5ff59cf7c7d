import type { EventStream, EventStreams } from '../src/core/platform/event-streams';

interface OpenedStream {
  url: string;
  closed: boolean;
}

/** Event streams that the test feeds by hand, recording what was opened and closed. */
export class ScriptedEvents implements EventStreams {
  readonly opened: OpenedStream[] = [];
  private readonly streams: {
    entry: OpenedStream;
    onMessage: (data: string) => void;
    onFailure: () => void;
  }[] = [];

  open(url: string, onMessage: (data: string) => void, onFailure: () => void): EventStream {
    const entry = { url, closed: false };
    this.opened.push(entry);
    this.streams.push({ entry, onMessage, onFailure });
    return { close: () => (entry.closed = true) };
  }

  /** Open on `path`, where given: a screen may follow more than one list. */
  openOn(path?: string): OpenedStream[] {
    return this.opened.filter((entry) => !entry.closed && (!path || entry.url.includes(path)));
  }

  /** To the stream opened last, or the last one opened on `path`. */
  send(body: unknown, path?: string): void {
    this.last(path)?.onMessage(JSON.stringify(body));
  }

  fail(path?: string): void {
    this.last(path)?.onFailure();
  }

  private last(path?: string) {
    return this.streams.findLast(({ entry }) => !path || entry.url.includes(path));
  }
}
