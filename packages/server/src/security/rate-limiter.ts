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
    const [bucket] = (await this.hitAll([[rule, subject]])) as [string];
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

  /**
   * Counts one attempt against every rule at once, in one statement: a booking, counted per
   * account and per address, costs one write. Refused when any rule's limit is passed.
   */
  async hitAll(checks: [rule: RateRule, subject: string][]): Promise<string[]> {
    const now = this.clock.now();
    const buckets = checks.map(([rule, subject]) => {
      const window = Math.floor(now / rule.windowMs);
      return {
        rule,
        bucket: `${rule.name}:${subject}:${window}`,
        end: (window + 1) * rule.windowMs,
      };
    });
    const rows = await this.db
      .insertInto('rate_limit_buckets')
      .values(
        buckets.map(({ bucket, end }) => ({
          bucket,
          hits: 1,
          expires_at: new Date(end).toISOString(),
        })),
      )
      .onConflict((oc) =>
        oc.column('bucket').doUpdateSet({ hits: sql<number>`rate_limit_buckets.hits + 1` }),
      )
      .returning(['bucket', 'hits'])
      .execute();
    const hits = new Map(rows.map((row) => [row.bucket, row.hits]));
    for (const { rule, bucket, end } of buckets) {
      if ((hits.get(bucket) ?? 0) > rule.limit) {
        const retryAfter = String(Math.max(1, Math.ceil((end - now) / 1000)));
        throw new HttpError(429, tooManyAttempts, { 'retry-after': retryAfter });
      }
    }
    return buckets.map(({ bucket }) => bucket);
  }

  async removeExpired(): Promise<void> {
    const now = new Date(this.clock.now()).toISOString();
    await this.db.deleteFrom('rate_limit_buckets').where('expires_at', '<', now).execute();
  }
}
