import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { sqliteFileOf } from './connect';
import type { Db } from './schema';
import { isDatabaseUnavailable } from './unavailable';

// A load balancer polls the check to take the instance out while its database does not
// answer; a database that hangs must not hold the check as long as it holds a request.
const answerWithinMs = 3_000;
// SQLite reads on with a full disk while every write fails: below this the disk counts as full.
const minFreeBytes = 1024 * 1024;
const probeEveryMs = 1_000;

/**
 * Whether the database answers, and the outages it has had. An outage begins with the first
 * failure that says the database is out of reach, and ends when the health probe (run every
 * second meanwhile) passes again: one log line each, however many requests failed between.
 */
export class DatabaseHealth {
  private downSince: number | undefined;
  private probing: NodeJS.Timeout | undefined;
  private closed = false;
  /** Outages begun since the start. */
  outages = 0;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** When the current outage began (epoch ms); none while the database answers. */
  get outageSince(): number | undefined {
    return this.downSince;
  }

  /** Runs the probe, and begins or ends an outage by its result. */
  async check(): Promise<boolean> {
    try {
      await this.probe();
    } catch (error) {
      this.begin(error);
      return false;
    }
    this.answered();
    return true;
  }

  /** Told of a failed query; whether it says the database is out of reach. */
  failed(error: unknown): boolean {
    if (!isDatabaseUnavailable(error)) return false;
    this.begin(error);
    return true;
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.probing);
  }

  private begin(error: unknown): void {
    if (this.downSince !== undefined || this.closed) return;
    this.downSince = Date.now();
    this.outages += 1;
    this.log.warn({ cause: describe(error) }, 'database outage began');
    this.probeLater();
  }

  private answered(): void {
    if (this.downSince === undefined) return;
    const seconds = Math.round((Date.now() - this.downSince) / 1000);
    this.downSince = undefined;
    clearTimeout(this.probing);
    this.log.warn({ seconds }, 'database outage ended');
  }

  private probeLater(): void {
    clearTimeout(this.probing);
    if (this.closed || this.downSince === undefined) return;
    this.probing = setTimeout(() => {
      void this.check().then((up) => {
        if (!up) this.probeLater();
      });
    }, probeEveryMs).unref();
  }

  private async probe(): Promise<void> {
    await withinMs(sql`select 1`.execute(this.db), answerWithinMs);
    const file = sqliteFileOf(this.db);
    if (!file) return;
    const { bavail, bsize } = await fs.promises.statfs(path.dirname(file));
    if (bavail * bsize < minFreeBytes) {
      throw Object.assign(new Error('the disk of the database is full'), { code: 'SQLITE_FULL' });
    }
  }
}

/** The cause without the error's other fields: a database error's detail quotes row values. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${error.message} (${code})` : error.message;
}

function withinMs<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
