import fs from 'node:fs/promises';

export interface Sms {
  to: string;
  text: string;
  at: string;
}

// Every test file loads this module afresh, so a plain counter would repeat the numbers of the
// file before. Files run one after another, each for far longer than the numbers it takes, so
// counting on from the moment of loading keeps them apart.
let phones = Date.now() % 10_000_000;

/** The running product as the tests see it: its address and its development SMS outbox. */
export class Product {
  constructor(
    readonly url: string,
    private readonly outboxFile: string,
  ) {}

  /** A phone number no other test has used in this run. */
  newPhone(): string {
    phones += 1;
    return '017' + String(phones % 100_000_000).padStart(8, '0');
  }

  /** The code in the latest SMS to `phone`, waiting for it to be written. */
  async latestCode(phone: string, timeoutMs = 10_000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const code = (await this.outbox())
        .filter((sms) => sms.to === phone)
        .map((sms) => /\b\d{6}\b/.exec(sms.text)?.[0])
        .findLast((found) => found !== undefined);
      if (code) return code;
      if (Date.now() > deadline) throw new Error(`No code was sent to ${phone}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  private async outbox(): Promise<Sms[]> {
    const text = await fs.readFile(this.outboxFile, 'utf8').catch(() => '');
    return text
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as Sms);
  }
}
