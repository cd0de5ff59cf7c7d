import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** What the fake answers: a status and body text, nothing ever, or a cut connection. */
export type FakeAnswer = { status: number; body: string } | 'hang' | 'drop';

/** A loopback HTTP server that answers every request the same scripted way. */
export class FakeBackend {
  readonly received: ReceivedRequest[] = [];
  answer: FakeAnswer = { status: 200, body: '{}' };
  private waiting: (() => void)[] = [];

  private constructor(
    private readonly server: http.Server,
    readonly url: string,
  ) {}

  static async start(): Promise<FakeBackend> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const backend = new FakeBackend(server, `http://127.0.0.1:${port}`);
    server.on('request', (request, response) => backend.handle(request, response));
    return backend;
  }

  /** Resolves once a request has fully arrived. */
  nextRequest(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /**
   * Drops any request left hanging. A client may still hold the dropped connection for its next
   * request, so one last request is sent and may fail: the next test starts on a fresh one.
   */
  async reset(): Promise<void> {
    this.answer = { status: 200, body: '{}' };
    this.server.closeAllConnections();
    for (let attempt = 0; attempt < 3; attempt++) {
      if (
        await fetch(`${this.url}/reset`).then(
          () => true,
          () => false,
        )
      )
        break;
    }
    this.received.length = 0;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      this.received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      });
      const answer = this.answer;
      if (answer === 'drop') {
        request.socket.destroy();
      } else if (answer !== 'hang') {
        // No keep-alive: a reset between tests must not leave a socket the client reuses.
        response.writeHead(answer.status, {
          'content-type': 'application/json',
          connection: 'close',
        });
        response.end(answer.body);
      }
      for (const resolve of this.waiting.splice(0)) resolve();
    });
  }
}
