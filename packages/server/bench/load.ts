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

/** What one storm client measured: its replies, how long each took, and its span of time. */
export interface StormPart {
  replies: Reply[];
  latencies: number[];
  startedAt: number;
  endedAt: number;
}

// One Node client sends about as many requests as the service answers: several share the load
// so that the storm measures the service, not its clients.
const stormClients = Math.max(1, Math.min(4, os.availableParallelism() - 2));

/**
 * Posts every body once, `concurrency` at a time, in the given order. Each body is its own
 * request (another seat or pass), which a fixed-request load tool cannot send. The bodies are
 * dealt out to a few client processes, which start together once all are connected.
 */
export async function storm<T>(
  url: string,
  bodies: unknown[],
  concurrency: number,
): Promise<{ figures: Figures; replies: Reply<T>[] }> {
  const count = Math.min(stormClients, concurrency);
  const clients = Array.from({ length: count }, (_, k) => {
    const child = fork(new URL('./storm-client.ts', import.meta.url), {
      serialization: 'advanced',
    });
    const exited = once(child, 'exit') as Promise<[number | null]>;
    const next = async () => {
      const [message] = (await Promise.race([once(child, 'message'), exited])) as [unknown];
      if (!message) throw new Error('a storm client stopped without a result');
      return message;
    };
    const share = bodies.filter((_, n) => n % count === k);
    const connections = Math.floor(concurrency / count) + (k < concurrency % count ? 1 : 0);
    child.send({ url, bodies: share, concurrency: connections } satisfies StormOrder);
    return { child, exited, next };
  });
  await Promise.all(clients.map(({ next }) => next()));
  for (const { child } of clients) child.send('go');
  const parts = (await Promise.all(clients.map(({ next }) => next()))) as StormPart[];
  await Promise.all(clients.map(({ exited }) => exited));

  const replies: Reply<T>[] = [];
  parts.forEach((part, k) => {
    part.replies.forEach((reply, i) => (replies[i * count + k] = reply as Reply<T>));
  });
  const statuses = new Map<number, number>();
  for (const { status } of replies) statuses.set(status, (statuses.get(status) ?? 0) + 1);
  const seconds =
    (Math.max(...parts.map((part) => part.endedAt)) -
      Math.min(...parts.map((part) => part.startedAt))) /
    1000;
  return {
    figures: {
      requestsPerSecond: bodies.length / seconds,
      p99Ms: percentile(
        parts.flatMap((part) => part.latencies),
        0.99,
      ),
      statuses,
    },
    replies,
  };
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(fraction * sorted.length) - 1)] ?? 0;
}

export function shuffle<T>(items: T[]): T[] {
  const shuffled = [...items];
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
  }
  return shuffled;
}
