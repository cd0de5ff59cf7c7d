import fs from 'node:fs/promises';
import path from 'node:path';
import { phoneKey } from '@ordavin/wire';
import type { SmsSettings, TwilioSettings } from '../config';
import { keepPrivate } from '../security/private-files';

export interface SmsSender {
  send(to: string, text: string): Promise<void>;
  /** Said once at start-up, so nobody waits for a message that is never sent. */
  readonly notice: string | undefined;
  /** Whether a message reaches the phone, so that a code typed back proves the number. */
  readonly reachesPhones: boolean;
}

/** Development sender: one JSON line per message in a file, nothing sent. */
export class OutboxSender implements SmsSender {
  readonly reachesPhones = false;

  constructor(private readonly file: string) {}

  get notice(): string {
    return `SMS messages are not sent: one-time codes are written to ${this.file}`;
  }

  async send(to: string, text: string): Promise<void> {
    await fs.mkdir(path.dirname(this.file), { recursive: true, mode: 0o700 });
    const line = JSON.stringify({ to, text, at: new Date().toISOString() });
    await fs.appendFile(this.file, line + '\n', { mode: 0o600 });
  }
}

/** Hands each message to an SMS gateway that takes `{"to","text"}` as JSON. */
export class WebhookSender implements SmsSender {
  readonly notice = undefined;
  readonly reachesPhones = true;

  constructor(
    private readonly url: string,
    private readonly token: string | undefined,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(to: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const response = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to, text }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    await response.body?.cancel();
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}

/** Sends through Twilio's Messages API: a form post, the account SID and token as Basic auth. */
export class TwilioSender implements SmsSender {
  readonly notice = undefined;
  readonly reachesPhones = true;

  constructor(
    private readonly settings: TwilioSettings,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(to: string, text: string): Promise<void> {
    const { accountSid, authToken, from, baseUrl } = this.settings;
    const url = new URL(
      `/2010-04-01/Accounts/${encodeURIComponent(accountSid)}/Messages.json`,
      baseUrl,
    );
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        authorization: `Basic ${Buffer.from(`${accountSid}:${authToken}`).toString('base64')}`,
      },
      body: new URLSearchParams({ To: e164(to), Body: text, ...from }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (response.ok) {
      await response.body?.cancel();
      return;
    }
    const refusal = (await response.json().catch(() => ({}))) as {
      code?: unknown;
      message?: unknown;
    };
    throw new Error(
      `Twilio answered ${response.status}` +
        (typeof refusal.code === 'number' ? `, code ${refusal.code}` : '') +
        (typeof refusal.message === 'string' ? `: ${refusal.message}` : ''),
    );
  }
}

/**
 * Twilio takes numbers in E.164 only. A number written without its country code is one of
 * Bangladesh, as the accounts' phone keys read it.
 */
export function e164(phone: string): string {
  if (phone.trim().startsWith('+')) return `+${phone.replace(/\D/g, '')}`;
  return `+880${phoneKey(phone)}`;
}

/** At start: an outbox left readable by an earlier version is tightened. */
export function createSmsSender(settings: SmsSettings): SmsSender {
  switch (settings.kind) {
    case 'outbox':
      keepPrivate(settings.file);
      return new OutboxSender(settings.file);
    case 'webhook':
      return new WebhookSender(settings.url, settings.token);
    case 'twilio':
      return new TwilioSender(settings.twilio);
  }
}
