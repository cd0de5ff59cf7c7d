import type { Clock } from '../clock';
import type { PassKey } from './pass-key';
import { RefusedCredential } from './refused-credential';
import { sameSecret } from './secrets';

/**
 * What a ticket opens: the venue list's events (no venue), one venue's detail events, or with
 * `seats` one venue's public seat events.
 */
export interface StreamGrant {
  /** The hash of the session token, as the sessions table keeps it. */
  sessionHash: string;
  venueId: string | null;
  seats: boolean;
  /** The app installation that asked, for its share of the streams. */
  installId: string | undefined;
}

const ticketRefused = 'This live view has expired. Please open it again.';

/** Long enough to open the stream and for the browser to reconnect after a short cut. */
const lifetimeMs = 60_000;

/**
 * Tickets for the event streams. An EventSource cannot send the session in a
 * header, and URLs are logged, so the URL carries a ticket instead: signed with the instances'
 * shared key (any instance reads it), single-purpose and short-lived. It names the session, so
 * it stops opening anything once the session has ended.
 */
export class StreamTickets {
  constructor(
    private readonly key: PassKey,
    private readonly clock: Clock,
  ) {}

  issue(grant: StreamGrant): string {
    const payload = Buffer.from(
      JSON.stringify({
        s: grant.sessionHash,
        v: grant.venueId,
        k: grant.seats ? 'seats' : undefined,
        i: grant.installId,
        e: this.clock.now() + lifetimeMs,
      }),
    ).toString('base64url');
    return `${payload}.${this.key.ticketMac(payload)}`;
  }

  /** The grant of a valid ticket that opens what `opens` accepts; a 401 otherwise. */
  grantFor(ticket: string, opens: (grant: StreamGrant) => boolean): StreamGrant {
    const grant = this.read(ticket);
    if (!grant || !opens(grant)) {
      throw new RefusedCredential(401, ticketRefused, 'unknown stream ticket');
    }
    return grant;
  }

  /** The grant of a ticket this server issued and that has not expired; none otherwise. */
  read(ticket: string): StreamGrant | undefined {
    const [payload, mac, ...rest] = ticket.split('.');
    if (!payload || !mac || rest.length > 0 || !sameSecret(mac, this.key.ticketMac(payload))) {
      return undefined;
    }
    const { s, v, k, i, e } = JSON.parse(Buffer.from(payload, 'base64url').toString()) as {
      s: string;
      v: string | null;
      k?: 'seats';
      i?: string;
      e: number;
    };
    if (e < this.clock.now()) return undefined;
    return { sessionHash: s, venueId: v, seats: k === 'seats', installId: i };
  }
}
