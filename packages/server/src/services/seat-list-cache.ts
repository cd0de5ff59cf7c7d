import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Db } from '../db/schema';
import { notFound } from '../http/errors';
import { listPublicSeats } from '../repositories/seats';
import { findVersion } from '../repositories/venues';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

export type Encoding = 'br' | 'gzip' | 'identity';

export interface SeatListReply {
  etag: string;
  /** The body in the wanted encoding; small bodies stay as they are. */
  body(wanted: Encoding): Promise<{ encoding: Encoding; data: Buffer }>;
}

interface Entry extends SeatListReply {
  version: number;
}

const minCompressedBytes = 1024;

/**
 * The public seat list of each venue, built once per venue version and kept in memory:
 * a poll costs one indexed read of the version. Every instance keeps its own copy and
 * checks it against the shared version, so instances behind a load balancer agree.
 */
export class SeatListCache {
  private readonly entries = new Map<string, Promise<Entry>>();

  constructor(
    private readonly db: Db,
    private readonly maxVenues = 1000,
  ) {}

  async get(venueId: string): Promise<SeatListReply> {
    const version = await findVersion(this.db, venueId);
    if (version === undefined) throw notFound('Venue not found.');
    const cached = this.entries.get(venueId);
    if (cached) {
      const entry = await cached;
      if (entry.version >= version) return entry;
    }
    const building = this.build(venueId, version);
    this.remember(venueId, building);
    building.catch(() => this.entries.delete(venueId));
    return building;
  }

  private async build(venueId: string, version: number): Promise<Entry> {
    const seats = await listPublicSeats(this.db, venueId);
    const raw = Buffer.from(JSON.stringify({ seats }));
    const encoded = new Map<Encoding, Promise<Buffer>>([['identity', Promise.resolve(raw)]]);
    return {
      version,
      etag: `W/"${version}"`,
      async body(wanted) {
        const encoding = raw.length < minCompressedBytes ? 'identity' : wanted;
        let data = encoded.get(encoding);
        if (!data) {
          data = encoding === 'br' ? brotli(raw, brotliFast) : gzip(raw);
          encoded.set(encoding, data);
        }
        return { encoding, data: await data };
      },
    };
  }

  private remember(venueId: string, entry: Promise<Entry>): void {
    this.entries.delete(venueId);
    this.entries.set(venueId, entry);
    if (this.entries.size > this.maxVenues) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}

const brotliFast = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };
