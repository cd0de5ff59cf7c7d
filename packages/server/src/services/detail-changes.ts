import type { Kysely } from 'kysely';
import type { SeatJson, SeatsDetailChanges, SeatsDetailList } from '@ordavin/wire';
import { poolOf } from '../db/connect';
import type { Database, Db } from '../db/schema';
import { notFound } from '../http/errors';
import { listBookersOf } from '../repositories/accounts';
import { listSeats, toSeatJson } from '../repositories/seats';
import { findVersions } from '../repositories/venues';
import { CachedReply } from '../http/cached-reply';
import type { VenueVersions } from './venue-versions';

interface DetailList {
  version: number;
  /** The version of the first read compared with: no change before it is known. */
  firstVersion: number;
  /** The versions this process's reads were sent as. */
  sentAs: Set<number>;
  seats: SeatJson[];
  /** The version at which each seat was last seen to change, by comparing successive reads. */
  changedAt: Map<string, number>;
  whole: CachedReply;
  changes: Map<number, CachedReply>;
}

// As for the public list: a client further behind than this gets the whole list.
const maxChangedShare = 0.25;
const maxChangeReplies = 32;
const maxVersionsKept = 64;

/**
 * The organizer's detail lists, read by the detail request and the event streams alike, with
 * the seats changed since an earlier version. The detail list keeps no version per seat, so each read is compared with the one
 * before it: a seat that reads differently changed at the new read's version. Reads of a venue
 * run one after another, so each compares with the latest. On PostgreSQL each read takes its
 * version and its seats from one snapshot, so that a version means the same list on every
 * instance and a client may resume on any; on SQLite, one process, only from a version this
 * process sent (after a restart, a client is sent the whole list once).
 */
export class DetailChanges {
  private readonly lists = new Map<string, { version: number; list: Promise<DetailList> }>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly versions: VenueVersions,
    private readonly maxVenues = 20,
  ) {}

  /** The whole list, or the seats changed after version `since` when they are known here. */
  async get(venueId: string, since?: number): Promise<CachedReply> {
    let versions = await this.versions.current(venueId);
    if (versions && since !== undefined && since > versions.detail) {
      versions = await this.versions.refresh(venueId);
    }
    if (!versions) throw notFound('Venue not found.');
    const list = await this.listAt(venueId, versions.detail);
    if (since === undefined || !this.knowsSince(list, since)) return list.whole;
    return changesSince(list, since);
  }

  private knowsSince(list: DetailList, since: number): boolean {
    if (list.sentAs.has(since)) return true;
    return poolOf(this.db) !== undefined && since >= list.firstVersion && since <= list.version;
  }

  private listAt(venueId: string, version: number): Promise<DetailList> {
    const held = this.lists.get(venueId);
    if (held && held.version >= version) return held.list;
    const previous = held?.list.catch(() => undefined);
    const list = (async () => {
      const before = await previous;
      const read = await this.read(venueId);
      return compared(read.version, read.seats, before);
    })();
    const entry = { version, list };
    this.lists.delete(venueId);
    this.lists.set(venueId, entry);
    if (this.lists.size > this.maxVenues) {
      const oldest = this.lists.keys().next().value;
      if (oldest !== undefined) this.lists.delete(oldest);
    }
    list.then(
      (read) => (entry.version = Math.max(entry.version, read.version)),
      () => {
        if (this.lists.get(venueId) === entry) this.lists.delete(venueId);
      },
    );
    return list;
  }

  /** On PostgreSQL in one repeatable-read snapshot; SQLite's single writer needs none. */
  private async read(venueId: string): Promise<{ version: number; seats: SeatJson[] }> {
    const work = async (db: Db) => {
      const versions = (await findVersions(db, [venueId])).get(venueId);
      if (!versions) throw notFound('Venue not found.');
      const rows = await listSeats(db, venueId);
      const bookers = await listBookersOf(db, venueId);
      const seats = rows.map((row) =>
        toSeatJson(row, row.account_id === null ? undefined : bookers.get(row.account_id)),
      );
      return { version: versions.detail, seats };
    };
    if (!poolOf(this.db)) return work(this.db);
    return this.db.transaction().setIsolationLevel('repeatable read').execute(work);
  }
}

function compared(version: number, seats: SeatJson[], before: DetailList | undefined): DetailList {
  const previous = new Map(before?.seats.map((seat) => [seat.id, seat]));
  const changedAt = new Map<string, number>();
  for (const seat of seats) {
    const earlier = previous.get(seat.id);
    const same = earlier !== undefined && sameSeat(earlier, seat);
    changedAt.set(seat.id, same ? (before!.changedAt.get(seat.id) ?? version) : version);
  }
  const sentAs = new Set(before?.sentAs);
  sentAs.add(version);
  if (sentAs.size > maxVersionsKept) sentAs.delete(sentAs.values().next().value!);
  const whole: SeatsDetailList = { version, seats };
  return {
    version,
    firstVersion: before?.firstVersion ?? version,
    sentAs,
    seats,
    changedAt,
    whole: CachedReply.of(version, whole),
    changes: new Map(),
  };
}

function changesSince(list: DetailList, since: number): CachedReply {
  let reply = list.changes.get(since);
  if (reply) return reply;
  const changed = list.seats.filter((seat) => list.changedAt.get(seat.id)! > since);
  if (changed.length > list.seats.length * maxChangedShare) return list.whole;
  const changes: SeatsDetailChanges = { version: list.version, since, changes: changed };
  reply = CachedReply.of(list.version, changes);
  if (list.changes.size < maxChangeReplies) list.changes.set(since, reply);
  return reply;
}

function sameSeat(a: SeatJson, b: SeatJson): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
