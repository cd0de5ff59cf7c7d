// Child process of the benchmark: holds open seat maps (event streams) from its own loopback
// address and tells, for every seat change that reaches the first few maps, when it arrived (ms
// since the epoch, comparable across processes on one machine), and how many maps saw every seat
// booked. Told 'mark', it notes the event bytes that came since the maps opened (the heartbeat's
// comments aside); told 'report', it sends all it saw and exits.
import http from 'node:http';

export interface FanOutOrder {
  url: string;
  maps: number;
  localAddress: string;
  /** The venue's seats: a map that saw them all booked is complete. */
  seats: number;
  /** How many maps record each arrival. */
  timed: number;
}

export type FanOutMessage =
  | { kind: 'open'; refused: number }
  | {
      kind: 'report';
      arrivals: [seatId: string, at: number][];
      complete: number;
      quietBytes: number;
    };

type Seat = { id: string; status: string };

const now = () => performance.timeOrigin + performance.now();

function run({ url, maps, localAddress, seats, timed }: FanOutOrder): void {
  const arrivals: [string, number][] = [];
  const requests: http.ClientRequest[] = [];
  let eventBytes = 0;
  let opened = 0;
  let refused = 0;
  let bytesAtOpen = 0;
  let quietBytes = 0;
  let complete = 0;

  const settled = () => {
    if (opened + refused !== maps) return;
    bytesAtOpen = eventBytes;
    process.send?.({ kind: 'open', refused } satisfies FanOutMessage);
  };

  const open = (n: number) => {
    const request = http.get(url, { agent: false, localAddress });
    requests.push(request);
    let answered = false;
    // Refused (a 503) or cut off at the connection cap, before any event.
    const refuse = () => {
      if (answered) return;
      answered = true;
      refused += 1;
      settled();
    };
    request.on('error', refuse);
    request.on('response', (response) => {
      if (response.statusCode !== 200) {
        response.resume();
        return refuse();
      }
      response.setEncoding('utf8');
      const booked = new Set<string>();
      let buffer = '';
      let first = true;
      let done = false;
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = /^data: (.*)$/m.exec(event)?.[1];
          if (data === undefined) continue;
          eventBytes += event.length + 2;
          if (first) {
            first = false;
            answered = true;
            opened += 1;
            settled();
            continue;
          }
          const at = now();
          // Past a share of the seats, the changes come as the whole list.
          const list = JSON.parse(data) as { changes?: Seat[]; seats?: Seat[] };
          for (const seat of list.changes ?? list.seats ?? []) {
            if (seat.status !== 'booked' || booked.has(seat.id)) continue;
            booked.add(seat.id);
            if (n < timed) arrivals.push([seat.id, at]);
          }
          if (!done && booked.size === seats) {
            done = true;
            complete += 1;
          }
        }
      });
    });
  };
  // A couple of hundred at a time, as maps open over a moment rather than in one instant.
  let started = 0;
  const batch = () => {
    for (let i = 0; i < 200 && started < maps; i++, started++) open(started);
    if (started < maps) setTimeout(batch, 20);
  };
  batch();

  process.on('message', (message: string) => {
    if (message === 'mark') quietBytes = eventBytes - bytesAtOpen;
    if (message !== 'report') return;
    const report: FanOutMessage = { kind: 'report', arrivals, complete, quietBytes };
    process.send?.(report, () => {
      for (const request of requests) request.destroy();
      process.exit(0);
    });
  });
}

process.once('message', (order: FanOutOrder) => run(order));
