import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';
import type { MailSettings } from '../config';
import { newId } from '../security/secrets';

export interface MailTransport {
  send(message: Mail.Options): Promise<void>;
  /** Said once at start-up, so nobody waits for a message that is never sent. */
  readonly notice: string | undefined;
  close(): void;
}

/** Hands each message to the SMTP server; STARTTLS where the server offers it. */
export class SmtpTransport implements MailTransport {
  readonly notice = undefined;
  private readonly transporter;

  constructor(url: string) {
    // Well within the sender's lease of a message, so that no other instance sends it meanwhile.
    this.transporter = nodemailer.createTransport({
      url,
      connectionTimeout: 30_000,
      greetingTimeout: 30_000,
      socketTimeout: 60_000,
    });
  }

  async send(message: Mail.Options): Promise<void> {
    await this.transporter.sendMail(message);
  }

  close(): void {
    this.transporter.close();
  }
}

/** Development transport: each message an .eml file, readable by this user alone. */
export class OutboxTransport implements MailTransport {
  private readonly transporter = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
  });

  constructor(readonly dir: string) {}

  get notice(): string {
    return `E-mail is not sent: messages are written to ${this.dir}`;
  }

  async send(message: Mail.Options): Promise<void> {
    const { message: raw } = (await this.transporter.sendMail(message)) as { message: Buffer };
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    // Named by time first, so that a listing shows them in the order sent.
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${newId()}.eml`;
    await fs.writeFile(path.join(this.dir, name), raw, { mode: 0o600 });
  }

  close(): void {}
}

export function createMailTransport(settings: MailSettings): MailTransport {
  return settings.kind === 'smtp'
    ? new SmtpTransport(settings.url)
    : new OutboxTransport(settings.dir);
}
