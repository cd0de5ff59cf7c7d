import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';

const maxDeadlockRetries = 5;

const isDeadlock = (error: unknown) => (error as { code?: unknown } | null)?.code === '40P01';

/** Takes the locks that a transaction's writers name, before any of them runs. */
export type Lock = (trx: Transaction<Database>, keys: string[]) => Promise<void>;

interface Job {
  work: (trx: Transaction<Database>) => Promise<unknown>;
  locks: string[];
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Write transactions that arrive together are run as one, one writer after another: SQLite
 * syncs to disk once per commit, so a rush of bookings costs one sync per batch instead of one
 * each, and PostgreSQL one BEGIN and COMMIT per batch, with the row of a rush's venue locked
 * once rather than handed from one transaction to the next. The rows that the writers name
 * are locked first, in one order: batches of several instances then wait for each other
 * instead of deadlocking, and every statement after the lock sees all that was committed
 * before it. A batch starts in the event loop's turn after the first writer arrived, so that
 * every request read in the same turn joins it (SQLite's statements run synchronously: without
 * the wait each transaction would be over before the next request is read). Each writer sees
 * the writes before it and decides by its own statements, and is answered only once its batch
 * has committed. A writer must only use the transaction it is given: anything else it awaited
 * would hold up the whole batch.
 */
export class BatchedTransactions {
  private readonly waiting: Job[] = [];
  private scheduled = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly lock: Lock = () => Promise.resolve(),
    private readonly maxBatch = 500,
  ) {}

  /** Runs `work` in a transaction that holds the `locks` it names. */
  run<T>(work: (trx: Transaction<Database>) => Promise<T>, locks: string[] = []): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, locks, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) this.schedule();
    });
  }

  private schedule(): void {
    this.scheduled = true;
    setImmediate(() => void this.next());
  }

  private async next(): Promise<void> {
    const batch = this.waiting.splice(0, this.maxBatch);
    if (batch.length === 1) await this.alone(batch[0]!);
    else await this.together(batch);
    if (this.waiting.length > 0) this.schedule();
    else this.scheduled = false;
  }

  private async lockFor(trx: Transaction<Database>, jobs: Job[]): Promise<void> {
    const keys = [...new Set(jobs.flatMap((job) => job.locks))].sort();
    if (keys.length > 0) await this.lock(trx, keys);
  }

  private async together(batch: Job[]): Promise<void> {
    const results: unknown[] = [];
    try {
      const trx = await this.db.startTransaction().execute();
      try {
        await this.lockFor(trx, batch);
        for (const job of batch) results.push(await job.work(trx));
        await trx.commit().execute();
      } catch (error) {
        await trx
          .rollback()
          .execute()
          .catch(() => undefined);
        throw error;
      }
    } catch {
      // One writer's failure must not fail the others: each runs again on its own.
      for (const job of batch) await this.alone(job);
      return;
    }
    batch.forEach((job, index) => job.resolve(results[index]));
  }

  private async alone(job: Job): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        const result = await this.db.transaction().execute(async (trx) => {
          await this.lockFor(trx, [job]);
          return job.work(trx);
        });
        job.resolve(result);
        return;
      } catch (error) {
        // Rows that a writer changes without naming them may be held by another instance's
        // batch in another order: PostgreSQL ends one of the two, which then runs again.
        if (!isDeadlock(error) || attempt === maxDeadlockRetries) {
          job.reject(error);
          return;
        }
      }
    }
  }
}
