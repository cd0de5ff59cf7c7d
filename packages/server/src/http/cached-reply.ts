import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

export type Encoding = 'br' | 'gzip' | 'identity';

const minCompressedBytes = 1024;
const brotliFast = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };

/** A JSON reply built once and compressed at most once per encoding. */
export class CachedReply {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();
  // The bodies compressed so far, for an answer that need not wait.
  private readonly ready = new Map<Encoding, Buffer>();

  readonly etag: string;

  constructor(
    readonly version: number,
    readonly raw: Buffer,
  ) {
    this.etag = `W/"${version}"`;
    this.encoded.set('identity', Promise.resolve(raw));
    this.ready.set('identity', raw);
  }

  static of(version: number, value: unknown): CachedReply {
    return new CachedReply(version, Buffer.from(JSON.stringify(value)));
  }

  /** The encoding a body is sent in: small bodies stay as they are. */
  encodingFor(wanted: Encoding): Encoding {
    return this.raw.length < minCompressedBytes ? 'identity' : wanted;
  }

  /** The body in `encodingFor(wanted)`, if it has been compressed already. */
  bodyAtHand(wanted: Encoding): Buffer | undefined {
    return this.ready.get(this.encodingFor(wanted));
  }

  async body(wanted: Encoding): Promise<{ encoding: Encoding; data: Buffer }> {
    const encoding = this.encodingFor(wanted);
    let data = this.encoded.get(encoding);
    if (!data) {
      data = encoding === 'br' ? brotli(this.raw, brotliFast) : gzip(this.raw);
      this.encoded.set(encoding, data);
      void data.then(
        (done) => this.ready.set(encoding, done),
        () => this.encoded.delete(encoding),
      );
    }
    return { encoding, data: await data };
  }
}
