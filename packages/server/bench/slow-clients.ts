// Connections that trickle a declared body, one byte a second, against the service with its
// real timeouts: when they are cut off, and what they are answered. Prints figures.
import net from 'node:net';
import { paths } from '@ordavin/wire';
import { startService } from './service';

const connections = 600;
/**
 * At one byte a second the body would need about 1000 seconds, so a connection cut off earlier was
 * ended by the server's timeouts and not by a finished request.
 */
const declaredBytes = 1000;

async function main(): Promise<void> {
  const service = await startService();
  try {
    const { port } = new URL(service.url);
    console.log(
      `Slow clients: ${connections} connections each trickling 1 byte/s of a declared ` +
        `${declaredBytes}-byte body`,
    );
    // One start for all connections: each closing time counts from here and so includes the time
    // taken to connect.
    const started = performance.now();
    const outcomes = await Promise.all(
      Array.from({ length: connections }, () => trickle(Number(port), started)),
    );
    // Sorted as numbers, so the first and last entries are the earliest and latest cut-off.
    const closedAt = outcomes.map((outcome) => outcome.closedAfterMs).sort((a, b) => a - b);
    const answers = new Map<string, number>();
    for (const { answer } of outcomes) answers.set(answer, (answers.get(answer) ?? 0) + 1);
    const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    console.log(
      `   all cut off between ${seconds(closedAt[0]!)} and ${seconds(closedAt.at(-1)!)}; ` +
        [...answers].map(([answer, count]) => `${count} × ${answer}`).join(', '),
    );
  } finally {
    await service.close();
  }
}

/**
 * Resolves on close and never rejects, so one failed connection cannot end the Promise.all early.
 */
function trickle(port: number, started: number) {
  return new Promise<{ closedAfterMs: number; answer: string }>((resolve) => {
    let received = '';
    let timer: NodeJS.Timeout | undefined;
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        `POST ${paths.login} HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${declaredBytes}\r\n\r\n`,
      );
      // Starts only once the headers are written, so the server already has a complete request
      // head and waits for the body.
      timer = setInterval(() => socket.write('x'), 1000);
    });
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    // Without a listener, a socket error such as a reset would end the process. Node emits close
    // after it, and the outcome is recorded there.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      // The status line alone; a connection closed without a byte leaves an empty string, which
      // becomes "no answer".
      const answer = received.split('\r\n')[0] || 'no answer';
      resolve({ closedAfterMs: performance.now() - started, answer });
    });
  });
}

await main();
