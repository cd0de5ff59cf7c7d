// The fan-out process: holds the seat streams' connections handed over by the service, and
// writes each venue's events to them (see SeatChannel), so that writing to thousands of maps
// costs the event loop that answers bookings nothing. It asks the service for each event.
import type { Socket } from 'node:net';
import { heartbeat } from './event-stream';
import type { FromWorker, ToWorker } from './fan-out-process';
import { SeatChannel, type FanOutSettings } from './seat-channel';

const send = (message: FromWorker) => void process.send?.(message);

const channels = new Map<string, SeatChannel>();
const streams = new Map<number, Socket>();
const asked = new Map<
  number,
  { resolve: (event: { version: number; frame: Buffer }) => void; reject: () => void }
>();
let nextAsk = 0;
let fanOut: FanOutSettings | undefined;

function channelOf(venueId: string): SeatChannel {
  let channel = channels.get(venueId);
  if (!channel) {
    const frameSince = (since: number) =>
      new Promise<{ version: number; frame: Buffer }>((resolve, reject) => {
        const ask = nextAsk++;
        asked.set(ask, { resolve, reject });
        send({ kind: 'ask', ask, venueId, since });
      });
    channel = new SeatChannel(frameSince, fanOut!, () => channels.delete(venueId));
    channels.set(venueId, channel);
  }
  return channel;
}

function follow(id: number, venueId: string, sent: number, socket: Socket | undefined): void {
  if (!socket) return send({ kind: 'closed', id });
  socket.on('error', () => undefined);
  // Nothing more comes from an event stream's client; reading notices it go.
  socket.resume();
  const channel = channelOf(venueId);
  const follower = { out: socket, sent };
  channel.join(follower);
  streams.set(id, socket);
  socket.once('close', () => {
    streams.delete(id);
    channel.leave(follower);
    send({ kind: 'closed', id });
  });
}

process.on('message', (message: ToWorker, socket?: Socket) => {
  switch (message.kind) {
    case 'start':
      fanOut = message.fanOut;
      setInterval(() => {
        for (const out of streams.values()) if (!out.writableNeedDrain) out.write(heartbeat);
      }, message.heartbeatMs);
      return;
    case 'follow':
      return follow(message.id, message.venueId, message.sent, socket);
    case 'changed':
      return channels.get(message.venueId)?.changed();
    case 'answer': {
      const waiting = asked.get(message.ask);
      asked.delete(message.ask);
      if (message.frame === null) return waiting?.reject();
      return waiting?.resolve({ version: message.version, frame: Buffer.from(message.frame) });
    }
    case 'end':
      return void streams.get(message.id)?.end();
    case 'gone':
      return channels.get(message.venueId)?.endAll();
  }
});
// Handed connections must find the listener above: they wait for this.
send({ kind: 'ready' });
// Its streams end with the service: the clients reconnect to whichever instance is there.
process.once('disconnect', () => process.exit(0));
