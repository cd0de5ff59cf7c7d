import { once } from 'node:events';
import net from 'node:net';

/**
 * A loopback link to the product that the test can cut. A context set offline fails new
 * requests but leaves the ones already open (an event stream) flowing, where a phone that loses
 * its network loses those too.
 */
export class CuttableLink {
  private readonly sockets = new Set<net.Socket>();

  private constructor(
    private readonly server: net.Server,
    readonly url: string,
  ) {}

  static async to(productUrl: string): Promise<CuttableLink> {
    const target = new URL(productUrl);
    const server = net.createServer();
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const { port } = server.address() as net.AddressInfo;
    const link = new CuttableLink(server, `http://127.0.0.1:${port}`);
    server.on('connection', (client) => {
      const upstream = net.connect(Number(target.port), target.hostname);
      for (const [socket, other] of [
        [client, upstream],
        [upstream, client],
      ] as const) {
        link.sockets.add(socket);
        socket.on('error', () => socket.destroy());
        socket.on('close', () => {
          link.sockets.delete(socket);
          other.destroy();
        });
      }
      client.pipe(upstream).pipe(client);
    });
    return link;
  }

  /** Drops every connection open through the link, as a lost network does. */
  cut(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  async close(): Promise<void> {
    this.cut();
    this.server.close();
    await once(this.server, 'close');
  }
}
