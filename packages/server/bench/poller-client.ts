// Child process of the benchmark: open seat maps polling as the app does where it has no push.
// Each asks for its venue's seat list 3 s after its last answer, for the changes since the
// version it holds, revalidating by ETag as the browser's cache does (the app asks with
// `cache: 'no-cache'`). Each has a keep-alive connection of its own, as a phone does, unless told
// to share fewer; they come from a loopback address of this process's own, so that the ports of
// one address suffice. Told 'mark', it starts measuring; told 'report', it sends what it
// measured and exits.
import http from 'node:http';
import zlib from 'node:zlib';

export interface PollerOrder {
  /** One seat-list URL per venue; the pollers are spread over them. */
  urls: string[];
  pollers: number;
  connections: number;
  localAddress: string;
  periodMs: number;
  /** The pollers start evenly over this time. */
  rampMs: number;
}

export type PollerMessage =
  /** Every poller has had its first answer (or failure). */
  | { kind: 'open' }
  /**
   * Polls sent since 'mark': their times to answer and their statuses (0: failed); those still
   * waiting count with the time waited so far, as status -1.
   */
  | {
      kind: 'report';
      latencies: Float64Array;
      statuses: [status: number, count: number][];
      /** The version each poller holds, by the URL it polls. */
      held: [url: string, version: number][];
    };

interface Poller {
  path: string;
  agent: http.Agent;
  version?: number;
  /** The URL last answered with a body, and that answer's ETag: the browser's cache. */
  cached?: { path: string; etag: string };
}

function run({ urls, pollers, connections, localAddress, periodMs, rampMs }: PollerOrder): void {
  const { hostname, port } = new URL(urls[0]!);
  const agents = Array.from(
    { length: connections },
    () => new http.Agent({ keepAlive: true, maxSockets: 1, localAddress }),
  );
  let measuring = false;
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  let started = 0;
  const waiting = new Set<{ sent: number }>();

  const poll = (poller: Poller, first: boolean) => {
    const path =
      poller.version === undefined ? poller.path : `${poller.path}&since=${poller.version}`;
    const headers: Record<string, string> = { 'accept-encoding': 'gzip' };
    if (poller.cached?.path === path) headers['if-none-match'] = poller.cached.etag;
    const measured = measuring;
    const sent = { sent: performance.now() };
    if (measured) waiting.add(sent);
    let done = false;
    const finish = (status: number) => {
      if (done) return;
      done = true;
      if (measured) {
        waiting.delete(sent);
        latencies.push(performance.now() - sent.sent);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
      if (first && ++started === pollers) process.send?.({ kind: 'open' } satisfies PollerMessage);
      setTimeout(() => poll(poller, false), periodMs);
    };
    const request = http.get({ hostname, port, path, headers, agent: poller.agent });
    request.on('error', () => finish(0));
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', () => finish(0));
      response.on('end', () => {
        const status = response.statusCode ?? 0;
        if (status === 200) {
          const body = Buffer.concat(chunks);
          const text = (
            response.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(body) : body
          ).toString('utf8', 0, 64);
          const version = /"version":(\d+)/.exec(text)?.[1];
          if (version !== undefined) poller.version = Number(version);
          const etag = response.headers.etag;
          poller.cached = etag ? { path, etag } : undefined;
        }
        finish(status);
      });
    });
  };

  const all = Array.from({ length: pollers }, (_, n): Poller => {
    const url = new URL(urls[n % urls.length]!);
    return { path: url.pathname + url.search, agent: agents[n % connections]! };
  });
  all.forEach((poller, n) => setTimeout(() => poll(poller, true), (n / pollers) * rampMs));
  const origin = new URL(urls[0]!).origin;

  process.on('message', (message: string) => {
    if (message === 'mark') measuring = true;
    if (message !== 'report') return;
    for (const { sent } of waiting) latencies.push(performance.now() - sent);
    if (waiting.size > 0) statuses.set(-1, waiting.size);
    const report: PollerMessage = {
      kind: 'report',
      latencies: Float64Array.from(latencies),
      statuses: [...statuses],
      held: all.map((poller) => [origin + poller.path, poller.version ?? 0]),
    };
    process.send?.(report, () => {
      for (const agent of agents) agent.destroy();
      process.exit(0);
    });
  });
}

process.once('message', (order: PollerOrder) => run(order));
process.once('disconnect', () => process.exit(1));
