import { setImmediate } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import { isoNow, type Clock } from '../clock';
import type { BookingMailKind, Db } from '../db/schema';
import * as mail from '../repositories/mail';
import type { PassKey } from '../security/pass-key';
import type { MailTransport } from './mail-transport';
import { passMail } from './pass-mail';
import { QrPngs } from './qr-pngs';

export interface MailSenderSettings {
  from: string;
  /** Where attendees open the app, for the links in messages. */
  appUrl: string;
  pollMs?: number;
}

const batch = 10;
/**
 * Longer than a batch's sends may take (each at most about two minutes, see SmtpTransport), so
 * that no other instance takes a claimed message meanwhile.
 */
const leaseMs = 30 * 60_000;
const firstRetryMs = 30_000;
const longestRetryMs = 60 * 60_000;
/** About a day and a half of retries before a message is given up. */
const maxAttempts = 40;

/**
 * Sends the queued messages in the background: a booking's answer never waits for a mail
 * server. Every instance polls; each message is claimed by one of them at a time.
 */
export class MailSender {
  private timer: NodeJS.Timeout | undefined;
  private round: Promise<void> | undefined;
  private again = false;
  private readonly qrPngs = new QrPngs();
  /** Since a message could not be sent for now, until one is sent. */
  private failing = false;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly transport: MailTransport,
    private readonly passKey: PassKey,
    private readonly settings: MailSenderSettings,
    private readonly log: FastifyBaseLogger,
    /** Told of a failure of the database, which its health check logs. */
    private readonly failed: (error: unknown) => void,
  ) {}

  start(): void {
    this.timer = setInterval(() => this.wake(), this.settings.pollMs ?? 2_000).unref();
    this.wake();
  }

  /** Sends what is due now, e.g. the message a booking has just committed. */
  wake(): void {
    if (this.round) {
      this.again = true;
      return;
    }
    this.round = this.sendDue()
      .catch(this.failed)
      .finally(() => {
        this.round = undefined;
        if (this.again && this.timer) {
          this.again = false;
          this.wake();
        }
      });
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.round;
    this.transport.close();
    await this.qrPngs.close();
  }

  private async sendDue(): Promise<void> {
    await mail.queueDueReminders(this.db, isoNow(this.clock));
    for (;;) {
      const now = this.clock.now();
      const claimed = await mail.claimDue(this.db, {
        now: new Date(now).toISOString(),
        leaseUntil: new Date(now + leaseMs).toISOString(),
        limit: batch,
      });
      if (claimed.length > 0) await this.deliver(claimed);
      if (claimed.length < batch || !this.timer) return;
    }
  }

  private async deliver(messages: mail.MailMessage[]): Promise<void> {
    const aboutBookings = messages.filter(isAboutBooking);
    const passes = new Map(
      (aboutBookings.length === 0 ? [] : await mail.findBookedPasses(this.db, aboutBookings)).map(
        (pass) => [pass.pass_nonce, pass],
      ),
    );
    // Released or booked again before it went: that pass opens no gate any more.
    const gone = aboutBookings.filter((message) => !passes.has(message.pass_nonce));
    await mail.settle(
      this.db,
      gone.map((message) => message.id),
      { status: 'dropped' },
    );
    const sent: string[] = [];
    for (const message of messages) {
      const content = await this.compose(message, passes);
      if (!content) continue;
      try {
        // As one address: a list typed as the attendee's address would mail others too.
        const to = { name: '', address: message.recipient };
        await this.transport.send({ ...content, from: this.settings.from, to });
        sent.push(message.id);
        if (this.failing) this.log.info('e-mail is sent again');
        this.failing = false;
      } catch (error) {
        await this.failedAttempt(message, error);
      }
      // The requests that came meanwhile go first: a rush's answers never queue behind its mail.
      await setImmediate();
    }
    await mail.settle(this.db, sent, { status: 'sent', sent_at: isoNow(this.clock) });
  }

  /** The message as it goes; none for a booking that is gone. */
  private async compose(message: mail.MailMessage, passes: Map<string | null, mail.BookedPass>) {
    if (!isAboutBooking(message)) return { subject: message.subject!, text: message.body! };
    const pass = passes.get(message.pass_nonce);
    if (!pass) return undefined;
    const token = this.passKey.tokenOf(message.pass_nonce);
    const stamp = new Date(this.clock.now());
    return passMail(message.kind, pass, token, this.settings.appUrl, stamp, this.qrPngs);
  }

  private async failedAttempt(message: mail.MailMessage, error: unknown): Promise<void> {
    const reason = describe(error);
    const retry = !isRefusal(error) && message.attempts < maxAttempts;
    // A message given up is told of each; one still tried only at its first failure, and a
    // mail server away only once until it answers again.
    if (!retry || (!this.failing && message.attempts === 1)) {
      this.log.warn(
        { mailId: message.id, venueId: message.venue_id, attempts: message.attempts },
        retry
          ? `e-mail could not be sent, messages wait and are tried again: ${reason}`
          : `an e-mail could not be sent and is given up: ${reason}`,
      );
    }
    if (retry) this.failing = true;
    const delay = Math.min(firstRetryMs * 2 ** (message.attempts - 1), longestRetryMs);
    await mail.settle(
      this.db,
      [message.id],
      retry
        ? { last_error: reason, next_attempt_at: new Date(this.clock.now() + delay).toISOString() }
        : { status: 'failed', last_error: reason },
    );
  }
}

type BookingMessage = mail.MailMessage & { kind: BookingMailKind; pass_nonce: string };

const isAboutBooking = (message: mail.MailMessage): message is BookingMessage =>
  message.kind === 'pass' || message.kind === 'moved' || message.kind === 'reminder';

/** A mail server's permanent "no" (5xx) to a message: sending it again changes nothing. */
function isRefusal(error: unknown): boolean {
  const code = (error as { responseCode?: unknown }).responseCode;
  return typeof code === 'number' && code >= 500 && code < 600 && !isAuthFailure(error);
}

// A wrong password or a locked account is the operator's to mend; the mail waits for it.
const isAuthFailure = (error: unknown) => (error as { code?: unknown }).code === 'EAUTH';

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && !error.message.includes(code)
    ? `${error.message} (${code})`
    : error.message;
}
