import type { Writable } from 'node:stream';

export interface FanOutSettings {
  /** The changes of a venue within one window go out as one event per stream. */
  windowMs: number;
  /** A stream whose writes have not drained for this long is dropped; it may reconnect. */
  slowMs: number;
}

export const defaultFanOut: FanOutSettings = { windowMs: 250, slowMs: 10_000 };

/** The event that brings a stream from version `since` to the venue's latest, framed. */
export type FrameSince = (since: number) => Promise<{ version: number; frame: Buffer }>;

// Between slices of the writes, the event loop turns to whatever else waits.
const writesPerSlice = 500;

export interface Follower {
  out: Writable;
  /** The version its last event brought it to. */
  sent: number;
  /** Since when its writes wait to drain; none while they flow. */
  stuckSince?: number;
}

/**
 * One venue's streams. A change starts a window; when it ends, each follower is written the
 * changes since its last event, framed once per version it stands at (in a rush, all stand at
 * the last window's). A follower whose writes have not drained is skipped and caught up once
 * they have, so that its buffer holds at most one event; one stuck too long is dropped.
 */
export class SeatChannel {
  private readonly followers = new Set<Follower>();
  private timer: NodeJS.Timeout | undefined;
  private flushing = false;
  private again = false;
  private flushedAt = 0;

  constructor(
    private readonly frameSince: FrameSince,
    private readonly settings: FanOutSettings,
    private readonly onEmpty: () => void,
  ) {}

  join(follower: Follower): void {
    this.followers.add(follower);
  }

  leave(follower: Follower): void {
    this.followers.delete(follower);
    if (this.followers.size > 0) return;
    clearTimeout(this.timer);
    this.onEmpty();
  }

  /** Ends every follower's stream: the venue is gone. */
  endAll(): void {
    for (const { out } of this.followers) out.end();
  }

  changed(): void {
    if (this.flushing) {
      this.again = true;
      return;
    }
    if (this.timer || this.followers.size === 0) return;
    const wait = Math.max(0, this.flushedAt + this.settings.windowMs - Date.now());
    this.timer = setTimeout(() => void this.flush(), wait);
  }

  private async flush(): Promise<void> {
    this.timer = undefined;
    this.flushing = true;
    this.flushedAt = Date.now();
    try {
      const followers = [...this.followers].filter(
        ({ out }) => !out.destroyed && !out.writableEnded,
      );
      const ready = followers.filter((follower) => {
        if (follower.stuckSince === undefined) return true;
        if (Date.now() - follower.stuckSince > this.settings.slowMs) follower.out.destroy();
        return false;
      });
      // All at once: each may wait for the list to be read.
      const versions = [...new Set(ready.map((follower) => follower.sent))];
      const events = await Promise.all(versions.map((since) => this.frameSince(since)));
      const frames = new Map(versions.map((since, i) => [since, events[i]!]));
      let written = 0;
      for (const follower of ready) {
        const { out } = follower;
        const event = frames.get(follower.sent)!;
        if (event.version <= follower.sent || out.destroyed) continue;
        follower.sent = event.version;
        if (!out.write(event.frame)) {
          follower.stuckSince = Date.now();
          out.once('drain', () => {
            follower.stuckSince = undefined;
            this.changed();
          });
        }
        written += 1;
        if (written % writesPerSlice === 0) await new Promise((next) => setImmediate(next));
      }
    } catch {
      // The list could not be read (the venue removed, the database away): the next change
      // or the versions' check tries again.
    } finally {
      this.flushing = false;
      if (this.again) {
        this.again = false;
        this.changed();
      }
    }
  }
}
