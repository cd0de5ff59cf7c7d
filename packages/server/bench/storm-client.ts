// Child process of the benchmark: sends its share of a storm of POSTs from its own event loop,
// so that the client's work is not counted in the service's latency.
import { once } from 'node:events';
import http from 'node:http';
import type { Reply, StormOrder, StormPart } from './load';

// The storm is measured on connections opened beforehand, like the keep-alive connections of
// open seat maps. New connections would measure something else: a Node server busy with
// requests accepts about one connection per turn of its event loop.
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

/** Connects and warms up, says so, and sends the storm when told to go. */
async function run({ url, bodies, concurrency }: StormOrder): Promise<StormPart> {
  // Refused requests change nothing; they open the connections and warm up both sides.
  await send(url, Array<unknown>(concurrency * 10).fill({}), concurrency);
  process.send?.('ready');
  await once(process, 'message');
  const now = () => performance.timeOrigin + performance.now();
  const startedAt = now();
  const { replies, latencies } = await send(url, bodies, concurrency);
  return { replies, latencies, startedAt, endedAt: now() };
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

process.once('message', (order: StormOrder) => {
  run(order).then(
    (result) => process.send?.(result, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
