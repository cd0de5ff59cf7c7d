import { fork } from 'node:child_process';
import { once } from 'node:events';
import os from 'node:os';
import autocannon from 'autocannon';

export interface Figures {
  requestsPerSecond: number;
  p99Ms: number;
  /** Replies by status; failed connections and timeouts under 0. */
  statuses: Map<number, number>;
}

// The load runs in autocannon's worker threads, off the event loop of the servers it measures.
const workers = Math.max(1, Math.min(4, os.availableParallelism() - 2));

/** Many clients asking for the same URL back to back for a while. */
export async function poll(
  url: string,
  options: { connections: number; seconds: number; headers: Record<string, string> },
): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: options.connections,
    duration: options.seconds,
    headers: options.headers,
    workers,
  });
  const statuses = new Map(
    Object.entries(result.statusCodeStats).map(([status, { count }]) => [Number(status), count]),
  );
  const failed = result.errors + result.timeouts;
  if (failed > 0) statuses.set(0, failed);
  return {
    requestsPerSecond: result.requests.total / result.duration,
    p99Ms: result.latency.p99,
    statuses,
  };
}

export interface Reply<T = unknown> {
  status: number;
  body: T;
  /** When it was answered, in ms since the epoch. */
  at: number;
}

export interface StormOrder {
  url: string;
  bodies: unknown[];
  concurrency: number;
}

/**
 * Posts every body once, `concurrency` at a time, in the given order. Each body is its own
 * request (another seat or pass), which a fixed-request load tool cannot send.
 */
export async function storm<T>(
  url: string,
  bodies: unknown[],
  concurrency: number,
): Promise<{ figures: Figures; replies: Reply<T>[] }> {
  const child = fork(new URL('./storm-client.ts', import.meta.url), { serialization: 'advanced' });
  const exited = once(child, 'exit') as Promise<[number | null]>;
  child.send({ url, bodies, concurrency } satisfies StormOrder);
  const [result] = (await Promise.race([once(child, 'message'), exited])) as [unknown];
  if (!result || typeof result !== 'object') {
    throw new Error('the storm client stopped without a result');
  }
  await exited;
  return result as { figures: Figures; replies: Reply<T>[] };
}

export function shuffle<T>(items: T[]): T[] {
  const shuffled = [...items];
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
  }
  return shuffled;
}
