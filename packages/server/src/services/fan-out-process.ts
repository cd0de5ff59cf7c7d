import { fork, type ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import { eventFrame } from './event-stream';
import type { FanOutSettings } from './seat-channel';
import type { SeatListCache } from './seat-list-cache';
import type { VenueVersions } from './venue-versions';

export type ToWorker =
  | { kind: 'start'; fanOut: FanOutSettings; heartbeatMs: number }
  | { kind: 'follow'; id: number; venueId: string; sent: number }
  | { kind: 'changed'; venueId: string }
  | { kind: 'answer'; ask: number; version: number; frame: string | null }
  | { kind: 'end'; id: number }
  | { kind: 'gone'; venueId: string };

export type FromWorker =
  | { kind: 'ask'; ask: number; venueId: string; since: number }
  | { kind: 'closed'; id: number }
  | { kind: 'ready' };

// Run from the TypeScript sources (tests, development) through tsx; built, beside main.js.
const fromSources = import.meta.url.endsWith('.ts');
const workerFile = new URL(`./fan-out-worker.${fromSources ? 'ts' : 'js'}`, import.meta.url);

/**
 * The fan-out process's side in the service: forked at the first seat stream, it is handed
 * each stream's connection once its first event is written, told of every change of the
 * venues it follows, and answers its asks for events from the seat lists in memory.
 */
export class FanOutProcess {
  private child: ChildProcess | undefined;
  /** Settled once the child listens for what it is sent. */
  private ready = Promise.resolve();
  private nextId = 0;
  /** The connections handed over, by id: their venue, and who waits for them to close. */
  private readonly handed = new Map<number, { venueId: string; onClosed: () => void }>();
  private readonly venues = new Map<string, { streams: Set<number>; unwatch: () => void }>();

  constructor(
    private readonly lists: SeatListCache,
    private readonly versions: VenueVersions,
    private readonly settings: { fanOut: FanOutSettings; heartbeatMs: number },
  ) {}

  /**
   * Hands the connection over; `onClosed` runs once it has closed there. Gives how to end it
   * (its session has ended).
   */
  follow(socket: Socket, venueId: string, sent: number, onClosed: () => void): () => void {
    const child = this.started();
    const id = this.nextId++;
    this.handed.set(id, { venueId, onClosed });
    this.watch(venueId, id);
    void this.ready.then(() =>
      child.send(
        { kind: 'follow', id, venueId, sent } satisfies ToWorker,
        socket,
        { keepOpen: true },
        () =>
          // Sent: the fan-out process holds the connection now, and this copy can go.
          socket.destroy(),
      ),
    );
    // A change committed while the list was read may have gone out before this joined.
    if ((this.versions.currentInMemory(venueId)?.list ?? 0) > sent)
      this.tell({ kind: 'changed', venueId });
    return () => this.tell({ kind: 'end', id });
  }

  /** Its streams end with it; the clients reconnect. */
  stop(): void {
    this.child?.kill();
  }

  private started(): ChildProcess {
    if (this.child) return this.child;
    const child = fork(workerFile, [], {
      execArgv: fromSources ? ['--import', 'tsx'] : [],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let readyNow = () => {};
    this.ready = new Promise((resolve) => (readyNow = resolve));
    child.on('message', (message: FromWorker) => {
      if (message.kind === 'ready') readyNow();
      else this.heard(message);
    });
    // Gone, even before it was ready (it could not start): what waits is sent to fail, and its
    // connections close; the next stream starts another.
    const gone = () => {
      readyNow();
      if (this.child !== child) return;
      this.child = undefined;
      for (const id of [...this.handed.keys()]) this.closed(id);
    };
    child.once('exit', gone);
    child.once('error', gone);
    // The service must not wait for it to close.
    child.unref();
    child.channel?.unref();
    this.child = child;
    this.tell({ kind: 'start', ...this.settings });
    return child;
  }

  /** After the connections handed over before it, in the order told. */
  private tell(message: ToWorker): void {
    const { child } = this;
    void this.ready.then(() => {
      if (child?.connected) child.send(message);
    });
  }

  private heard(message: Exclude<FromWorker, { kind: 'ready' }>): void {
    if (message.kind === 'closed') return this.closed(message.id);
    const { ask, venueId, since } = message;
    this.lists.get(venueId, since).then(
      (reply) => {
        const frame = eventFrame(reply.version, reply.raw).toString();
        this.tell({ kind: 'answer', ask, version: reply.version, frame });
      },
      () => this.tell({ kind: 'answer', ask, version: 0, frame: null }),
    );
  }

  private watch(venueId: string, id: number): void {
    const venue = this.venues.get(venueId);
    if (venue) return void venue.streams.add(id);
    const stops = [
      this.versions.watch(venueId, () => this.tell({ kind: 'changed', venueId })),
      this.versions.watchGone(venueId, () => this.tell({ kind: 'gone', venueId })),
    ];
    this.venues.set(venueId, {
      streams: new Set([id]),
      unwatch: () => stops.forEach((stop) => stop()),
    });
  }

  private closed(id: number): void {
    const stream = this.handed.get(id);
    if (!stream) return;
    this.handed.delete(id);
    const venue = this.venues.get(stream.venueId);
    if (venue?.streams.delete(id) && venue.streams.size === 0) {
      venue.unwatch();
      this.venues.delete(stream.venueId);
    }
    stream.onClosed();
  }
}
