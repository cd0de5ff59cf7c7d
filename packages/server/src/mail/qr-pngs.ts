import { Worker } from 'node:worker_threads';
import type { QrPngAnswer, QrPngOrder } from './qr-png-thread';

// Run from the TypeScript sources (tests, development) through tsx; built, beside main.js.
const fromSources = import.meta.url.endsWith('.ts');
const threadFile = new URL(`./qr-png-thread.${fromSources ? 'ts' : 'js'}`, import.meta.url);

/**
 * Draws QR codes as PNGs on a thread of its own: a rush's pass e-mails would otherwise take
 * the event loop from the rush's answers, a few milliseconds per pass. The thread starts with
 * the first code and stays, unreferenced, so that it never holds the process open.
 */
export class QrPngs {
  private thread: Worker | undefined;
  private nextId = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (png: Buffer) => void; reject: (error: Error) => void }
  >();

  draw(payload: string): Promise<Buffer> {
    const id = this.nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.started().postMessage({ id, payload } satisfies QrPngOrder);
    });
  }

  async close(): Promise<void> {
    const thread = this.thread;
    this.thread = undefined;
    await thread?.terminate();
  }

  private started(): Worker {
    if (this.thread) return this.thread;
    // A thread takes no `--import tsx`: from the sources it registers tsx before the import.
    const thread = fromSources
      ? new Worker(
          `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(threadFile.href)}); });`,
          { eval: true },
        )
      : new Worker(threadFile);
    thread.unref();
    thread.on('message', (answer: QrPngAnswer) => {
      const waiter = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if ('png' in answer) waiter?.resolve(Buffer.from(answer.png));
      else waiter?.reject(new Error(answer.error));
    });
    // Whatever waits on a thread that failed or was closed fails too; the next code starts another.
    const gone = (error: Error) => {
      if (this.thread === thread) this.thread = undefined;
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
    thread.on('error', gone);
    thread.on('exit', () => gone(new Error('the QR thread stopped')));
    this.thread = thread;
    return thread;
  }
}
