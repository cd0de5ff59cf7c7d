// Child process of the benchmark: holds open seat maps (event streams) and tells, for every
// seat change that reaches them, when it arrived (ms since the epoch, comparable across
// processes on one machine). Told 'mark', it notes how many bytes came since the maps opened;
// told 'report', it sends all it saw and exits.
import http from 'node:http';

export interface FanOutOrder {
  url: string;
  maps: number;
}

export type FanOutMessage =
  | { kind: 'open' }
  | { kind: 'report'; arrivals: [seatId: string, at: number][]; quietBytes: number };

const now = () => performance.timeOrigin + performance.now();

function run({ url, maps }: FanOutOrder): void {
  const arrivals: [string, number][] = [];
  const requests: http.ClientRequest[] = [];
  let bytes = 0;
  let opened = 0;
  let bytesAtOpen = 0;
  let quietBytes = 0;

  const open = () => {
    const request = http.get(url, { agent: false });
    requests.push(request);
    request.on('error', () => undefined);
    request.on('response', (response) => {
      response.setEncoding('utf8');
      let buffer = '';
      let first = true;
      response.on('data', (chunk: string) => {
        bytes += Buffer.byteLength(chunk);
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (first) {
            first = false;
            if (++opened === maps) {
              bytesAtOpen = bytes;
              process.send?.({ kind: 'open' } satisfies FanOutMessage);
            }
            continue;
          }
          const at = now();
          const data = /^data: (.*)$/m.exec(event)?.[1] ?? '{}';
          for (const seat of (JSON.parse(data) as { changes?: { id: string }[] }).changes ?? []) {
            arrivals.push([seat.id, at]);
          }
        }
      });
    });
  };
  // A couple of hundred at a time, as maps open over a moment rather than in one instant.
  let started = 0;
  const batch = () => {
    for (let i = 0; i < 200 && started < maps; i++, started++) open();
    if (started < maps) setTimeout(batch, 20);
  };
  batch();

  process.on('message', (message: string) => {
    if (message === 'mark') quietBytes = bytes - bytesAtOpen;
    if (message !== 'report') return;
    process.send?.({ kind: 'report', arrivals, quietBytes } satisfies FanOutMessage, () => {
      for (const request of requests) request.destroy();
      process.exit(0);
    });
  });
}

process.once('message', (order: FanOutOrder) => run(order));
