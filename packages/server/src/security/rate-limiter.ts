import { sql } from 'kysely';
import type { Db } from '../db/schema';
import { HttpError } from '../http/errors';
import type { Clock } from '../clock';

export interface RateRule {
  name: string;
  limit: number;
  windowMs: number;
}

export interface Attempt {
  /** Gives the hit back, for rules that count only failures. */
  refund(): Promise<void>;
}

export const tooManyAttempts = 'Too many attempts. Please wait a few minutes and try again.';

/**
 * Fixed-window counters kept in the database, so that every server instance behind a load
 * balancer sees the same counts. A hit is taken before the guarded work and refunded when
 * the rule counts only failures: parallel guesses cannot slip past the limit.
 */
export class RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async hit(rule: RateRule, subject: string): Promise<Attempt> {
    const now = this.clock.now();
    const window = Math.floor(now / rule.windowMs);
    const bucket = `${rule.name}:${subject}:${window}`;
    const windowEnd = (window + 1) * rule.windowMs;
    const row = await this.db
      .insertInto('rate_limit_buckets')
      .values({ bucket, hits: 1, expires_at: new Date(windowEnd).toISOString() })
      .onConflict((oc) =>
        oc.column('bucket').doUpdateSet({ hits: sql<number>`rate_limit_buckets.hits + 1` }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    if (row.hits > rule.limit) {
      const retryAfter = String(Math.max(1, Math.ceil((windowEnd - now) / 1000)));
      throw new HttpError(429, tooManyAttempts, { 'retry-after': retryAfter });
    }
    return {
      refund: async () => {
        await this.db
          .updateTable('rate_limit_buckets')
          .set({ hits: sql<number>`hits - 1` })
          .where('bucket', '=', bucket)
          .execute();
      },
    };
  }

  async removeExpired(): Promise<void> {
    const now = new Date(this.clock.now()).toISOString();
    await this.db.deleteFrom('rate_limit_buckets').where('expires_at', '<', now).execute();
  }
}
