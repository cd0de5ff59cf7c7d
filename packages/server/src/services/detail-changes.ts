import type { SeatJson, SeatsDetailChanges, SeatsDetailList } from '@ordavin/wire';
import type { Db } from '../db/schema';
import { notFound } from '../http/errors';
import { listSeats, toSeatJson } from '../repositories/seats';
import { CachedReply } from './seat-list-cache';
import type { VenueVersions } from './venue-versions';

interface DetailList {
  version: number;
  seats: SeatJson[];
  /** The version at which each seat was last seen to change, by comparing successive reads. */
  changedAt: Map<string, number>;
  /** The versions this process's reads were sent as: changes are known only since those. */
  sentAs: Set<number>;
  whole: CachedReply;
  changes: Map<number, CachedReply>;
}

// As for the public list: a client further behind than this gets the whole list.
const maxChangedShare = 0.25;
const maxChangeReplies = 32;
const maxVersionsKept = 64;

/**
 * The organizer's detail lists for the event streams, with the seats changed since an earlier
 * version. The detail list keeps no version per seat, so each read is compared with the one
 * before it: a seat that reads differently changed at the new version. Reads of a venue run
 * one after another, so each compares with the latest.
 */
export class DetailChanges {
  private readonly lists = new Map<string, { version: number; list: Promise<DetailList> }>();

  constructor(
    private readonly db: Db,
    private readonly versions: VenueVersions,
    private readonly maxVenues = 20,
  ) {}

  /** The whole list, or the seats changed after version `since` when this process knows them. */
  async get(venueId: string, since?: number): Promise<CachedReply> {
    let versions = await this.versions.current(venueId);
    if (versions && since !== undefined && since > versions.detail) {
      versions = await this.versions.refresh(venueId);
    }
    if (!versions) throw notFound('Venue not found.');
    const list = await this.listAt(venueId, versions.detail);
    // A version another instance sent: what changed since is not known here.
    if (since === undefined || !list.sentAs.has(since)) return list.whole;
    return changesSince(list, since);
  }

  private listAt(venueId: string, version: number): Promise<DetailList> {
    const held = this.lists.get(venueId);
    if (held && held.version >= version) return held.list;
    const previous = held?.list.catch(() => undefined);
    const list = (async () => {
      const before = await previous;
      const rows = await listSeats(this.db, venueId);
      return compared(version, rows.map(toSeatJson), before);
    })();
    const entry = { version, list };
    this.lists.delete(venueId);
    this.lists.set(venueId, entry);
    if (this.lists.size > this.maxVenues) {
      const oldest = this.lists.keys().next().value;
      if (oldest !== undefined) this.lists.delete(oldest);
    }
    list.catch(() => {
      if (this.lists.get(venueId) === entry) this.lists.delete(venueId);
    });
    return list;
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
    seats,
    changedAt,
    sentAs,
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
