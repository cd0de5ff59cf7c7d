import { sql } from 'kysely';
import { compiledOnce } from '../db/compiled-once';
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

/** Runs a write statement; the booking path has it share SQLite's batched commits. */
export type Write = <T>(work: (db: Db) => Promise<T>) => Promise<T>;

export const tooManyAttempts = 'Too many attempts. Please wait a few minutes and try again.';

/**
 * Fixed-window counters kept in the database, so that every server instance behind a load
 * balancer sees the same counts. A hit is taken before the guarded work and refunded when
 * the rule counts only failures: parallel guesses cannot slip past the limit.
 *
 * Sign-ins rather count a failure once it has ended wrong: their work is slow and right
 * answers come in bursts, which hits in flight would refuse. They ask for the `room` left
 * instead, and hold back attempts in flight beyond it (`AttemptsInFlight`).
 */
export class RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async hit(rule: RateRule, subject: string): Promise<Attempt> {
    const { bucket, windowEnd } = this.windowOf(rule, subject);
    if ((await this.add(bucket, windowEnd)) > rule.limit) throw this.refusal(windowEnd);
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

  /** How many more hits the subject may have in this window; refuses when none. */
  async room(rule: RateRule, subject: string): Promise<number> {
    const { bucket, windowEnd } = this.windowOf(rule, subject);
    const row = await this.db
      .selectFrom('rate_limit_buckets')
      .select('hits')
      .where('bucket', '=', bucket)
      .executeTakeFirst();
    const left = rule.limit - (row?.hits ?? 0);
    if (left <= 0) throw this.refusal(windowEnd);
    return left;
  }

  /** Counts a failure that has happened. */
  async count(rule: RateRule, subject: string): Promise<void> {
    const { bucket, windowEnd } = this.windowOf(rule, subject);
    await this.add(bucket, windowEnd);
  }

  /**
   * One attempt counted against every rule at once, in one statement: a booking, counted per
   * account and per address, costs one write. Refused when any rule's limit is passed; else
   * `then` runs in the same write and gives its result, so that what a counted attempt keeps
   * costs no write of its own.
   */
  async hitAll<T = undefined>(
    checks: [rule: RateRule, subject: string][],
    write: Write = (work) => work(this.db),
    then?: (db: Db) => Promise<T>,
  ): Promise<T | undefined> {
    const windows = checks.map(([rule, subject]) => ({ rule, ...this.windowOf(rule, subject) }));
    const { passed, result } = await write(async (db) => {
      const { rows } = await hitAllStatement(db, windows);
      const hits = new Map(rows.map((row) => [row.bucket, row.hits]));
      const passed = windows.find(({ rule, bucket }) => (hits.get(bucket) ?? 0) > rule.limit);
      return { passed, result: passed || !then ? undefined : await then(db) };
    });
    if (passed) throw this.refusal(passed.windowEnd);
    return result;
  }

  async removeExpired(): Promise<void> {
    const now = new Date(this.clock.now()).toISOString();
    await this.db.deleteFrom('rate_limit_buckets').where('expires_at', '<', now).execute();
  }

  /** One more hit in the bucket; the hits it holds now. */
  private async add(bucket: string, windowEnd: number): Promise<number> {
    const row = await this.db
      .insertInto('rate_limit_buckets')
      .values({ bucket, hits: 1, expires_at: new Date(windowEnd).toISOString() })
      .onConflict((oc) =>
        oc.column('bucket').doUpdateSet({ hits: sql<number>`rate_limit_buckets.hits + 1` }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    return row.hits;
  }

  private windowOf(rule: RateRule, subject: string) {
    const window = Math.floor(this.clock.now() / rule.windowMs);
    return { bucket: `${rule.name}:${subject}:${window}`, windowEnd: (window + 1) * rule.windowMs };
  }

  private refusal(windowEnd: number): HttpError {
    const retryAfter = String(Math.max(1, Math.ceil((windowEnd - this.clock.now()) / 1000)));
    return new HttpError(429, tooManyAttempts, { 'retry-after': retryAfter });
  }
}

// Compiled once for each number of rules: a booking's two are counted on every attempt of a rush.
const hitAllStatements = new Map<number, ReturnType<typeof compileHitAll>>();

function hitAllStatement(db: Db, windows: { bucket: string; windowEnd: number }[]) {
  let statement = hitAllStatements.get(windows.length);
  if (!statement) {
    statement = compileHitAll(windows.length);
    hitAllStatements.set(windows.length, statement);
  }
  const args = windows.flatMap(({ bucket, windowEnd }, n) => [
    [`bucket${n}`, bucket],
    [`expiresAt${n}`, new Date(windowEnd).toISOString()],
  ]);
  return statement(db, Object.fromEntries(args) as Record<string, string>);
}

const compileHitAll = (count: number) =>
  compiledOnce((db, args: Record<string, string>) =>
    db
      .insertInto('rate_limit_buckets')
      .values(
        Array.from({ length: count }, (_, n) => ({
          bucket: args[`bucket${n}`]!,
          hits: 1,
          expires_at: args[`expiresAt${n}`]!,
        })),
      )
      .onConflict((oc) =>
        oc.column('bucket').doUpdateSet({ hits: sql<number>`rate_limit_buckets.hits + 1` }),
      )
      .returning(['bucket', 'hits']),
  );
