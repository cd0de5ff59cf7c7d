import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { HttpError } from '../http/errors';

export interface HashingLaneSettings {
  /** Threads that hash, each one password at a time. */
  workers: number;
  /** Hashes that may wait for a thread; beyond them a sign-in is refused at once. */
  queued: number;
}

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

// One core stays with the event loop. A queue of 64 lets the sign-ins of a class arriving
// together wait a few seconds rather than be refused.
export const defaultHashingLane: HashingLaneSettings = {
  workers: Math.max(1, Math.min(4, os.availableParallelism() - 1)),
  queued: 64,
};

export const tooManySignIns = 'Too many sign-ins at once. Please try again in a moment.';

// scrypt in the worker is the synchronous call: the asynchronous one would run on libuv's
// pool again, the one the event loop's file, DNS and compression work waits for.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  keyLength: number;
  params: ScryptParams;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  job: Job | undefined;
}

/**
 * Password hashing on threads of its own, so that a flood of sign-ins, right or wrong, slows
 * only other sign-ins. The queue is short: past it a sign-in is refused with a 503 at once
 * rather than left to wait behind hundreds of others.
 */
export class HashingLane {
  private readonly threads: Thread[] = [];
  private readonly waiting: Job[] = [];
  private closed = false;

  constructor(private readonly settings: HashingLaneSettings = defaultHashingLane) {}

  scrypt(password: string, salt: Buffer, keyLength: number, params: ScryptParams): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the hashing lane is closed'));
    return new Promise((resolve, reject) => {
      const job = { password, salt, keyLength, params, resolve, reject };
      const idle = this.threads.find((thread) => !thread.job) ?? this.newThread();
      if (idle) this.run(idle, job);
      else if (this.waiting.length < this.settings.queued) this.waiting.push(job);
      else reject(new HttpError(503, tooManySignIns, { 'retry-after': '1' }));
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('the hashing lane is closed'));
    await Promise.all(this.threads.splice(0).map(({ worker }) => worker.terminate()));
  }

  private newThread(): Thread | undefined {
    if (this.threads.length >= this.settings.workers) return undefined;
    const thread: Thread = { worker: new Worker(workerSource, { eval: true }), job: undefined };
    thread.worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const { job } = thread;
      thread.job = undefined;
      if (reply.key) job?.resolve(Buffer.from(reply.key));
      else job?.reject(new Error(`scrypt failed: ${reply.error}`));
      this.next(thread);
    });
    // A thread that dies takes only its own job with it; the next job starts a new one.
    const lost = (error: Error) => {
      const index = this.threads.indexOf(thread);
      if (index < 0) return;
      this.threads.splice(index, 1);
      thread.job?.reject(error);
      const job = this.waiting.shift();
      const replacement = job && this.newThread();
      if (job && replacement) this.run(replacement, job);
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', (code) => lost(new Error(`the hashing thread exited with ${code}`)));
    thread.worker.unref();
    this.threads.push(thread);
    return thread;
  }

  private run(thread: Thread, job: Job): void {
    thread.job = job;
    // Held while it hashes, so that a caller awaiting the key keeps the process alive.
    thread.worker.ref();
    const { password, salt, keyLength, params } = job;
    const options = { ...params, maxmem: 256 * params.N * params.r };
    thread.worker.postMessage({ password, salt, keyLength, options });
  }

  private next(thread: Thread): void {
    const job = this.waiting.shift();
    if (job) this.run(thread, job);
    else thread.worker.unref();
  }
}
