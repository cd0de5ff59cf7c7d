// Child process of the benchmark: sends a storm of POSTs from its own event loop, so that
// the client's work is not counted in the service's latency.
import http from 'node:http';
import type { Figures, Reply, StormOrder } from './load';

// The storm is measured on connections opened beforehand, like the keep-alive connections of
// open seat maps. New connections would measure something else: a Node server busy with
// requests accepts about one connection per turn of its event loop.
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

async function run({ url, bodies, concurrency }: StormOrder) {
  // Refused requests change nothing; they open the connections and warm up both sides.
  await send(url, Array<unknown>(concurrency * 10).fill({}), concurrency);
  const started = performance.now();
  const { replies, latencies } = await send(url, bodies, concurrency);
  const seconds = (performance.now() - started) / 1000;
  const statuses = new Map<number, number>();
  for (const { status } of replies) statuses.set(status, (statuses.get(status) ?? 0) + 1);
  const figures: Figures = {
    requestsPerSecond: bodies.length / seconds,
    p99Ms: percentile(latencies, 0.99),
    statuses,
  };
  return { figures, replies };
}

/** Every body once, `concurrency` at a time, in order. */
async function send(url: string, bodies: unknown[], concurrency: number) {
  const replies: Reply[] = [];
  const latencies: number[] = [];
  let next = 0;
  const client = async () => {
    while (next < bodies.length) {
      const index = next++;
      const sent = performance.now();
      replies[index] = await post(url, JSON.stringify(bodies[index]));
      latencies.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, client));
  return { replies, latencies };
}

function post(url: string, body: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method: 'POST',
      agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    request.on('error', reject).on('response', (response) => {
      const chunks: Buffer[] = [];
      response
        .on('data', (chunk: Buffer) => chunks.push(chunk))
        .on('error', reject)
        .on('end', () => {
          const text = Buffer.concat(chunks).toString();
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(text) as unknown,
            at: performance.timeOrigin + performance.now(),
          });
        });
    });
    request.end(body);
  });
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(fraction * sorted.length) - 1)] ?? 0;
}

process.once('message', (order: StormOrder) => {
  run(order).then(
    (result) => process.send?.(result, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
