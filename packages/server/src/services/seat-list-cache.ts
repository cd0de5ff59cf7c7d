import type { PublicSeatJson, SeatsChangesReply, SeatsListReply } from '@ordavin/wire';
import type { Db } from '../db/schema';
import { CachedReply } from '../http/cached-reply';
import { notFound } from '../http/errors';
import { listPublicSeats, seatMarks, type ListedSeat } from '../repositories/seats';
import type { VenueVersions, Versions } from './venue-versions';

/**
 * One value per venue, built once per version: the build in flight is kept under the version it
 * is for, so every request that arrives while it runs waits for it rather than starting another.
 */
export class PerVersion<T> {
  private readonly entries = new Map<string, { version: number; value: Promise<T>; built?: T }>();

  constructor(private readonly maxVenues: number) {}

  get(venueId: string, version: number, build: () => Promise<T>): Promise<T> {
    const cached = this.entries.get(venueId);
    if (cached && cached.version >= version) return cached.value;
    // Kept should the new build fail: the last list built is what an outage still serves.
    const previous = cached?.built === undefined ? undefined : cached;
    const value = build();
    const entry: { version: number; value: Promise<T>; built?: T } = { version, value };
    this.entries.delete(venueId);
    this.entries.set(venueId, entry);
    if (this.entries.size > this.maxVenues) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    value.then(
      (built) => {
        entry.built = built;
      },
      () => {
        if (this.entries.get(venueId) !== entry) return;
        if (previous) this.entries.set(venueId, previous);
        else this.entries.delete(venueId);
      },
    );
    return value;
  }

  /** The value for `version` or a later one if it is built already. */
  built(venueId: string, version: number): T | undefined {
    const cached = this.entries.get(venueId);
    return cached && cached.version >= version ? cached.built : undefined;
  }

  /** The newest value built, whatever its version. */
  latest(venueId: string): T | undefined {
    return this.entries.get(venueId)?.built;
  }
}

interface PublicList {
  version: number;
  seats: ListedSeat[];
  whole: CachedReply;
  changes: Map<number, CachedReply>;
}

// A client further behind than this share of the seats gets the whole list: about as small.
const maxChangedShare = 0.25;
const maxChangeReplies = 32;
// How long after a read that found no version as new as a client named, clients ahead of
// memory are answered from it: a version made up costs the database one read a second at most.
const aheadUnfoundMs = 1000;

/**
 * The venues' public seat lists, kept in memory per version, with the seats changed since an
 * earlier version (the organizer's detail list is DetailChanges'). The versions come from memory
 * (see VenueVersions), so an unchanged poll reads nothing from the database.
 */
export class SeatListCache {
  private readonly publicLists: PerVersion<PublicList>;
  /** The read in flight for clients ahead of memory, one per venue. */
  private readonly aheadReads = new Map<string, Promise<Versions | undefined>>();
  /** When a read last found a venue behind what a client named. */
  private readonly aheadUnfound = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly versions: VenueVersions,
    private readonly maxVenues = 1000,
  ) {
    this.publicLists = new PerVersion(maxVenues);
  }

  /**
   * `get`'s answer when it is in memory already, without waiting: what nearly every poll
   * finds, so its reply need not pass through any promise.
   */
  atHand(venueId: string, since?: number): CachedReply | undefined {
    const versions = this.versions.currentInMemory(venueId);
    if (!versions) return undefined;
    if (since !== undefined && since > versions.list && !this.aheadAnswered(venueId)) {
      return undefined;
    }
    const list = this.publicLists.built(venueId, versions.list);
    return list && this.replyFor(list, since);
  }

  /** The newest list memory holds, however old: the answer while the database is out of reach. */
  lastKnown(venueId: string, since?: number): CachedReply | undefined {
    const list = this.publicLists.latest(venueId);
    return list && this.replyFor(list, since);
  }

  /** The whole public list, or only the seats changed after version `since` when it can. */
  async get(venueId: string, since?: number): Promise<CachedReply> {
    let versions = await this.versions.current(venueId);
    // A version from the future was seen elsewhere first: this instance may not have heard yet.
    if (versions && since !== undefined && since > versions.list && !this.aheadAnswered(venueId)) {
      versions = await this.readAhead(venueId, since);
    }
    if (!versions) throw notFound('Venue not found.');
    const list = await this.publicLists.get(venueId, versions.list, () =>
      this.buildPublic(venueId, versions.list),
    );
    return this.replyFor(list, since);
  }

  private replyFor(list: PublicList, since: number | undefined): CachedReply {
    if (since === undefined || since < 1 || since > list.version) return list.whole;
    return this.changesSince(list, since);
  }

  /** Whether a client ahead of memory is answered from it, a read having just found no more. */
  private aheadAnswered(venueId: string): boolean {
    const at = this.aheadUnfound.get(venueId);
    if (at === undefined) return false;
    if (performance.now() - at < aheadUnfoundMs) return true;
    this.aheadUnfound.delete(venueId);
    return false;
  }

  private async readAhead(venueId: string, since: number): Promise<Versions | undefined> {
    let read = this.aheadReads.get(venueId);
    if (!read) {
      read = this.versions.refresh(venueId).finally(() => this.aheadReads.delete(venueId));
      this.aheadReads.set(venueId, read);
    }
    const versions = await read;
    if (versions && since > versions.list) {
      if (this.aheadUnfound.size >= this.maxVenues) this.aheadUnfound.clear();
      this.aheadUnfound.set(venueId, performance.now());
    }
    return versions;
  }

  private async buildPublic(venueId: string, known: number): Promise<PublicList> {
    const seats = await listPublicSeats(this.db, venueId);
    // The list read may hold later changes than the version asked for. Changes commit in the
    // order of their versions (the venue row orders them), so it is at least as new as its
    // newest seat: named so, a client is not sent those seats again.
    const version = seats.reduce((newest, seat) => Math.max(newest, seat.changed_version), known);
    const whole: SeatsListReply = { version, seats: seats.map(publicSeat) };
    return { version, seats, whole: CachedReply.of(version, whole), changes: new Map() };
  }

  private changesSince(list: PublicList, since: number): CachedReply {
    let reply = list.changes.get(since);
    if (reply) return reply;
    const changed = list.seats.filter((seat) => seat.changed_version > since);
    if (changed.length > list.seats.length * maxChangedShare) return list.whole;
    const changes: SeatsChangesReply = {
      version: list.version,
      since,
      changes: changed.map(publicSeat),
    };
    reply = CachedReply.of(list.version, changes);
    if (list.changes.size < maxChangeReplies) list.changes.set(since, reply);
    return reply;
  }
}

const publicSeat = (seat: ListedSeat): PublicSeatJson => ({
  id: seat.id,
  row: seat.row,
  col: seat.col,
  section: seat.section,
  status: seat.status,
  ...seatMarks(seat),
});
