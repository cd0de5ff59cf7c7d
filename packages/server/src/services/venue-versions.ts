import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { BatchedTransactions } from '../db/batched-transactions';
import { poolOf } from '../db/connect';
import type { Database, Db } from '../db/schema';
import {
  findVersions,
  lockVenues,
  recordSeatChange,
  type SeatChange,
  versionsChannel,
  type Versions,
} from '../repositories/venues';

export type { Versions };

const checkEveryMs = 5_000;
const reconnectAfterMs = 1_000;
const checkChunk = 500;

export type RecordChange = (change: SeatChange) => Promise<Versions | undefined>;
/** For a statement that changed seats and raised the venue's versions itself. */
type Recorded = (versions: Versions) => void;

/**
 * The current versions of each venue's seat lists, known in memory so that an unchanged poll
 * reads nothing from the database. This process's own changes update them as they commit. On
 * PostgreSQL other instances' changes arrive by LISTEN/NOTIFY, and a periodic read of the known
 * venues catches anything a notification missed; while not listening every lookup reads the
 * database.
 */
export class VenueVersions {
  private readonly known = new Map<string, Versions>();
  private readonly watchers = new Map<string, Set<(list: number) => void>>();
  private readonly detailWatchers = new Map<string, Set<(detail: number) => void>>();
  private readonly organizerWatchers = new Map<string, Set<() => void>>();
  private readonly goneWatchers = new Map<string, Set<() => void>>();
  private readonly pool: pg.Pool | undefined;
  private readonly batches: BatchedTransactions;
  private listener: pg.Client | undefined;
  private listening = false;
  private stopped = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly maxVenues = 10_000,
  ) {
    this.pool = poolOf(db);
    this.batches = new BatchedTransactions(db, lockVenues);
  }

  /**
   * Starts the periodic check and, on PostgreSQL, listening for other instances' changes. The
   * check also forgets venues removed without a word here (an account deleted with its venues).
   */
  async start(): Promise<void> {
    this.timer = setInterval(() => void this.check().catch(() => undefined), checkEveryMs);
    this.timer.unref();
    await this.listen();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    const listener = this.listener;
    this.listener = undefined;
    this.listening = false;
    await listener?.end().catch(() => undefined);
  }

  /** The venue's versions; none when there is no such venue. */
  async current(venueId: string): Promise<Versions | undefined> {
    return this.currentInMemory(venueId) ?? this.refresh(venueId);
  }

  /** The venue's versions when memory holds them and they can be trusted to be current. */
  currentInMemory(venueId: string): Versions | undefined {
    const trusted = !this.pool || this.listening;
    return trusted ? this.known.get(venueId) : undefined;
  }

  /**
   * Runs `work` on the venue's seats in a transaction that holds the venue's row from its
   * start, and updates the known versions once it commits. Every change to seats goes through
   * the `record` it is given, with the transaction: that raises the versions and counters,
   * marks the changed seats, and tells the other instances; a statement that does all of that
   * itself hands its versions to `recorded`. The transaction may be shared with other writers'
   * (see BatchedTransactions): one commit, and on PostgreSQL one BEGIN and COMMIT, for a
   * rush's many bookings. So `work` must use only the transaction, and may be run again should
   * another writer's fail.
   */
  async transaction<T>(
    venueId: string,
    work: (trx: Db, record: RecordChange, recorded: Recorded) => Promise<T>,
  ): Promise<T> {
    let seen: Versions[] = [];
    const recorded: Recorded = (versions) => void seen.push(versions);
    const attempt = (trx: Db) => {
      seen = [];
      const record: RecordChange = async (change) => {
        const versions = await recordSeatChange(trx, venueId, change);
        if (versions) recorded(versions);
        return versions;
      };
      return work(trx, record, recorded);
    };
    const result = await this.batches.run(attempt, [venueId]);
    for (const versions of seen) this.saw(venueId, versions);
    return result;
  }

  /**
   * `transaction` for a change to the seats of several venues at once (a booking moved to
   * another showing): every venue's row is held from the start, and `record` names the venue.
   */
  async transactionOn<T>(
    venueIds: string[],
    work: (
      trx: Db,
      record: (venueId: string, change: SeatChange) => Promise<unknown>,
    ) => Promise<T>,
  ): Promise<T> {
    let seen: [string, Versions][] = [];
    const attempt = (trx: Db) => {
      seen = [];
      return work(trx, async (venueId, change) => {
        const versions = await recordSeatChange(trx, venueId, change);
        if (versions) seen.push([venueId, versions]);
      });
    };
    const result = await this.batches.run(attempt, [...new Set(venueIds)]);
    for (const [venueId, versions] of seen) this.saw(venueId, versions);
    return result;
  }

  /**
   * One write that changes no seat (a booking's counted attempt). On SQLite it shares the
   * commit of the transactions batched with it, so a rush does not sync to disk once for each;
   * on PostgreSQL it runs at once, beside the batches, holding its row no longer than itself.
   */
  write<T>(work: (db: Db) => Promise<T>): Promise<T> {
    return this.pool ? work(this.db) : this.batches.run(work);
  }

  /** Calls `onChange` with each new public list version of the venue; returns how to stop. */
  watch(venueId: string, onChange: (list: number) => void): () => void {
    const watching = this.watchers.get(venueId) ?? new Set();
    this.watchers.set(venueId, watching);
    watching.add(onChange);
    return () => {
      watching.delete(onChange);
      if (watching.size === 0) this.watchers.delete(venueId);
    };
  }

  /** Calls `onChange` with each new detail version of the venue (every change raises it). */
  watchDetail(venueId: string, onChange: (detail: number) => void): () => void {
    return watchIn(this.detailWatchers, venueId, onChange);
  }

  /** Calls `onGone` once the venue is found removed, here or (by the check) on another instance. */
  watchGone(venueId: string, onGone: () => void): () => void {
    return watchIn(this.goneWatchers, venueId, onGone);
  }

  /** Calls `onChange` whenever the organizer's venues are created, edited or removed. */
  watchOrganizer(accountId: string, onChange: () => void): () => void {
    return watchIn(this.organizerWatchers, accountId, onChange);
  }

  /** Tells the organizer's watchers, on every instance, that the venues changed. */
  async organizerChanged(accountId: string): Promise<void> {
    if (!this.pool) return this.toldOrganizer(accountId);
    // The notification reaches this instance too.
    await sql`select pg_notify(${versionsChannel}, ${`@${accountId}`})`.execute(this.db);
  }

  /** The versions as the database has them now, for a client that has seen newer ones. */
  async refresh(venueId: string): Promise<Versions | undefined> {
    const found = (await findVersions(this.db, [venueId])).get(venueId);
    if (found) this.saw(venueId, found);
    else this.removed(venueId);
    return this.known.get(venueId);
  }

  private saw(venueId: string, versions: Versions): void {
    const before = this.known.get(venueId);
    if (before && before.list >= versions.list && before.detail >= versions.detail) return;
    const after = {
      list: Math.max(before?.list ?? 0, versions.list),
      detail: Math.max(before?.detail ?? 0, versions.detail),
    };
    this.known.delete(venueId);
    this.known.set(venueId, after);
    if (this.known.size > this.maxVenues) {
      const oldest = this.known.keys().next().value;
      if (oldest !== undefined) this.known.delete(oldest);
    }
    if (after.list > (before?.list ?? 0)) {
      for (const onChange of this.watchers.get(venueId) ?? []) onChange(after.list);
    }
    if (after.detail > (before?.detail ?? 0)) {
      for (const onChange of this.detailWatchers.get(venueId) ?? []) onChange(after.detail);
    }
  }

  private removed(venueId: string): void {
    this.known.delete(venueId);
    for (const onGone of this.goneWatchers.get(venueId) ?? []) onGone();
  }

  private toldOrganizer(accountId: string): void {
    for (const onChange of this.organizerWatchers.get(accountId) ?? []) onChange();
  }

  private async listen(): Promise<void> {
    if (this.stopped || !this.pool) return;
    const client = new pg.Client(this.pool.options);
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      this.listening = false;
      client.end().catch(() => undefined);
      setTimeout(() => void this.listen(), reconnectAfterMs).unref();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', ({ payload }) => {
      if (payload?.startsWith('@')) return this.toldOrganizer(payload.slice(1));
      const [venueId, list, detail] = (payload ?? '').split(' ');
      if (venueId) this.saw(venueId, { list: Number(list), detail: Number(detail) });
    });
    this.listener = client;
    try {
      await client.connect();
      await client.query(`listen ${versionsChannel}`);
    } catch {
      lost();
      return;
    }
    if (this.listener !== client) return;
    // Whatever changed while nobody listened is unknown: read it afresh.
    this.known.clear();
    this.listening = true;
    const watched = new Set([...this.watchers.keys(), ...this.detailWatchers.keys()]);
    for (const venueId of watched) void this.refresh(venueId).catch(() => undefined);
    for (const accountId of this.organizerWatchers.keys()) this.toldOrganizer(accountId);
  }

  /** The safety net under notifications: re-reads the versions of every known venue. */
  private async check(): Promise<void> {
    const ids = [...this.known.keys()];
    for (let start = 0; start < ids.length; start += checkChunk) {
      const chunk = ids.slice(start, start + checkChunk);
      const found = await findVersions(this.db, chunk);
      for (const venueId of chunk) {
        const versions = found.get(venueId);
        if (versions) this.saw(venueId, versions);
        else this.removed(venueId);
      }
    }
  }
}

function watchIn<T>(watchers: Map<string, Set<T>>, key: string, onChange: T): () => void {
  const watching = watchers.get(key) ?? new Set();
  watchers.set(key, watching);
  watching.add(onChange);
  return () => {
    watching.delete(onChange);
    if (watching.size === 0) watchers.delete(key);
  };
}
