import type { AddressInfo } from 'node:net';
import jsQR from 'jsqr';
import { simpleParser, type ParsedMail } from 'mailparser';
import { PNG } from 'pngjs';
import { SMTPServer } from 'smtp-server';

/**
 * A real SMTP server on a free port that wants a login, refuses the first `refusals` messages
 * for now (451), has no mailbox for the `unknown` addresses (550) and keeps the messages it takes.
 */
export async function startSmtp({
  refusals = 0,
  unknown = [] as string[],
}: { refusals?: number; unknown?: string[] } = {}) {
  const received: ParsedMail[] = [];
  /** Each message's envelope recipients. */
  const recipients: string[][] = [];
  let refused = 0;
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth: (auth, _session, callback) =>
      auth.username === 'gate' && auth.password === 's3cret-pw'
        ? callback(null, { user: auth.username })
        : callback(new Error('Invalid username or password')),
    onRcptTo: (address, _session, callback) =>
      unknown.includes(address.address)
        ? callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }))
        : callback(),
    onData: (stream, session, callback) => {
      if (refused < refusals) {
        refused++;
        stream.resume();
        stream.on('end', () =>
          callback(Object.assign(new Error('Try again later'), { responseCode: 451 })),
        );
        return;
      }
      simpleParser(stream).then(
        (mail) => {
          received.push(mail);
          recipients.push(session.envelope.rcptTo.map((rcpt) => rcpt.address));
          callback();
        },
        (error: Error) => callback(error),
      );
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://gate:s3cret-pw@127.0.0.1:${port}`,
    received,
    recipients,
    get refused() {
      return refused;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type Smtp = Awaited<ReturnType<typeof startSmtp>>;

/** What `look` finds once it finds something, within a few seconds. */
export async function eventually<T>(
  look: () => T | false | Promise<T | false>,
  timeoutMs = 20_000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = await look();
    if (found !== false) return found;
    if (Date.now() > until) throw new Error(`not found within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export function readQr(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}
