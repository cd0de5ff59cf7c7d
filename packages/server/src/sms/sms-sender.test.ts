/*
 * Runs the two HTTP senders against a real server on the loopback address, so the requests are
 * checked as they arrive on the wire, and checks the number format Twilio is given. Each sender
 * test starts a gateway with a canned answer, sends one message, then compares what was recorded
 * or how `send` failed. The gateway sits in a shared variable for `afterEach` to close, so a test
 * may start only one: a second would replace the first and leave it open.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { TwilioSender, WebhookSender, e164 } from './sms-sender';

let gateway: http.Server | undefined;
afterEach(() => gateway?.close());

/** A gateway that records what it receives and answers with `status` and `reply`. */
async function startGateway(
  status: number,
  reply = '',
  read: (body: string) => unknown = (body) => JSON.parse(body),
) {
  const received: { path?: string; authorization?: string; contentType?: string; body: unknown }[] =
    [];
  gateway = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Recorded before the reply goes out, so the entry is there once `send` settles.
      received.push({
        path: request.url,
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
        body: read(body),
      });
      response.writeHead(status, { 'content-type': 'application/json' }).end(reply);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => gateway!.listen(0, '127.0.0.1', resolve));
  const { port } = gateway.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, url: `http://127.0.0.1:${port}/send`, received };
}

describe('WebhookSender', () => {
  test('posts the message as JSON with the bearer token', async () => {
    const { url, received } = await startGateway(200);
    await new WebhookSender(url, 'secret-token').send('01712345678', 'Your code is 123456.');
    expect(received).toEqual([
      {
        authorization: 'Bearer secret-token',
        path: '/send',
        contentType: 'application/json',
        body: { to: '01712345678', text: 'Your code is 123456.' },
      },
    ]);
  });

  test('sends no authorization without a token, and fails when the gateway refuses', async () => {
    const { url, received } = await startGateway(503);
    await expect(new WebhookSender(url, undefined).send('017', 'text')).rejects.toThrow(/503/);
    // The 503 above shows that the request arrived, so undefined here means a missing header, not
    // a missing entry.
    expect(received[0]?.authorization).toBeUndefined();
  });
});

describe('TwilioSender', () => {
  const form = (body: string) => Object.fromEntries(new URLSearchParams(body));
  const twilio = (base: string, from: { From: string } | { MessagingServiceSid: string }) =>
    new TwilioSender({ accountSid: 'AC0123', authToken: 'auth-token', from, baseUrl: base });

  test.each([[{ From: '+15005550006' }], [{ MessagingServiceSid: 'MG0456' }]])(
    'posts the Messages form with Basic auth, sent from %j',
    async (from) => {
      const { base, received } = await startGateway(201, '{"sid":"SM1"}', form);
      await twilio(base, from).send('+880 1712-345678', 'Your code is 123456.');
      // The sender sets no content type itself: `fetch` derives it from the `URLSearchParams`
      // body.
      expect(received).toEqual([
        {
          path: '/2010-04-01/Accounts/AC0123/Messages.json',
          authorization: `Basic ${Buffer.from('AC0123:auth-token').toString('base64')}`,
          contentType: 'application/x-www-form-urlencoded;charset=UTF-8',
          body: { To: '+8801712345678', Body: 'Your code is 123456.', ...from },
        },
      ]);
    },
  );

  test("a refusal fails with Twilio's code and message", async () => {
    const refusal = { code: 21211, message: "The 'To' number is not valid.", status: 400 };
    const { base } = await startGateway(400, JSON.stringify(refusal), form);
    await expect(twilio(base, { From: '+1500' }).send('017', 'text')).rejects.toThrow(
      "Twilio answered 400, code 21211: The 'To' number is not valid.",
    );
  });

  // A leading + keeps the country code and drops only the non-digits; the two rows without one
  // both need `phoneKey` to give 1712345678, which +880 then precedes.
  test.each([
    ['+880 1712-345678', '+8801712345678'],
    ['01712345678', '+8801712345678'],
    ['8801712345678', '+8801712345678'],
    ['+1 (415) 555-0100', '+14155550100'],
  ])('writes %s as %s', (phone, written) => {
    expect(e164(phone)).toBe(written);
  });
});
