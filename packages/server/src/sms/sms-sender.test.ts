/*
 * Runs the webhook sender against a real HTTP server on the loopback interface, so headers and
 * body are checked as they arrive over the wire. Each test starts its own gateway with the status
 * it should answer, sends one message and then inspects what was recorded.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { WebhookSender } from './sms-sender';

/**
 * Held outside the tests so that the hook below can close whichever server the last test started.
 */
let gateway: http.Server | undefined;
afterEach(() => gateway?.close());

/** A gateway that records what it receives and answers with `status`. */
async function startGateway(status: number) {
  // Returned while still empty; the request handler fills this same array later.
  const received: { authorization?: string; contentType?: string; body: unknown }[] = [];
  gateway = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Recorded before the reply goes out, so the entry is there once the sender has its answer.
      received.push({
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
        body: JSON.parse(body),
      });
      response.writeHead(status).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => gateway!.listen(0, '127.0.0.1', resolve));
  const { port } = gateway.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/send`, received };
}

describe('WebhookSender', () => {
  test('posts the message as JSON with the bearer token', async () => {
    const { url, received } = await startGateway(200);
    await new WebhookSender(url, 'secret-token').send('01712345678', 'Your code is 123456.');
    expect(received).toEqual([
      {
        authorization: 'Bearer secret-token',
        contentType: 'application/json',
        body: { to: '01712345678', text: 'Your code is 123456.' },
      },
    ]);
  });

  test('sends no authorization without a token, and fails when the gateway refuses', async () => {
    const { url, received } = await startGateway(503);
    // A 503 reply must reject with an error that names the status.
    await expect(new WebhookSender(url, undefined).send('017', 'text')).rejects.toThrow(/503/);
    expect(received[0]?.authorization).toBeUndefined();
  });
});
